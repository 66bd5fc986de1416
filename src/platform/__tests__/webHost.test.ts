// The browser's stand-in for the native host app, over an in-memory localStorage.
import {
  GUIDE_KEY,
  SESSION_KEY,
  buildLaunchProps,
  createHostModules,
  createMemoryStorage,
  type HostStorage,
} from '../../../web/host';

/**
 * props() reads the storage at the moment it is called, so a test can save first and then see what
 * the next launch would get. The build number is fixed to '42', which gives the version name
 * 1.0.42.
 */
function setUp(storage: HostStorage = createMemoryStorage()) {
  const opened: string[] = [];
  const host = createHostModules(storage, (url) => opened.push(url));
  return { storage, host, opened, props: () => buildLaunchProps(storage, '42') };
}

const EMPTY_SESSION = { token: '', uid: '', customer: '', scanNum: '', uName: '', accountNumber: '' };
const SESSION = {
  token: 'tok-1',
  uid: '12',
  customer: '3',
  scanNum: '4021',
  uName: '张三',
  accountNumber: 'zhangsan',
};

/**
 * saveData takes six positional texts, so the type checker cannot notice two that are swapped.
 * Keeping the order in one place and comparing named fields afterwards brings such a mix-up to
 * light.
 */
function save(host: ReturnType<typeof createHostModules>, s: typeof SESSION) {
  host.nativeData.saveData(s.token, s.uid, s.customer, s.scanNum, s.uName, s.accountNumber);
}

test('a first launch gets the nine properties as texts, empty but for the version', () => {
  expect(setUp().props()).toEqual({ ...EMPTY_SESSION, versionName: '1.0.42', versionCode: '42', guide: '' });
});

test('the version defaults to the web build number of the build settings', () => {
  // No build number is passed, so the default parameter is what gets tested.
  const props = buildLaunchProps(createMemoryStorage());
  expect(props.versionCode).toBe(__APP_SETTINGS__.webBuildNumber);
  expect(props.versionName).toBe(`1.0.${__APP_SETTINGS__.webBuildNumber}`);
});

test('saveData is given back at the next launch, and a second save replaces the first', () => {
  const { storage, host } = setUp();
  // The first save differs in two fields, token and uName, so a second save that failed to replace
  // either would show 'old'.
  save(host, { ...SESSION, token: 'old', uName: 'old' });
  save(host, SESSION);
  // A new page load: fresh host modules over the same storage.
  expect(setUp(storage).props()).toMatchObject(SESSION);
});

test('clearData empties the token only, and keeps the guide flag', () => {
  const { host, props } = setUp();
  save(host, SESSION);
  host.nativeData.saveGuide('guide');
  // Only the token goes: uid stays '12' and accountNumber stays 'zhangsan', so the next launch
  // still knows the last account.
  host.nativeData.clearData();
  expect(props()).toEqual({
    ...SESSION,
    token: '',
    versionName: '1.0.42',
    versionCode: '42',
    guide: 'guide',
  });
});

test('saveGuide sets the guide property and leaves the session alone', () => {
  const { host, props } = setUp();
  save(host, SESSION);
  host.nativeData.saveGuide('guide');
  expect(props()).toMatchObject({ ...SESSION, guide: 'guide' });
});

test('upgrade opens the package address', () => {
  const { host, opened } = setUp();
  host.upgradeModule.upgrade('http://example.test/app.apk');
  expect(opened).toEqual(['http://example.test/app.apk']);
});

describe('damaged or refused storage gives empty properties and never throws', () => {
  // The cases fail at different depths: the first does not parse, the second parses to a text
  // instead of an object, and the third is an object whose fields must be checked one by one.
  test.each([
    ['not JSON', '{tok'],
    ['not an object', '"text"'],
    ['fields of the wrong type', JSON.stringify({ token: 5, uid: null, uName: ['x'] })],
  ])('session entry %s', (_, text) => {
    const { storage, props } = setUp();
    storage.setItem(SESSION_KEY, text);
    expect(props()).toMatchObject(EMPTY_SESSION);
  });

  test('storage that throws on every use', () => {
    const refusing: HostStorage = {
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
    // Every storage method throws, so both the writes through the host and the later reads through
    // props() have to absorb the error themselves.
    const { host, props } = setUp(refusing);
    expect(() => {
      save(host, SESSION);
      host.nativeData.clearData();
      host.nativeData.saveGuide('guide');
    }).not.toThrow();
    // The version is still complete because it comes from the build number and not from storage.
    expect(props()).toEqual({ ...EMPTY_SESSION, versionName: '1.0.42', versionCode: '42', guide: '' });
  });
});

test('the host keeps its values under its own keys', () => {
  const { storage, host } = setUp();
  save(host, SESSION);
  host.nativeData.saveGuide('guide');
  // The session is one JSON entry with exactly these six fields, while the guide flag is plain
  // text under a key of its own. Changing either format would affect what an already stored
  // session gives at the next launch.
  expect(JSON.parse(storage.getItem(SESSION_KEY)!)).toEqual(SESSION);
  expect(storage.getItem(GUIDE_KEY)).toBe('guide');
});
