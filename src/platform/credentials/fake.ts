import type { CredentialName, CredentialStore } from '../types';

export interface FakeCredentialStore extends CredentialStore {
  /** What the store holds, in plain text; tests may read and fill it directly. */
  readonly entries: Map<CredentialName, string>;
  /** While true the store behaves like one whose storage fails: reads yield null, writes do nothing. */
  failing: boolean;
  reset(): void;
}

export function createFakeCredentials(): FakeCredentialStore {
  const entries = new Map<CredentialName, string>();
  const store = {
    entries,
    failing: false,
    async get(name: CredentialName): Promise<string | null> {
      return store.failing ? null : (entries.get(name) ?? null);
    },
    async set(name: CredentialName, value: string): Promise<void> {
      if (!store.failing) entries.set(name, value);
    },
    async remove(name: CredentialName): Promise<void> {
      if (!store.failing) entries.delete(name);
    },
    reset() {
      entries.clear();
      store.failing = false;
    },
  } satisfies FakeCredentialStore;
  return store;
}
