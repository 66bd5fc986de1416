// Checks the house lint rules in eslint.config.mjs against small snippets: each one must fire
// on code that breaks it and stay quiet on code that keeps it. Run with `node --test`.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fs from 'node:fs';
import { ESLint } from 'eslint';
import { EXCEPTIONS, LAYERS, SCREENS } from '../config/layers.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * One instance serves all the tests. Naming the config file and taking the root from this script's
 * place keeps the result the same from whatever directory the tests are started.
 */
const eslint = new ESLint({ cwd: root, overrideConfigFile: path.join(root, 'eslint.config.mjs') });

/** Lints `code` as if it lived at `file` (relative to the repo root); returns messages of one rule. */
async function lint(file, code, ruleId) {
  // The text comes from `code`, not from disk, so `file` need not exist; its path decides which
  // parts of the config apply.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // A syntax error is reported without a rule id, so the filter below would drop it and a test
  // that expects no messages would pass on a snippet that was never linted.
  assert.equal(result.fatalErrorCount, 0, `snippet did not parse: ${JSON.stringify(result.messages)}`);
  return result.messages
    .filter((m) => m.ruleId === ruleId)
    .map((m) => ({ line: m.line, message: m.message }));
}

const lines = (messages) => messages.map((m) => m.line);

// Each of the first nine lines reaches a refused module or name in another way: named, namespace
// and default imports, an alias, a re-export, a bare import and deep paths. The last line only
// uses the names.
test('native modules and platform-only react-native parts are refused outside src/platform', async () => {
  const code = [
    "import { Alert, View } from 'react-native';",
    "import * as Keychain from 'react-native-keychain';",
    "import AsyncStorage from '@react-native-async-storage/async-storage';",
    "import { NativeModules as Native } from 'react-native';",
    "export { StatusBar } from 'react-native';",
    "import 'react-native-get-random-values';",
    "import { open } from '@op-engineering/op-sqlite';",
    "import BackHandler from 'react-native/Libraries/Utilities/BackHandler';",
    "import { getVersion } from 'react-native-device-info/lib/module';",
    'export { Alert, View, Keychain, AsyncStorage, Native, open, BackHandler, getVersion };',
  ].join('\n');
  const messages = await lint('src/app/screens/Login.tsx', code, 'no-restricted-imports');
  assert.deepEqual(lines(messages), [1, 2, 3, 4, 5, 6, 7, 8, 9]);
  assert.match(messages[0].message, /src\/platform/);
  assert.match(messages[0].message, /'Alert'/);
});

test('ordinary imports under src/ and anything under src/platform pass', async () => {
  const ordinary = [
    "import { View, Text, Pressable } from 'react-native';",
    "import { useNavigation } from '@react-navigation/native';",
    "import { platform } from '../platform/registry';",
    'export { View, Text, Pressable, useNavigation, platform };',
  ].join('\n');
  assert.deepEqual(await lint('src/app/screens/Login.tsx', ordinary, 'no-restricted-imports'), []);

  // Much the same names as the test above refuses, now at a path under src/platform, so only the
  // place of the file makes the difference.
  const platformCode = [
    "import { Alert, BackHandler, NativeModules, StatusBar, ToastAndroid } from 'react-native';",
    "import * as Keychain from 'react-native-keychain';",
    "import AsyncStorage from '@react-native-async-storage/async-storage';",
    "import DeviceInfo from 'react-native-device-info';",
    'export { Alert, BackHandler, NativeModules, StatusBar, ToastAndroid, Keychain, AsyncStorage, DeviceInfo };',
  ].join('\n');
  assert.deepEqual(await lint('src/platform/android.ts', platformCode, 'no-restricted-imports'), []);
});

// The secret reaches the logger in six shapes: a plain variable, a template, a computed property,
// an object shorthand, a nested call, and a value merely derived from it, its length. The mixed
// case of newPassWord has to be caught too.
test('logging a token, a password or a key is refused', async () => {
  const code = [
    'declare const user: { token: string; name: string };',
    'declare const password: string;',
    'declare const newPassWord: string;',
    'declare const keys: { cipherKey: string };',
    'declare function debugLog(...parts: unknown[]): void;',
    "console.log('login with', password);",
    'console.warn(`session ${user.token}`);',
    "console.error(user['token']);",
    'debugLog({ newPassWord });',
    'console.info(JSON.stringify(keys.cipherKey));',
    "debugLog('pass', String(password).length);",
  ].join('\n');
  const messages = await lint('src/store/session.ts', code, 'no-restricted-syntax');
  assert.deepEqual(lines(messages), [6, 7, 8, 9, 10, 11]);
  assert.match(messages[0].message, /token|password/);
});

// The near misses: a harmless field of an object that also holds a token, and the word password
// inside a plain string.
test('logging that carries no secret passes', async () => {
  const code = [
    'declare const user: { token: string; name: string };',
    'declare function debugLog(...parts: unknown[]): void;',
    "console.log('signed in as', user.name);",
    "console.warn('password reset mail sent');",
    "debugLog('tasks loaded', 12);",
    // Using a secret is fine as long as it is not handed to a logger.
    'export const header = `Bearer ${user.token}`;',
    "export const failed = () => console.error('login failed');",
  ].join('\n');
  assert.deepEqual(await lint('src/store/session.ts', code, 'no-restricted-syntax'), []);
});

// The line numbers expected below stand for the imports in order: 2 is platform, 3 settings, 4
// app, 5 widgets, 6 store and 7 api.
test('layers: core imports no other layer; api and store import no screen layer nor each other', async () => {
  const code = [
    "import { Session } from './Session';",
    "import { platform } from '../platform/registry';",
    "import { settings } from '../settings';",
    "import { Login } from '../app/Login';",
    "import { showNotice } from '../widgets/dialogs';",
    "import { DownloadQueue } from '../store/DownloadQueue';",
    "import { getList } from '../api/taskApi';",
    'export { Session, platform, settings, Login, showNotice, DownloadQueue, getList };',
  ].join('\n');
  // core stands below the platform layer too (the settings are not a layer).
  assert.deepEqual(lines(await lint('src/core/x.ts', code, 'no-restricted-imports')), [2, 4, 5, 6, 7]);
  assert.deepEqual(lines(await lint('src/api/x.ts', code, 'no-restricted-imports')), [4, 5, 6]);
  assert.deepEqual(lines(await lint('src/store/x.ts', code, 'no-restricted-imports')), [4, 5, 7]);
  // Screens may import every layer below them, but not another screen folder (app is one).
  assert.deepEqual(lines(await lint('src/tasks/x.ts', code, 'no-restricted-imports')), [4]);
  // The platform rule still holds inside a layer.
  const native = "import { Alert } from 'react-native';\nexport { Alert };";
  // The relative-path checks above say nothing about packages, so this shows that the layer limits
  // are added to the native-module rule and do not replace it.
  assert.deepEqual(lines(await lint('src/core/x.ts', native, 'no-restricted-imports')), [1]);
});

// Paths are relative to the file in the first column, so the nested folders need one more step up.
// The two community rows show that app/routeParams is open to that folder while app/Main and the
// app folder itself are not.
test('layers: each layer has one import it may make and one it may not', async (t) => {
  // [file, allowed import, forbidden import]
  const cases = [
    ['src/core/x.ts', '../settings', '../platform/registry'],
    ['src/core/x.ts', './Session', '../api/Constant'],
    ['src/platform/webView/x.ts', '../../core/serverRoot', '../../api/Constant'],
    ['src/platform/x.ts', '../core/log', '../store/pictureFiles'],
    ['src/api/x.ts', '../platform/registry', '../store/SQLiteStorage'],
    ['src/store/x.ts', '../core/Session', '../api/Constant'],
    ['src/widgets/x.ts', '../store/pictureFiles', '../app/routeParams'],
    ['src/app/x.ts', '../workspace/ReadTask', '../testing/screen'],
    ['src/tasks/x.ts', '../widgets/dialogs', '../workspace/ReadTask'],
    ['src/workspace/x.ts', '../app/routeParams', '../labeling/ReadLabel'],
    ['src/labeling/x.ts', '../api/records', '../workspace/markedPicture'],
    ['src/lottery/claim/x.ts', '../../app/routeParams', '../../points/UserCentre'],
    ['src/points/x.ts', '../core/result', '../lottery/wheel'],
    ['src/account/x.ts', '../app/sessionEnd', '../app/PushService'],
    ['src/community/x.ts', '../app/routeParams', '../app/Main'],
    ['src/community/x.ts', '../store/pictureFiles', '../app'],
    ['src/testing/x.ts', '../app/NativeComponent', 'react-native-keychain'],
  ];
  for (const [file, allowed, forbidden] of cases) {
    await t.test(`${file}: ${allowed} yes, ${forbidden} no`, async () => {
      const code = `import { a } from '${allowed}';\nimport { b } from '${forbidden}';\nexport { a, b };`;
      const messages = await lint(file, code, 'no-restricted-imports');
      // Checks both halves at once: a 1 in the list would mean the allowed import was refused, an
      // empty list that the forbidden one got through.
      assert.deepEqual(lines(messages), [2]);
    });
  }
  await t.test('the message names what the folder may import', async () => {
    // A re-export with a source counts as an import for this rule.
    const [message] = await lint(
      'src/labeling/x.ts',
      "export { a } from '../workspace/x';",
      'no-restricted-imports',
    );
    assert.match(message.message, /src\/labeling imports only labeling, core, platform, api, store, widgets/);
    assert.match(message.message, /app\/routeParams/);
  });
});

test('layers: the rule covers every folder of src/, tests stay outside it', async () => {
  // Read from the disk, so a new folder under src/ fails this test until LAYERS has an entry for
  // it.
  const folders = fs
    .readdirSync(path.join(root, 'src'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
  // Comparing with an empty list, not a count, makes a failure print the names of the folders left
  // out.
  assert.deepEqual(
    folders.filter((name) => !(name in LAYERS)),
    [],
  );
  for (const screen of SCREENS) assert.ok(screen in LAYERS);
  // An exception holds for the folder it is listed for only.
  for (const { from, module } of EXCEPTIONS) {
    // `module` is a path below src/, and the snippet sits directly in its folder, so a single step
    // up reaches it.
    const code = `export { a } from '../${module}';`;
    assert.deepEqual(await lint(`src/${from}/x.ts`, code, 'no-restricted-imports'), []);
    // app is passed over because it may import other screen folders anyway, as the table above
    // shows with workspace, and would prove nothing here. The folder picked must not have an
    // exception for the same module.
    const other = SCREENS.find((screen) => screen !== from && screen !== 'app');
    assert.equal((await lint(`src/${other}/x.ts`, code, 'no-restricted-imports')).length, 1);
  }
  // From src/core/__tests__ this path leads to src/workspace, a screen folder that code in core
  // itself may not import.
  const crossing = "import { a } from '../../workspace/ReadTask';\nexport { a };";
  assert.deepEqual(await lint('src/core/__tests__/x.test.ts', crossing, 'no-restricted-imports'), []);
});
