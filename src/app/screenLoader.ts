// The later screens on Android and in the tests: part of the bundle, there at once.
import * as later from './laterScreens';

export type LaterScreens = typeof later;

export function laterScreen<K extends keyof LaterScreens>(name: K): LaterScreens[K] {
  return later[name];
}

/** Nothing to load ahead: the screens are in the bundle. */
export function preloadLaterScreens(): Promise<void> {
  return Promise.resolve();
}
