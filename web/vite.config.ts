// The browser build: the app's React Native code through react-native-web, served by the
// back-end from dist/web.
//
// With TEAT_WEB_TEST_BUILD=1 it builds for the browser tests and benchmarks instead: the same
// app plus the probe page (probe.html), into dist/web-test. The probe page reaches into the
// app's modules and never goes into dist/web.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { transform } from 'esbuild';
import { defineConfig, type Plugin } from 'vite';
import { buildLabelPages } from '../label-pages/build';
import { WEB_FOLDER } from '../label-pages/pages';
import { deepImports } from './deepImports';
import { firstScreen } from './firstScreen/plugin';

const here = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
const { loadSettings } = require('../config/settings.js') as { loadSettings(): AppSettings };

// Platform-specific files first, as Metro does for Android.
const extensions = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'];

const testBuild = process.env.TEAT_WEB_TEST_BUILD === '1';
// TEAT_WEB_OUT_DIR builds elsewhere (the service worker's update test builds two versions).
const outDir = process.env.TEAT_WEB_OUT_DIR || path.join(here, '..', 'dist', testBuild ? 'web-test' : 'web');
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
 * is imported by the entry, and would otherwise only be asked for once the entry has run), after
 * checking that the first screen's chunks leave out what only the later screens use, and
 * the database engine's files (its worker, sqlite-wasm and the wasm) in a meta tag, for the web
 * host to fetch into the HTTP cache once the login screen is drawn (web/afterStart.ts).
 */
/**
 * Modules the first screen's chunks must not hold: the navigation library (but for the context
 * of a screen's navigation, which the busy layers read), Animated and the list components.
 */
const notForFirstScreen = (id: string) =>
  /\/node_modules\/(@react-navigation\/|react-native-web\/dist\/(vendor\/react-native\/)?(exports\/)?(Animated|VirtualizedList|FlatList|SectionList)\/)/.test(
    id,
  ) && !id.endsWith('/@react-navigation/core/lib/module/NavigationContext.js');

const startFiles = (): Plugin => ({
  name: 'start-files',
  apply: 'build',
  enforce: 'post',
  generateBundle(_options, bundle) {
    const page = bundle['index.html'];
    if (!page || page.type !== 'asset') return;
    const files = Object.values(bundle);
    // Its own chunk in the app's build; in the test build, the chunk it shares with the probe page.
    const root = files.find(
      (file) =>
        file.type === 'chunk' && file.moduleIds.some((id) => id.endsWith('/src/app/NativeComponent.web.tsx')),
    );
    if (!root || root.type !== 'chunk') throw new Error('start-files: no chunk of the root view');
    const entry = files.find((file) => file.type === 'chunk' && file.isEntry && file.name === 'index');
    const preload = [root.fileName, ...root.imports].filter((name) => name !== entry?.fileName);
    // The first screen is drawn without the stack, and nothing of it animates.
    for (const name of [entry?.fileName, ...preload]) {
      const chunk = name === undefined ? undefined : bundle[name];
      const heavy = chunk?.type === 'chunk' ? chunk.moduleIds.filter(notForFirstScreen) : [];
      if (heavy.length > 0)
        throw new Error(`start-files: the first screen's ${name} holds ${heavy.join(', ')}`);
    }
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

/**
 * The page's icon inlined into it (≈300 bytes as sent): on a slow link a request of its own
 * would share the link with the first screen's scripts.
 */
const inlineIcon = (): Plugin => ({
  name: 'inline-icon',
  apply: 'build',
  transformIndexHtml: {
    // Before the build turns the address into one of its own files.
    order: 'pre',
    handler(html) {
      const svg = fs.readFileSync(path.join(here, 'pictures', 'icn_logo.svg'), 'utf8');
      const uri = `data:image/svg+xml,${encodeURIComponent(svg.trim())}`;
      return html.replace('href="./pictures/icn_logo.svg"', `href="${uri}"`);
    },
  },
});

const { displayName } = require('../app.json') as { displayName: string };

/** The web app manifest: what a browser needs to offer to install the app. */
const MANIFEST = {
  name: displayName,
  short_name: displayName,
  description: '巡检照片缺陷标注',
  lang: 'zh-CN',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#257FD7',
  background_color: '#ffffff',
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
  ],
};
const ICONS: Record<string, string> = {
  'icons/icon-192.png': path.join(here, 'icons', 'icon-192.png'),
  'icons/icon-512.png': path.join(here, 'icons', 'icon-512.png'),
  'icons/icon.svg': path.join(here, 'pictures', 'icn_logo.svg'),
};

/**
 * The installable app: the manifest and its icons, and the service worker (web/serviceWorker.ts)
 * with the list of the files it keeps and a version that changes with any of them. The list is
 * what the app's page can load: every file of the build but the probe page's own (test build)
 * and the helper of sqlite-wasm's "opfs" file system, which the engine does not use (it keeps
 * the database in the "opfs-sahpool" one).
 */
const installableApp = (): Plugin => ({
  name: 'installable-app',
  apply: 'build',
  enforce: 'post',
  buildStart() {
    this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: JSON.stringify(MANIFEST) });
    for (const [fileName, file] of Object.entries(ICONS)) {
      this.emitFile({ type: 'asset', fileName, source: fs.readFileSync(file) });
    }
  },
  async generateBundle(_options, bundle) {
    const page = bundle['index.html'];
    if (!page || page.type !== 'asset') return;
    page.source = String(page.source).replace(
      '</head>',
      '  <link rel="manifest" href="/manifest.webmanifest">\n    <link rel="apple-touch-icon" href="/icons/icon-192.png">\n  </head>',
    );
    const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
    const reach = (start: (typeof chunks)[number] | undefined) => {
      const seen = new Set<string>();
      const walk = (name: string) => {
        if (seen.has(name)) return;
        seen.add(name);
        const chunk = bundle[name];
        if (chunk?.type === 'chunk') [...chunk.imports, ...chunk.dynamicImports].forEach(walk);
      };
      if (start) walk(start.fileName);
      return seen;
    };
    const app = reach(chunks.find((chunk) => chunk.isEntry && chunk.name === 'index'));
    const probe = reach(chunks.find((chunk) => chunk.isEntry && chunk.name === 'probe'));
    const files = Object.keys(bundle)
      .filter((name) => name !== 'probe.html' && !name.endsWith('.map'))
      .filter((name) => !(probe.has(name) && !app.has(name)))
      .filter((name) => !/^assets\/sqlite3-opfs-async-proxy-/.test(name))
      .sort();
    const version = crypto.createHash('sha256');
    for (const name of files) {
      const file = bundle[name];
      version.update(name).update(file.type === 'chunk' ? file.code : file.source);
    }
    const source = fs.readFileSync(path.join(here, 'serviceWorker.ts'), 'utf8');
    const { code } = await transform(source, { loader: 'ts', minify: true, target: 'es2020' });
    const header =
      `const FILES=${JSON.stringify(files.map((name) => `/${name}`))};` +
      `const VERSION=${JSON.stringify(version.digest('hex').slice(0, 16))};`;
    this.emitFile({ type: 'asset', fileName: 'sw.js', source: header + code });
  },
});

export default defineConfig(({ mode }) => {
  const define = {
    global: 'globalThis',
    __DEV__: JSON.stringify(mode !== 'production'),
    __APP_SETTINGS__: JSON.stringify(loadSettings()),
    __WEB_TEST_BUILD__: JSON.stringify(testBuild),
  };
  return {
    root: here,
    plugins: [
      deepImports(),
      inlineIcon(),
      firstScreen({ extensions, define, picturesFolder: path.join(here, 'pictures') }),
      labelPages(),
      startFiles(),
      installableApp(),
    ],
    // Nothing is copied as it is: the host pictures are imported (src/platform/pictures/web.ts).
    publicDir: false,
    resolve: {
      // Exactly `react-native`: deep imports such as react-native/Libraries/... have no
      // react-native-web counterpart and must fail loudly rather than resolve to something else.
      alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
      extensions,
    },
    define,
    // The SQLite worker loads sqlite-wasm by a dynamic import, which needs module workers.
    worker: { format: 'es' },
    optimizeDeps: {
      exclude: ['@sqlite.org/sqlite-wasm'],
      rolldownOptions: { resolve: { extensions } },
    },
    build: {
      outDir,
      emptyOutDir: true,
      // The browsers the app runs in load modulepreload links themselves.
      modulePreload: { polyfill: false },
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
  };
});
