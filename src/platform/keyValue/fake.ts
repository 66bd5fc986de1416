import type { KeyValueStore } from '../types';

export interface FakeKeyValueStore extends KeyValueStore {
  /** What the store holds; tests may read and fill it directly. */
  readonly entries: Map<string, string>;
  /**
   * While true the store behaves as the real adapters do when their storage fails: reads
   * yield null and writes resolve without changing anything.
   */
  failing: boolean;
  reset(): void;
}

export function createFakeKeyValue(): FakeKeyValueStore {
  const entries = new Map<string, string>();
  const store = {
    entries,
    failing: false,
    async getItem(key: string): Promise<string | null> {
      return store.failing ? null : (entries.get(key) ?? null);
    },
    async setItem(key: string, value: string): Promise<void> {
      if (!store.failing) entries.set(key, value);
    },
    async removeItem(key: string): Promise<void> {
      if (!store.failing) entries.delete(key);
    },
    reset() {
      entries.clear();
      store.failing = false;
    },
  } satisfies FakeKeyValueStore;
  return store;
}
