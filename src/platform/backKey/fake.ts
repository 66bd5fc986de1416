import type { BackKey } from '../types';
import { createBackHandlers } from './handlers';

export interface FakeBackKey extends BackKey {
  /** Presses the back key as the Android system would; true when a handler consumed it. */
  press(): boolean;
  /** How many handlers are registered now. */
  readonly listenerCount: number;
  /** How many times the app asked to exit. */
  readonly exitCount: number;
  reset(): void;
}

export function createFakeBackKey(): FakeBackKey {
  const handlers = createBackHandlers();
  let exits = 0;
  return {
    addListener: (handler) => handlers.add(handler),
    exitApp() {
      exits++;
    },
    press: () => handlers.dispatch(),
    get listenerCount() {
      return handlers.size;
    },
    get exitCount() {
      return exits;
    },
    reset() {
      handlers.clear();
      exits = 0;
    },
  } satisfies FakeBackKey;
}
