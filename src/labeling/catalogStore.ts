// The process-wide store the defect picker keeps its catalogs in: the defect types under
// "defined" and the positions under "positions". It is an in-memory cache of at most 1,000
// entries that never expire (the oldest goes first when it is full), and it is not written
// through to persistent storage: a catalog changed on the server is seen after the app's next
// start, and within one run each catalog is fetched at most once while the store holds it. The
// picker saves only a catalog it can use (`catalogOf`): after a refused or empty reply the store
// holds nothing and the next opening asks again.

export const CATALOG_CAPACITY = 1000;

const entries = new Map<string, unknown>();

export const storage = {
  /** The value under `key`, or null when the store holds none. */
  load<T>(key: string): T | null {
    return entries.has(key) ? (entries.get(key) as T) : null;
  },

  save(key: string, value: unknown): void {
    entries.delete(key);
    entries.set(key, value);
    while (entries.size > CATALOG_CAPACITY) {
      const oldest = entries.keys().next().value as string;
      entries.delete(oldest);
    }
  },

  remove(key: string): void {
    entries.delete(key);
  },

  get size(): number {
    return entries.size;
  },

  /** Empties the store, as a new run of the app starts (tests). */
  clear(): void {
    entries.clear();
  },
};
