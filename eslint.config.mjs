// Lint setup for the whole tree: the app (src/), the stand-in back-end (server/), the web host
// (web/), the browser tests (e2e/), the tool scripts (scripts/) and the benchmarks (bench/).
//
// Three house rules sit on top of the standard typescript-eslint and React hooks rules:
//  - app code reaches native facilities only through src/platform (and dialogs through the
//    dialog host), so those modules are off limits everywhere else under src/;
//  - each folder of src/ imports only the layers below it (config/layers.mjs);
//  - nothing that looks like a token, a password or a key is handed to console.* or debugLog.
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { allowedFor, LAYERS } from './config/layers.mjs';

const PLATFORM_MESSAGE = 'go through src/platform or the dialog host instead of using this module directly';

// Native modules (and their web stand-ins) that only src/platform may touch.
const platformOnlyModules = [
  'react-native-keychain',
  '@react-native-async-storage/async-storage',
  'react-native-device-info',
  'react-native-get-random-values',
  '@op-engineering/op-sqlite',
  '@sqlite.org/sqlite-wasm',
  '@dr.pogodin/react-native-fs',
  '@react-native-community/netinfo',
  'react-native-webview',
  'react-native-image-picker',
];

// Parts of react-native that bypass the platform layer or the dialog host.
const platformOnlyReactNativeNames = ['Alert', 'ToastAndroid', 'BackHandler', 'NativeModules', 'StatusBar'];

const restrictedImports = {
  paths: [
    ...platformOnlyModules.map((name) => ({ name, message: PLATFORM_MESSAGE })),
    { name: 'react-native', importNames: platformOnlyReactNativeNames, message: PLATFORM_MESSAGE },
  ],
  patterns: [
    // Deep imports into the same packages (e.g. 'react-native-keychain/lib/...').
    { group: platformOnlyModules.map((name) => `${name}/*`), message: PLATFORM_MESSAGE },
    {
      regex: `^react-native/Libraries/.*\\b(${platformOnlyReactNativeNames.join('|')})\\b`,
      message: PLATFORM_MESSAGE,
    },
  ],
};

// Names that hold secrets. Matched against identifiers and member properties anywhere inside
// the arguments of a logging call (template literals and object shorthand included).
const SECRET_NAME = '/token|password|pass|passWord|newPassWord|cipherKey/i';
const loggingCalls = [
  "CallExpression[callee.type='MemberExpression'][callee.object.name='console']",
  "CallExpression[callee.name='debugLog']",
];
const SECRET_MESSAGE = 'do not log tokens, passwords or keys';
const secretName = `Identifier[name=${SECRET_NAME}]`;
const secretKey = `MemberExpression > Literal.property[value=${SECRET_NAME}]`;
const noSecretLogging = loggingCalls.map((call) => ({
  selector: `${call}:has(${secretName}.arguments, .arguments :matches(${secretName}, ${secretKey}))`,
  message: SECRET_MESSAGE,
}));

// Layers without loops, as config/layers.mjs lists them: each folder of src/ imports only the
// folders below it (screens open each other through the routes). The imports are matched by
// their relative path, which names the folder it climbs into. A layer's rule adds to the platform
// rule above (a later rule for the same files replaces an earlier one's options); src/platform,
// where the native modules live, keeps only its layer rule.
const SRC_FOLDERS = Object.keys(LAYERS);
const alternatives = (names) => names.map((name) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|');
function layerPatterns(folder) {
  const { folders, modules } = allowedFor(folder);
  const forbidden = SRC_FOLDERS.filter((name) => !folders.includes(name));
  const message = [
    `src/${folder} imports only ${folders.join(', ')} and the build settings`,
    ...modules.map((module) => `, and ${module}`),
    ' (config/layers.mjs)',
  ].join('');
  const patterns = [];
  const whole = forbidden.filter((name) => !modules.some((module) => module.startsWith(`${name}/`)));
  if (whole.length > 0) patterns.push({ regex: `^(\\.\\./)+(${alternatives(whole)})(/|$)`, message });
  for (const name of forbidden.filter((n) => !whole.includes(n))) {
    const open = modules
      .filter((module) => module.startsWith(`${name}/`))
      .map((m) => m.slice(name.length + 1));
    patterns.push({ regex: `^(\\.\\./)+${name}(/(?!(${alternatives(open)})$)|$)`, message });
  }
  return patterns;
}
const layerRules = SRC_FOLDERS.map((folder) => ({
  files: [`src/${folder}/**/*.{ts,tsx,js,jsx}`],
  ignores: [`src/${folder}/**/__tests__/**`],
  rules: {
    'no-restricted-imports': [
      'error',
      folder === 'platform'
        ? { patterns: layerPatterns(folder) }
        : {
            paths: restrictedImports.paths,
            patterns: [...restrictedImports.patterns, ...layerPatterns(folder)],
          },
    ],
  },
}));

export default defineConfig(
  {
    ignores: ['**/node_modules/', 'dist/', 'build/', 'data/', 'coverage/', '.e2e-data/', 'android/', 'ios/'],
  },
  tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,jsx,mjs,cjs}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          caughtErrorsIgnorePattern: '^_',
          destructuredArrayIgnorePattern: '^_',
        },
      ],
      'no-restricted-syntax': ['error', ...noSecretLogging],
    },
  },
  {
    files: ['src/**/*.{ts,tsx,js,jsx}'],
    rules: { 'no-restricted-imports': ['error', restrictedImports] },
  },
  {
    // The platform layer is where the native modules are used (its tests included).
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  ...layerRules,
  {
    // Tool configuration at the root and under config/ is plain CommonJS run by Node.
    files: ['*.config.js', 'config/**/*.js', '**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The Android entry requires the app only after installing the platform set: a static
    // import would be hoisted above installPlatform().
    files: ['index.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
