// Fetches the stack's chunk (AppStack.tsx) for the browser's root view, once.
import type * as Stack from './AppStack';

let loading: Promise<typeof Stack> | null = null;

export function loadAppStack(): Promise<typeof Stack> {
  return (loading ??= import('./AppStack'));
}
