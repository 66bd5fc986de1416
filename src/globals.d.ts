// Identifiers that exist only at build time. `__APP_SETTINGS__` is replaced by the build
// settings object (config/settings.js): by a Babel plugin under Metro and Jest, by Vite's
// `define` in the browser build. `__DEV__` comes with React Native's own types.

/** The build settings the app reads; every value is a text. */
interface AppSettings {
  /** The back-end's address as the Android app reaches it. */
  readonly serverRoot: string;
  /** The back-end's address from the browser; empty means the page's own origin. */
  readonly webServerRoot: string;
  /** The 128-bit key for the wire cipher, as 32 hexadecimal digits. */
  readonly cipherKeyHex: string;
  /** The build number the browser build reports in place of the Android build number. */
  readonly webBuildNumber: string;
  /** The phone brand the browser build reports. */
  readonly webBrand: string;
  /** The network type the browser build reports. */
  readonly webNetworkType: string;
  /** The push service's application key of the Android build; empty leaves push off. */
  readonly pushAppKey: string;
}

declare const __APP_SETTINGS__: AppSettings;

/** True only in the browser build for the browser tests and benchmarks (undefined elsewhere). */
declare const __WEB_TEST_BUILD__: boolean | undefined;
