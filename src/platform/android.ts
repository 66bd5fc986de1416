// The Android platform set, installed by index.js before the app is loaded.
// Gives the JavaScript engine crypto.getRandomValues; it must come before anything that draws.
import 'react-native-get-random-values';
import { androidBackKey } from './backKey/android';
import { androidCredentials } from './credentials/android';
import { androidDevice } from './device/android';
import { androidFiles } from './files/android';
import { androidHost } from './host/android';
import { androidImagePicker } from './imagePicker/android';
import { androidKeyValue } from './keyValue/android';
import { androidNetwork } from './network/android';
import { androidPictures } from './pictures/android';
import { androidPush } from './push/android';
import { androidRandomBytes } from './random/android';
import { androidSqlite } from './sqlite/android';
import { androidStatusBar } from './statusBar/android';
import type { Platform } from './types';
import { androidWebView } from './webView/android';

/**
 * Imports are evaluated in order, so the random number polyfill is in place before any of the
 * modules gathered here load. The Platform annotation makes a forgotten required member a type
 * error at this spot. Importing this object also loads every Android implementation with its
 * native bindings, so shared code should depend on the Platform type and leave this import to the
 * Android entry point.
 */
export const androidPlatform: Platform = {
  keyValue: androidKeyValue,
  credentials: androidCredentials,
  host: androidHost,
  device: androidDevice,
  backKey: androidBackKey,
  statusBar: androidStatusBar,
  pictures: androidPictures,
  push: androidPush,
  files: androidFiles,
  network: androidNetwork,
  sqlite: androidSqlite,
  imagePicker: androidImagePicker,
  webView: androidWebView,
  randomBytes: androidRandomBytes,
};
