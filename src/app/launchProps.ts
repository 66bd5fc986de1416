// The root view's reading of the host's launch properties.
import { useRef } from 'react';
import { copyLaunchProps, sameLaunchProps, type LaunchProps } from '../core/Session';

/** Copies the host's launch properties into the session when they are new. */
export function useLaunchProps(props: LaunchProps): void {
  // Copied when the host supplies new properties, not at every drawing: a drawing after login
  // must not put back the empty token the host launched with.
  const supplied = useRef<LaunchProps | null>(null);
  if (supplied.current === null || !sameLaunchProps(supplied.current, props)) {
    supplied.current = { ...props };
    copyLaunchProps(props);
  }
}
