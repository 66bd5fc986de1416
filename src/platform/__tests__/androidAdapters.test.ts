// The Android adapters over stand-ins for the native side.
import { NativeModules } from 'react-native';
import { createKeychainCredentials, type KeychainApi } from '../credentials/android';
import { androidHost } from '../host/android';
import { createAsyncStorageKeyValue, type AsyncStorageApi } from '../keyValue/asyncStorage';
import type { CredentialName } from '../types';
import { silenceConsole } from '../../testing/console';

// Jest hoists this above the imports, so loading the adapters gets an empty object for the
// keychain library; the tests hand in their own `KeychainApi` instead.
jest.mock('react-native-keychain', () => ({}));

beforeEach(() => {
  // The failure tests read `console.warn` as a jest mock, so this must run before each test;
  // `restoreAllMocks` undoes it afterwards.
  silenceConsole('warn');
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * A keychain held in the caller's map, one entry per service name, so a test can look at what was
 * stored behind the adapter's back.
 */
function keychainOver(services: Map<string, { username: string; password: string }>): KeychainApi {
  return {
    getGenericPassword: jest.fn(async (options) => {
      const found = services.get(options?.service ?? '');
      // The library answers `false`, not null, when a service holds nothing; the store has to turn
      // that into null for its callers.
      return found ? { ...found, service: options!.service!, storage: 'AES_GCM_NO_AUTH' } : false;
    }) as KeychainApi['getGenericPassword'],
    setGenericPassword: jest.fn(async (username, password, options) => {
      services.set(options?.service ?? '', { username, password });
      // The entry is stored although the answer is `false`, so `set` must not reject on that
      // value.
      return false;
    }) as KeychainApi['setGenericPassword'],
    resetGenericPassword: jest.fn(async (options) => services.delete(options?.service ?? '')),
  };
}

test.each(['account', 'pass', 'token'] as CredentialName[])(
  'credential %s lives in keychain service teat.%s of its own',
  async (name) => {
    const services = new Map<string, { username: string; password: string }>();
    const store = createKeychainCredentials(keychainOver(services));
    // A neighbour entry that shows whether removing another credential touches it. For the
    // `account` case the next `set` overwrites it and `remove` deletes it, hence the condition on
    // the last check.
    await store.set('account', 'kept-account');
    await store.set(name, 'value');
    expect(services.get(`teat.${name}`)).toEqual({ username: name, password: 'value' });
    expect(await store.get(name)).toBe('value');
    await store.remove(name);
    expect(await store.get(name)).toBeNull();
    expect(services.has(`teat.${name}`)).toBe(false);
    if (name !== 'account') expect(services.get('teat.account')?.password).toBe('kept-account');
  },
);

describe('a failing native side never reaches the caller', () => {
  const rejecting = () => Promise.reject(new Error('native failure'));
  // Throws before any promise exists, so a handler chained onto the returned promise would not
  // catch it; `rejecting` covers the other way to fail.
  const throwing = () => {
    throw new TypeError('native module missing');
  };

  test.each([
    ['rejects', rejecting],
    ['throws', throwing],
  ])('keychain that %s', async (_, fail) => {
    const store = createKeychainCredentials({
      getGenericPassword: fail,
      setGenericPassword: fail,
      resetGenericPassword: fail,
    } as unknown as KeychainApi);
    await expect(store.get('pass')).resolves.toBeNull();
    await expect(store.set('pass', 'secret-pass')).resolves.toBeUndefined();
    await expect(store.remove('pass')).resolves.toBeUndefined();
    // Warnings may be logged, but the value being stored must not appear in them; `secret` is a
    // part of `secret-pass`.
    expect(JSON.stringify((console.warn as jest.Mock).mock.calls)).not.toContain('secret');
  });

  test.each([
    ['rejects', rejecting],
    ['throws', throwing],
  ])('AsyncStorage that %s', async (_, fail) => {
    const kv = createAsyncStorageKeyValue({
      getItem: fail,
      setItem: fail,
      removeItem: fail,
    } as unknown as AsyncStorageApi);
    await expect(kv.getItem('k')).resolves.toBeNull();
    await expect(kv.setItem('k', 'secret-value')).resolves.toBeUndefined();
    await expect(kv.removeItem('k')).resolves.toBeUndefined();
    expect(JSON.stringify((console.warn as jest.Mock).mock.calls)).not.toContain('secret');
  });
});

describe('host modules', () => {
  // The modules are put in place after `androidHost` was imported, so it has to look them up at
  // the time of each call.
  const modules = NativeModules as Record<string, unknown>;
  afterEach(() => {
    delete modules.NativeData;
    delete modules.UpgradeModule;
  });

  test('calls reach the native modules with their arguments', () => {
    const nativeData = { saveData: jest.fn(), clearData: jest.fn(), saveGuide: jest.fn() };
    const upgradeModule = { upgrade: jest.fn() };
    modules.NativeData = nativeData;
    modules.UpgradeModule = upgradeModule;

    androidHost.nativeData.saveData('tok', '7', '3', '12', '张三', 'zhang');
    androidHost.nativeData.clearData();
    androidHost.nativeData.saveGuide('guide');
    androidHost.upgradeModule.upgrade('/sdcard/app.apk');

    expect(nativeData.saveData).toHaveBeenCalledWith('tok', '7', '3', '12', '张三', 'zhang');
    expect(nativeData.clearData).toHaveBeenCalledTimes(1);
    expect(nativeData.saveGuide).toHaveBeenCalledWith('guide');
    expect(upgradeModule.upgrade).toHaveBeenCalledWith('/sdcard/app.apk');
  });

  // One object with the methods of both modules, so it can stand in for either.
  const everyMethod = (fn: () => unknown) => ({
    saveData: jest.fn(fn),
    clearData: jest.fn(fn),
    saveGuide: jest.fn(fn),
    upgrade: jest.fn(fn),
  });
  const sendAll = () => {
    androidHost.nativeData.saveData('tok', '7', '3', '12', 'u', 'a');
    androidHost.nativeData.clearData();
    androidHost.nativeData.saveGuide('guide');
    androidHost.upgradeModule.upgrade('/sdcard/app.apk');
  };

  test.each([
    ['missing', () => undefined],
    ['without the methods', () => ({})],
    [
      'throwing',
      () =>
        everyMethod(() => {
          throw new Error('native failure');
        }),
    ],
  ])('modules %s are no trouble', (_, make) => {
    modules.NativeData = make();
    modules.UpgradeModule = make();
    // This sees synchronous throws only; failures that arrive through a promise are covered by the
    // next test.
    expect(sendAll).not.toThrow();
  });

  test('a promise a module method returns gets its failure handled', () => {
    // A bare thenable that never settles and has no `catch`, so the adapter must attach its
    // handler through `then`.
    const returned = { then: jest.fn() };
    modules.NativeData = everyMethod(() => returned);
    modules.UpgradeModule = everyMethod(() => returned);
    sendAll();
    // Three `nativeData` calls and one `upgrade` make 4. Nothing is awaited before this, so `then`
    // must be called within each call; wrapping the result in `Promise.resolve` would call it only
    // in a later microtask.
    expect(returned.then).toHaveBeenCalledTimes(4);
    // The second argument of `then` is the rejection handler; the first is left unchecked.
    for (const [, onRejected] of returned.then.mock.calls) expect(onRejected).toEqual(expect.any(Function));
  });
});
