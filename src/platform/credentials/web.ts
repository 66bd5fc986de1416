// Credentials in the browser: sealed texts in localStorage, the sealing key in IndexedDB.
// See sealed.ts for what this protects against and what it does not.
import type { CredentialStore } from '../types';
import { createSealedCredentialStore, type SealedTextStorage, type SealingKeyHolder } from './sealed';

const DATABASE = 'teat.keys';
const KEYS = 'keys';
const CREDENTIAL_KEY = 'credentials';

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(KEYS);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error('key database blocked'));
  });
}

/** Runs `work` in one transaction over the key store and resolves once it has committed. */
async function inKeyStore<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore, done: (value: T) => void) => void,
): Promise<T> {
  const db = await openDatabase();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(KEYS, mode);
      let result: T;
      work(transaction.objectStore(KEYS), (value) => {
        result = value;
      });
      transaction.oncomplete = () => resolve(result);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('key transaction aborted'));
    });
  } finally {
    db.close();
  }
}

/** Keeps the CryptoKey object itself: IndexedDB stores it by structured clone, unexportable as it is. */
export const indexedDbKeyHolder = {
  load() {
    return inKeyStore<CryptoKey | null>('readonly', (store, done) => {
      const read = store.get(CREDENTIAL_KEY);
      read.onsuccess = () => done(read.result instanceof CryptoKey ? read.result : null);
    });
  },
  keep(candidate) {
    // Reading and writing in one read-write transaction: IndexedDB runs such transactions one
    // after the other, also across tabs, so the first key kept wins.
    return inKeyStore<CryptoKey>('readwrite', (store, done) => {
      const read = store.get(CREDENTIAL_KEY);
      read.onsuccess = () => {
        if (read.result instanceof CryptoKey) {
          done(read.result);
        } else {
          store.put(candidate, CREDENTIAL_KEY);
          done(candidate);
        }
      };
    });
  },
} satisfies SealingKeyHolder;

/** localStorage, looked up at each use: merely touching it throws where storage is disabled. */
const localTexts = {
  getItem: (key) => localStorage.getItem(key),
  setItem: (key, value) => localStorage.setItem(key, value),
  removeItem: (key) => localStorage.removeItem(key),
} satisfies SealedTextStorage;

export const webCredentials = createSealedCredentialStore({
  crypto: globalThis.crypto,
  keys: indexedDbKeyHolder,
  texts: localTexts,
}) satisfies CredentialStore;
