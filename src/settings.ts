// Build settings, inlined at build time (see config/settings.js and src/globals.d.ts).
export type Settings = AppSettings;

export const settings: Settings = __APP_SETTINGS__;
