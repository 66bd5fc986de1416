// Credentials kept in ordinary browser storage, sealed with AES-GCM.
//
// A browser has no true secure store. Anything the page can decrypt, a script running in the
// page (or someone with the profile on disk) can decrypt too. What this does is keep the
// values from being readable as plain text in storage, no more: the AES key is a
// non-extractable WebCrypto key, so its bytes never appear anywhere, and each stored text is
// only nonce and ciphertext.
//
// Stored text for entry `name`, under `teat.cred.<name>`: Base64 of a 12-byte nonce followed
// by the AES-GCM ciphertext with its tag. The entry name is bound in as additional data, so a
// ciphertext copied under another name does not open.
//
// This file depends on nothing but its arguments so it can run under Node as well as in the
// browser; web.ts wires it to IndexedDB and localStorage.
import { reportStorageFailure } from '../failure';
import type { CredentialName, CredentialStore } from '../types';

type WebCrypto = Pick<typeof crypto, 'subtle' | 'getRandomValues'>;

/** A WebCrypto key, whichever typing of WebCrypto is in scope. */
export type SealingKey = Parameters<WebCrypto['subtle']['encrypt']>[1];

/** Where the one sealing key lives between launches. */
export interface SealingKeyHolder {
  /** The kept key, or null when none has been kept yet. */
  load(): Promise<SealingKey | null>;
  /**
   * Keeps `candidate` unless a key is kept already, and resolves with the key that is kept
   * afterwards; this way two pages opened at once settle on the same key.
   */
  keep(candidate: SealingKey): Promise<SealingKey>;
}

/** Storage for the sealed texts: localStorage has this shape. */
export interface SealedTextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface SealedCredentialOptions {
  crypto: WebCrypto;
  keys: SealingKeyHolder;
  texts: SealedTextStorage;
}

export const SEALED_ENTRY_PREFIX = 'teat.cred.';
const NONCE_BYTES = 12;

export function sealedEntryKey(name: CredentialName): string {
  return SEALED_ENTRY_PREFIX + name;
}

export function createSealedCredentialStore({
  crypto,
  keys,
  texts,
}: SealedCredentialOptions): CredentialStore {
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  let sealingKey: Promise<SealingKey> | null = null;

  // The key is made once, on first use, and only ever used once it is kept: a key that could
  // not be kept would seal values that no later launch can open.
  function key(): Promise<SealingKey> {
    if (!sealingKey) {
      sealingKey = (async () => {
        const kept = await keys.load();
        if (kept) return kept;
        const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        return keys.keep(fresh);
      })();
      // A failure (no IndexedDB, no WebCrypto) is retried on the next call.
      sealingKey.catch(() => {
        sealingKey = null;
      });
    }
    return sealingKey;
  }

  async function seal(name: CredentialName, value: string): Promise<string> {
    const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: encoder.encode(name) },
      await key(),
      encoder.encode(value),
    );
    const whole = new Uint8Array(NONCE_BYTES + sealed.byteLength);
    whole.set(nonce);
    whole.set(new Uint8Array(sealed), NONCE_BYTES);
    return toBase64(whole);
  }

  async function open(name: CredentialName, text: string): Promise<string> {
    const whole = fromBase64(text);
    const opened = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: whole.subarray(0, NONCE_BYTES), additionalData: encoder.encode(name) },
      await key(),
      whole.subarray(NONCE_BYTES),
    );
    return decoder.decode(opened);
  }

  return {
    async get(name) {
      try {
        const text = texts.getItem(sealedEntryKey(name));
        if (text === null) return null;
        return await open(name, text);
      } catch {
        // Also the way out for a text sealed with a key that has since been lost.
        reportStorageFailure('credentials.get');
        return null;
      }
    },
    async set(name, value) {
      try {
        texts.setItem(sealedEntryKey(name), await seal(name, value));
      } catch {
        reportStorageFailure('credentials.set');
      }
    },
    async remove(name) {
      try {
        texts.removeItem(sealedEntryKey(name));
      } catch {
        reportStorageFailure('credentials.remove');
      }
    },
  } satisfies CredentialStore;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
