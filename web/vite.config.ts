// The browser build: the app's React Native code through react-native-web, served by the
// back-end from dist/web.
//
// With TEAT_WEB_TEST_BUILD=1 it builds for the browser tests and benchmarks instead: the same
// app plus the probe page (probe.html), into dist/web-test. The probe page reaches into the
// app's modules and never goes into dist/web.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { buildLabelPages } from '../label-pages/build';
import { WEB_FOLDER } from '../label-pages/pages';

const here = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
const { loadSettings } = require('../config/settings.js') as { loadSettings(): AppSettings };

// Platform-specific files first, as Metro does for Android.
const extensions = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'];

const testBuild = process.env.TEAT_WEB_TEST_BUILD === '1';
const outDir = path.join(here, '..', 'dist', testBuild ? 'web-test' : 'web');
const input = {
  index: path.join(here, 'index.html'),
  ...(testBuild ? { probe: path.join(here, 'probe.html') } : {}),
};

/** The two drawing pages, one self-contained HTML file each, in their folder of the build. */
const labelPages = (): Plugin => ({
  name: 'label-pages',
  async generateBundle() {
    for (const { file, html } of await buildLabelPages()) {
      this.emitFile({ type: 'asset', fileName: `${WEB_FOLDER}/${file}`, source: html });
    }
  },
});

/**
 * What index.html names besides its entry script: the root view's chunk as a modulepreload (it
 * is imported by the entry, and would otherwise only be asked for once the entry has run), and
 * the database engine's files (its worker, sqlite-wasm and the wasm) in a meta tag, for the web
 * host to fetch into the HTTP cache once the login screen is drawn (web/afterStart.ts).
 */
const startFiles = (): Plugin => ({
  name: 'start-files',
  enforce: 'post',
  generateBundle(_options, bundle) {
    const page = bundle['index.html'];
    if (!page || page.type !== 'asset') return;
    const files = Object.values(bundle);
    const root = files.find(
      (file) => file.type === 'chunk' && file.facadeModuleId?.endsWith('/src/app/NativeComponent.tsx'),
    );
    if (!root || root.type !== 'chunk') throw new Error('start-files: no chunk of the root view');
    const entry = files.find((file) => file.type === 'chunk' && file.isEntry && file.name === 'index');
    const preload = [root.fileName, ...root.imports].filter((name) => name !== entry?.fileName);
    const engine = files
      .map((file) => file.fileName)
      .filter((name) => /^assets\/(worker\.web-[^/]+\.js|dist-[^/]+\.js|sqlite3-[^/]+\.wasm)$/.test(name));
    if (engine.length !== 3) throw new Error(`start-files: the engine's files are ${engine.join(', ')}`);
    const tags = [
      ...preload.map((name) => `<link rel="modulepreload" crossorigin href="/${name}">`),
      `<meta name="teat-engine" content="${engine.map((name) => `/${name}`).join(' ')}">`,
    ];
    page.source = String(page.source).replace('</head>', `  ${tags.join('\n    ')}\n  </head>`);
  },
});

export default defineConfig(({ mode }) => ({
  root: here,
  plugins: [labelPages(), startFiles()],
  // Nothing is copied as it is: the host pictures are imported (src/platform/pictures/web.ts).
  publicDir: false,
  resolve: {
    // Exactly `react-native`: deep imports such as react-native/Libraries/... have no
    // react-native-web counterpart and must fail loudly rather than resolve to something else.
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    extensions,
  },
  define: {
    global: 'globalThis',
    __DEV__: JSON.stringify(mode !== 'production'),
    __APP_SETTINGS__: JSON.stringify(loadSettings()),
    __WEB_TEST_BUILD__: JSON.stringify(testBuild),
  },
  // The SQLite worker loads sqlite-wasm by a dynamic import, which needs module workers.
  worker: { format: 'es' },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    rolldownOptions: { resolve: { extensions } },
  },
  build: {
    outDir,
    emptyOutDir: true,
    rolldownOptions: {
      input,
      onwarn(warning, warn) {
        // 'use client' markers (react-native-screens and others) mean nothing in a bundle that
        // only ever runs in the browser.
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE' && warning.message.includes('use client')) return;
        // @react-navigation/stack reads InteractionManager guardedly and copes with its absence,
        // which is the case in react-native-web.
        if (warning.code === 'IMPORT_IS_UNDEFINED' && warning.message.includes('`InteractionManager`'))
          return;
        warn(warning);
      },
    },
  },
}));
