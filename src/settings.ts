// Build settings, inlined at build time (see config/settings.js).
export interface AppSettings {
  serverRoot: string;
  webServerRoot: string;
  cipherKeyHex: string;
  webBuildNumber: string;
  webBrand: string;
  webNetworkType: string;
}

export const settings: AppSettings = __APP_SETTINGS__;
