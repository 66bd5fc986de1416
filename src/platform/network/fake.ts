import type { NetworkMonitor } from './types';

export interface FakeNetwork extends NetworkMonitor {
  /** The type that fetch() answers; "none" after a reset. */
  readonly type: string;
  /** Changes the type and sends a change report to every listener, as the platform does. */
  set(type: string): void;
  /** Holds back the answers of fetch() until release(), which gives them the type of that moment. */
  hold(): void;
  release(): void;
  listenerCount(): number;
  reset(): void;
}

export function createFakeNetwork(): FakeNetwork {
  const listeners = new Set<(type: string) => void>();
  let type = 'none';
  let held: (() => void)[] | null = null;
  return {
    get type() {
      return type;
    },
    fetch() {
      if (!held) return Promise.resolve(type);
      const waiting = held;
      return new Promise<string>((resolve) => waiting.push(() => resolve(type)));
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(next) {
      type = next;
      [...listeners].forEach((listener) => listener(next));
    },
    hold() {
      held ??= [];
    },
    release() {
      const waiting = held ?? [];
      held = null;
      waiting.forEach((answer) => answer());
    },
    listenerCount: () => listeners.size,
    reset() {
      listeners.clear();
      type = 'none';
      held = null;
    },
  } satisfies FakeNetwork;
}
