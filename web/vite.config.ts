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

export default defineConfig(({ mode }) => ({
  root: here,
  plugins: [labelPages()],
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
