// The root view's reading of the host's launch properties, and what its module gives the host.
import { useRef, type ReactElement } from 'react';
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

/**
 * What the root view's module gives the host, in both builds (NativeComponent.tsx, and
 * NativeComponent.web.tsx in the browser): the root view, and the loading of its stack.
 */
export interface RootModule {
  NativeComponent(props: LaunchProps): ReactElement;
  default(props: LaunchProps): ReactElement;
  /** Fetches the stack of the app's screens ahead, where it is not part of the bundle. */
  preloadAppStack(): Promise<void>;
}
