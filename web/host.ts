// The web host: in the browser this plays the part of the native host app. Like the Android
// host it keeps the session and the guide flag that the app hands to NativeData, and gives them
// back as the launch properties at the next start.
//
// It is written against a storage object of localStorage's shape, handed in by main.tsx, and
// touches no other browser API itself.
import type { HostModules, NativeDataModule, UpgradeModuleApi } from '../src/platform/types';

export interface HostStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The properties the host starts the app with; all texts, empty ones on a first launch. */
export interface LaunchProps {
  token: string;
  uid: string;
  customer: string;
  scanNum: string;
  uName: string;
  accountNumber: string;
  versionName: string;
  versionCode: string;
  guide: string;
}

type Session = Pick<LaunchProps, 'token' | 'uid' | 'customer' | 'scanNum' | 'uName' | 'accountNumber'>;

export const SESSION_KEY = 'teat.host.session';
export const GUIDE_KEY = 'teat.host.guide';

const SESSION_FIELDS = ['token', 'uid', 'customer', 'scanNum', 'uName', 'accountNumber'] as const;

function read(storage: HostStorage, key: string): string | null {
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

function write(storage: HostStorage, key: string, value: string): void {
  try {
    storage.setItem(key, value);
  } catch {
    // Storage full or disabled: the value lives until the page is closed, like nothing was kept.
  }
}

function readSession(storage: HostStorage): Session {
  let kept: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(read(storage, SESSION_KEY) ?? '{}');
    if (typeof parsed === 'object' && parsed !== null) kept = parsed as Record<string, unknown>;
  } catch {
    // A damaged entry counts as no session.
  }
  const session = {} as Session;
  for (const field of SESSION_FIELDS) {
    const value = kept[field];
    session[field] = typeof value === 'string' ? value : '';
  }
  return session;
}

function writeSession(storage: HostStorage, session: Session): void {
  write(storage, SESSION_KEY, JSON.stringify(session));
}

/**
 * The host modules the web platform is given. `openUrl` opens an address in a new tab; the
 * browser's upgrade can do no more than that.
 */
export function createHostModules(storage: HostStorage, openUrl: (url: string) => void): HostModules {
  const nativeData = {
    saveData(token, uid, customer, scanNum, uName, accountNumber) {
      writeSession(storage, { token, uid, customer, scanNum, uName, accountNumber });
    },
    clearData() {
      // As on Android: the token goes, the account is remembered for the next login.
      writeSession(storage, { ...readSession(storage), token: '' });
    },
    saveGuide(text) {
      write(storage, GUIDE_KEY, text);
    },
  } satisfies NativeDataModule;

  const upgradeModule = {
    upgrade(filePath) {
      // A browser cannot install a package; the most it can do is fetch it in a new tab.
      try {
        openUrl(filePath);
      } catch {
        // Pop-up blocked: nothing to be done.
      }
    },
  } satisfies UpgradeModuleApi;

  return { nativeData, upgradeModule } satisfies HostModules;
}

/**
 * The launch properties for this start. The version code is the web build number from the
 * build settings, and the version name is derived from it as "1.0.<build number>".
 */
/** What decides the first screen: the guide flag and the kept session's token. */
export function keptStart(storage: HostStorage): { guide: string; token: string } {
  return { guide: read(storage, GUIDE_KEY) ?? '', token: readSession(storage).token };
}

export function buildLaunchProps(
  storage: HostStorage,
  buildNumber = __APP_SETTINGS__.webBuildNumber,
): LaunchProps {
  return {
    ...readSession(storage),
    versionName: `1.0.${buildNumber}`,
    versionCode: buildNumber,
    guide: read(storage, GUIDE_KEY) ?? '',
  };
}

/** Storage that lasts as long as the page, for browsers that refuse localStorage. */
export function createMemoryStorage(): HostStorage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => {
      values.set(key, String(value));
    },
    removeItem: (key) => {
      values.delete(key);
    },
  };
}
