// The platform set for tests: in-memory fakes that keep the promises of the real adapters
// (storage never throws, back key handlers newest first) and let a test look inside.
// jest/setup.ts installs one and resets it before each test; tests reach it through fakePlatform().
import { createFakeBackKey, type FakeBackKey } from './backKey/fake';
import { createFakeCredentials, type FakeCredentialStore } from './credentials/fake';
import { createFakeDevice, type FakeDevice } from './device/fake';
import { createFakeFiles, type FakeFiles } from './files/fake';
import { createFakeHost, type FakeHost } from './host/fake';
import { createFakeImagePicker, type FakeImagePicker } from './imagePicker/fake';
import { createFakeKeyValue, type FakeKeyValueStore } from './keyValue/fake';
import { createFakeNetwork, type FakeNetwork } from './network/fake';
import { fakePictures } from './pictures/fake';
import { createFakePush, type FakePush } from './push/fake';
import { createFakeRandom, type FakeRandom } from './random/fake';
import { platform } from './registry';
import { createFakeSqlite, type FakeSqlite } from './sqlite/fake';
import { createFakeStatusBar, type FakeStatusBar } from './statusBar/fake';
import type { HostPictures, Platform } from './types';
import { createFakeWebView, type FakeWebView } from './webView/fake';

export type {
  FakeBackKey,
  FakeCredentialStore,
  FakeDevice,
  FakeHost,
  FakeKeyValueStore,
  FakeRandom,
  FakeStatusBar,
};
export type { HostCall, HostCallArgs, HostMethod } from './host/fake';
export type { FakePush } from './push/fake';
export type { FakeFiles, FakeTransfer } from './files/fake';
export type { FakeNetwork } from './network/fake';
export type { FakeSqlite } from './sqlite/fake';
export type { FakeImagePicker } from './imagePicker/fake';
export type { FakeWebView } from './webView/fake';

export interface FakePlatform extends Platform {
  keyValue: FakeKeyValueStore;
  credentials: FakeCredentialStore;
  host: FakeHost;
  device: FakeDevice;
  backKey: FakeBackKey;
  statusBar: FakeStatusBar;
  pictures: HostPictures;
  push: FakePush;
  files: FakeFiles;
  network: FakeNetwork;
  sqlite: FakeSqlite;
  imagePicker: FakeImagePicker;
  webView: FakeWebView;
  random: FakeRandom;
  /** Empties every fake and puts back its defaults. */
  reset(): void;
}

const created = new WeakSet<Platform>();

export function createFakePlatform(): FakePlatform {
  const random = createFakeRandom();
  const fakes: FakePlatform = {
    keyValue: createFakeKeyValue(),
    credentials: createFakeCredentials(),
    host: createFakeHost(),
    device: createFakeDevice(),
    backKey: createFakeBackKey(),
    statusBar: createFakeStatusBar(),
    pictures: fakePictures,
    push: createFakePush(),
    files: createFakeFiles(),
    network: createFakeNetwork(),
    sqlite: createFakeSqlite(),
    imagePicker: createFakeImagePicker(),
    webView: createFakeWebView(),
    random,
    randomBytes: (buffer) => random.randomBytes(buffer),
    reset() {
      // Every fake with state of its own, so a fake added later cannot be forgotten here.
      for (const fake of Object.values(fakes)) {
        if (typeof (fake as { reset?: unknown })?.reset === 'function') {
          (fake as { reset(): void }).reset();
        }
      }
    },
  };
  created.add(fakes);
  return fakes;
}

/** The installed platform, which in tests is the fake set. */
export function fakePlatform(): FakePlatform {
  const installed = platform();
  if (!created.has(installed)) throw new Error('the installed platform is not the fake set');
  return installed as FakePlatform;
}

/** Empties the installed fakes; jest/setup.ts does this before every test. */
export function resetFakes(): void {
  fakePlatform().reset();
}
