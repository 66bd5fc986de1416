// The browser platform set. The web host (web/main.tsx) plays the native host app and hands
// in its modules.
import { createWebBackKey } from './backKey/web';
import { webCredentials } from './credentials/web';
import { webDevice } from './device/web';
import { webFiles } from './files/web';
import { webImagePicker } from './imagePicker/web';
import { webKeyValue } from './keyValue/web';
import { webNetwork } from './network/web';
import { webPictures } from './pictures/web';
import { webPush } from './push/web';
import { webRandomBytes } from './random/web';
import { webSqlite } from './sqlite/web';
import { webStatusBar } from './statusBar/web';
import type { HostModules, Platform } from './types';
import { webWebView } from './webView/web';

/**
 * Gathers the browser facilities into one object. Each call makes a new back key, while the other
 * facilities are the imported objects themselves, so two platforms built here would share them.
 */
export function createWebPlatform(host: HostModules): Platform {
  // `host` goes in by reference, so the platform works with the very modules the caller holds. The
  // declared return type makes a facility left out of this literal a compile error.
  return {
    keyValue: webKeyValue,
    credentials: webCredentials,
    host,
    device: webDevice,
    backKey: createWebBackKey(),
    statusBar: webStatusBar,
    pictures: webPictures,
    push: webPush,
    files: webFiles,
    network: webNetwork,
    sqlite: webSqlite,
    imagePicker: webImagePicker,
    webView: webWebView,
    randomBytes: webRandomBytes,
  };
}
