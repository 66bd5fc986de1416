// The facilities the app reaches through the platform layer. Every target (Android, the
// browser, the tests) installs one object of type Platform at its entry point; screens and
// services only ever see these interfaces.
import type { ImageSourcePropType } from 'react-native';
import type { PushClient } from './push/types';
import type { PictureFiles } from './files/types';
import type { NetworkMonitor } from './network/types';
import type { SqliteFacility } from './sqlite/types';
import type { ImagePicker } from './imagePicker/types';
import type { WebViewFacility } from './webView/types';

/** Small values kept between launches. Never throws: a failed read yields null. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Names of the entries kept in protected credential storage. */
export type CredentialName = 'account' | 'pass' | 'token';

/** Protected storage for the remembered account, password and token. Never throws. */
export interface CredentialStore {
  get(name: CredentialName): Promise<string | null>;
  set(name: CredentialName, value: string): Promise<void>;
  remove(name: CredentialName): Promise<void>;
}

/** The host app's native module that keeps the session and the guide flag between launches. */
export interface NativeDataModule {
  saveData(
    token: string,
    id: string,
    customer: string,
    scanNum: string,
    userName: string,
    account: string,
  ): void;
  clearData(): void;
  saveGuide(text: string): void;
}

/** The host app's native module that installs a new app version. */
export interface UpgradeModuleApi {
  upgrade(filePath: string): void;
}

export interface HostModules {
  nativeData: NativeDataModule;
  upgradeModule: UpgradeModuleApi;
}

export interface DeviceInformation {
  /** The app's build number, as a text. */
  getBuildNumber(): string;
  /** The phone's brand, e.g. "vivo". */
  getBrand(): string;
}

/** The hardware back key and closing the app. */
export interface BackKey {
  /** Adds a handler; a handler returning true consumes the key. Returns its own removal. */
  addListener(handler: () => boolean): () => void;
  exitApp(): void;
}

export interface StatusBarStyle {
  backgroundColor: string;
  translucent: boolean;
  barStyle: 'dark-content' | 'light-content';
  hidden: boolean;
  animated: boolean;
}

export interface StatusBarControl {
  apply(style: StatusBarStyle): void;
}

/** Pictures shipped with the host app, looked up by resource name. */
export interface HostPictures {
  source(name: string): ImageSourcePropType;
}

export interface Platform {
  keyValue: KeyValueStore;
  credentials: CredentialStore;
  host: HostModules;
  device: DeviceInformation;
  backKey: BackKey;
  statusBar: StatusBarControl;
  pictures: HostPictures;
  push: PushClient;
  /** Picture files in the app's own directory, and background downloads into it. */
  files: PictureFiles;
  network: NetworkMonitor;
  /** The local SQLite database of pictures chosen for download. */
  sqlite: SqliteFacility;
  /** Photos from the camera or the gallery, for a new community post. */
  imagePicker: ImagePicker;
  /** The web view that shows the drawing pages. */
  webView: WebViewFacility;
  /** Fills `buffer` with cryptographically strong random bytes. */
  randomBytes(buffer: Uint8Array): Uint8Array;
}
