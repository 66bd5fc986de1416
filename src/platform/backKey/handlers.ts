// The order the Android back key keeps, for the targets that have to keep it themselves:
// the newest handler is asked first, and the first one returning true consumes the key.

export interface BackHandlers {
  /** Adds a handler; the returned function removes exactly this addition, once. */
  add(handler: () => boolean): () => void;
  /** Offers the key to the handlers, newest first; true when one consumed it. */
  dispatch(): boolean;
  readonly size: number;
  clear(): void;
}

export function createBackHandlers(): BackHandlers {
  // Entries are wrapped so that adding the same function twice gives two independent additions.
  let entries: { handler: () => boolean }[] = [];
  return {
    add(handler) {
      const entry = { handler };
      entries = [...entries, entry];
      return () => {
        entries = entries.filter((e) => e !== entry);
      };
    },
    dispatch() {
      // A handler may add or remove handlers while running; this press sees the list as it was.
      const current = entries;
      for (let i = current.length - 1; i >= 0; i--) {
        if (current[i].handler() === true) return true;
      }
      return false;
    },
    get size() {
      return entries.length;
    },
    clear() {
      entries = [];
    },
  };
}
