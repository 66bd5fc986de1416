// Build settings shared with the app (see config/settings.js). The module is plain CommonJS,
// so it is required rather than imported; only the fields the server uses are typed here.
import path from 'path';

export interface ServerSettings {
  /** 32 hex digits: the AES-128 key the app uses to encipher passwords. */
  cipherKeyHex: string;
  /** The server root the Android build talks to: the public origin unless one is set. */
  serverRoot: string;
}

interface SettingsModule {
  loadSettings(): ServerSettings & Record<string, unknown>;
}

/** Root of the repository (the folder holding package.json). */
export const REPO_ROOT = path.resolve(__dirname, '..');

export function loadSettings(): ServerSettings {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const settings = (require('../config/settings.js') as SettingsModule).loadSettings();
  return { cipherKeyHex: settings.cipherKeyHex, serverRoot: String(settings.serverRoot) };
}

/** How long a session may go unused: TEAT_SESSION_IDLE_DAYS (default 7, fractions allowed). */
export function sessionIdleMsFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.TEAT_SESSION_IDLE_DAYS ?? '7';
  const days = Number(text);
  if (!/^\d+(\.\d+)?$/.test(text) || !(days > 0)) {
    throw new Error(`TEAT_SESSION_IDLE_DAYS must be a number of days above 0, not ${text}`);
  }
  return days * 24 * 60 * 60 * 1000;
}
