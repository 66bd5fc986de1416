// Build settings shared with the app (see config/settings.js). The module is plain CommonJS,
// so it is required rather than imported; only the fields the server uses are typed here.
import path from 'path';

export interface ServerSettings {
  /** 32 hex digits: the AES-128 key the app uses to encipher passwords. */
  cipherKeyHex: string;
}

interface SettingsModule {
  loadSettings(): ServerSettings & Record<string, unknown>;
}

/** Root of the repository (the folder holding package.json). */
export const REPO_ROOT = path.resolve(__dirname, '..');

export function loadSettings(): ServerSettings {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const settings = (require('../config/settings.js') as SettingsModule).loadSettings();
  return { cipherKeyHex: settings.cipherKeyHex };
}
