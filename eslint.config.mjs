// Lint setup for the whole tree: the app (src/), the stand-in back-end (server/), the web host
// (web/), the browser tests (e2e/), the tool scripts (scripts/) and the benchmarks (bench/).
//
// Two house rules sit on top of the standard typescript-eslint and React hooks rules:
//  - app code reaches native facilities only through src/platform (and dialogs through the
//    dialog host), so those modules are off limits everywhere else under src/;
//  - nothing that looks like a token, a password or a key is handed to console.* or debugLog.
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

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

// Layers without loops: core/ is used by every layer and uses none of them; api/ and store/
// speak to the back end and the device and know nothing of screens (nor of each other). A layer's rule adds to the
// platform rule above (a later rule for the same files replaces an earlier one's options).
const SCREEN_LAYERS = ['app', 'widgets', 'tasks', 'account', 'labeling', 'points', 'community', 'testing'];
const layerRule = (forbidden, message) => [
  'error',
  {
    paths: restrictedImports.paths,
    patterns: [
      ...restrictedImports.patterns,
      { regex: `^(\\.\\./)+(${forbidden.join('|')})(/|$)`, message },
    ],
  },
];
const layerRules = [
  {
    files: ['src/core/**/*.{ts,tsx}'],
    ignores: ['src/core/**/__tests__/**'],
    rules: {
      'no-restricted-imports': layerRule(
        [...SCREEN_LAYERS, 'api', 'store'],
        'src/core is below every other layer: it imports only core, the platform layer and settings',
      ),
    },
  },
  {
    files: ['src/api/**/*.{ts,tsx}'],
    ignores: ['src/api/**/__tests__/**'],
    rules: {
      'no-restricted-imports': layerRule(
        [...SCREEN_LAYERS, 'store'],
        'src/api knows nothing of screens or the picture store: it imports core, the platform layer and settings',
      ),
    },
  },
  {
    files: ['src/store/**/*.{ts,tsx}'],
    ignores: ['src/store/**/__tests__/**'],
    rules: {
      'no-restricted-imports': layerRule(
        [...SCREEN_LAYERS, 'api'],
        'src/store knows nothing of screens or the services: it imports core, the platform layer and settings; the shell hands it what it needs',
      ),
    },
  },
];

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
  ...layerRules,
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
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
