// The browser's credential store, run on Node's WebCrypto with in-memory stand-ins for
// IndexedDB (the key holder) and localStorage (the sealed texts).
import {
  createSealedCredentialStore,
  sealedEntryKey,
  type SealedTextStorage,
  type SealingKey,
  type SealingKeyHolder,
} from '../credentials/sealed';
import type { CredentialName } from '../types';
import { silenceConsole } from '../../testing/console';

/**
 * The map is exposed beside the storage methods so that tests can inspect the sealed texts and
 * damage them behind the store's back.
 */
function memoryTexts(): SealedTextStorage & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

/**
 * Holds at most one key. keeps counts the calls to keep, not the keys stored, so it shows how
 * often a store tried to make a key.
 */
function memoryKeys(): SealingKeyHolder & { kept: SealingKey | null; keeps: number } {
  const holder = {
    kept: null as SealingKey | null,
    keeps: 0,
    load: async () => holder.kept,
    async keep(candidate: SealingKey) {
      holder.keeps++;
      // The first key wins: a later candidate is dropped and the caller gets the kept one back. A
      // caller that sealed with its own candidate instead could write texts that no later launch
      // can open.
      holder.kept ??= candidate;
      return holder.kept;
    },
  };
  return holder;
}

/**
 * Each open() makes a new store over the same keys and texts, which is what a later launch sees.
 * Anything remembered only inside the first store is not available to it.
 */
function setUp() {
  const texts = memoryTexts();
  const keys = memoryKeys();
  const open = () => createSealedCredentialStore({ crypto: globalThis.crypto, keys, texts });
  return { texts, keys, store: open(), open };
}

const toBase64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/**
 * The password with Chinese characters shows that the length is counted in UTF-8 bytes: two
 * characters of three bytes and three digits make 9, so its sealed text decodes to 12 + 9 + 16 =
 * 37 bytes.
 */
const cases: [CredentialName, string][] = [
  ['account', 'zhangsan'],
  ['pass', 'correct horse battery staple'],
  ['token', 'eyJhbGciOiJIUzI1NiJ9.payload.signature'],
  ['pass', '密码123'],
  ['token', ''],
];

test.each(cases)('%s %j is kept unreadable and reads back, also in a later launch', async (name, value) => {
  const { texts, keys, store, open } = setUp();
  await store.set(name, value);

  const stored = texts.values.get(sealedEntryKey(name));
  expect(stored).toBeDefined();
  expect([...texts.values.keys()]).toEqual([`teat.cred.${name}`]);
  if (value !== '') {
    expect(stored).not.toContain(value);
    expect(stored).not.toContain(toBase64(value));
  }
  // 12-byte nonce and 16-byte tag around the ciphertext.
  expect(Buffer.from(stored!, 'base64').length).toBe(12 + Buffer.byteLength(value) + 16);

  expect(await store.get(name)).toBe(value);
  expect(await open().get(name)).toBe(value);
  // Two stores were used but only one key was offered, so the second store loaded the existing
  // key.
  expect(keys.keeps).toBe(1);
});

test('the key is made once, cannot be exported, and every sealing uses a fresh nonce', async () => {
  const { texts, keys, store } = setUp();
  await store.set('pass', 'same');
  const first = texts.values.get('teat.cred.pass');
  await store.set('pass', 'same');
  await store.set('token', 'other');
  // Sealing the same value again gives a different text, so equal passwords cannot be recognised
  // by comparing stored entries.
  expect(texts.values.get('teat.cred.pass')).not.toBe(first);
  expect(keys.keeps).toBe(1);
  expect(keys.kept?.extractable).toBe(false);
  // WebCrypto refuses to export a key that is not extractable, so even code holding the key object
  // cannot read its raw bytes.
  await expect(globalThis.crypto.subtle.exportKey('raw', keys.kept!)).rejects.toThrow();
});

test('entries are removed one by one and missing ones read null', async () => {
  const { store } = setUp();
  expect(await store.get('token')).toBeNull();
  await store.set('account', 'a');
  await store.set('token', 't');
  await store.remove('token');
  expect(await store.get('token')).toBeNull();
  expect(await store.get('account')).toBe('a');
});

describe('a text that does not open reads null without throwing', () => {
  beforeEach(() => {
    silenceConsole('warn');
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });

  test.each([
    [
      'altered ciphertext',
      (texts: Map<string, string>) => {
        const bytes = Buffer.from(texts.get('teat.cred.pass')!, 'base64');
        // Flipping one bit keeps the length and the Base64 form valid, so only the authentication
        // of the sealed data can notice the change.
        bytes[bytes.length - 1] ^= 1;
        texts.set('teat.cred.pass', bytes.toString('base64'));
      },
    ],
    ['not Base64 at all', (texts: Map<string, string>) => texts.set('teat.cred.pass', '%%%')],
    [
      'copied from another entry',
      (texts: Map<string, string>) => texts.set('teat.cred.pass', texts.get('teat.cred.token')!),
    ],
  ])('%s', async (_, damage) => {
    const { texts, store } = setUp();
    await store.set('pass', 'secret-pass');
    await store.set('token', 'secret-token');
    // The damage comes after both writes because one case copies the token entry. Both entries are
    // sealed with the same key, so a null in that case shows that a sealed text is bound to the
    // entry it was written for.
    damage(texts.values);
    await expect(store.get('pass')).resolves.toBeNull();
  });

  test('sealed with a key that has since been lost', async () => {
    const { texts, store } = setUp();
    await store.set('pass', 'secret-pass');
    // The fresh key holder is empty while the texts stay, so the entry exists but the key that
    // sealed it does not.
    const afterLoss = createSealedCredentialStore({ crypto: globalThis.crypto, keys: memoryKeys(), texts });
    await expect(afterLoss.get('pass')).resolves.toBeNull();
  });
});

test('broken storage never throws, never logs a value, and works again once it recovers', async () => {
  const warn = silenceConsole('warn');
  try {
    const texts = memoryTexts();
    let keysWork = false;
    const keys = memoryKeys();
    const store = createSealedCredentialStore({
      crypto: globalThis.crypto,
      keys: {
        // The flag is read on each call, so the same store sees the key storage fail first and
        // work later.
        load: () => (keysWork ? keys.load() : Promise.reject(new Error('no IndexedDB'))),
        keep: (candidate) => keys.keep(candidate),
      },
      texts,
    });

    // A failed load must not be taken for a missing key. Nothing is written, neither the password
    // in plain form nor a sealed text, and no new key is offered that could replace one still
    // held.
    await expect(store.set('pass', 'secret-pass')).resolves.toBeUndefined();
    expect(texts.values.size).toBe(0);
    expect(keys.keeps).toBe(0);

    keysWork = true;
    // This succeeds only if the store does not hold on to the earlier failed load.
    await store.set('pass', 'secret-pass');
    expect(await store.get('pass')).toBe('secret-pass');

    const failing: SealedTextStorage = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {
        throw new Error('SecurityError');
      },
    };
    // The key holder works here, so what is exercised is the text storage throwing synchronously
    // in each of its methods.
    const noStorage = createSealedCredentialStore({ crypto: globalThis.crypto, keys, texts: failing });
    await expect(noStorage.get('pass')).resolves.toBeNull();
    await expect(noStorage.set('pass', 'secret-pass')).resolves.toBeUndefined();
    await expect(noStorage.remove('pass')).resolves.toBeUndefined();

    expect(warn).toHaveBeenCalled();
    // Both passwords written above contain 'secret', so this one search covers the arguments of
    // every warning.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret');
  } finally {
    warn.mockRestore();
  }
});
