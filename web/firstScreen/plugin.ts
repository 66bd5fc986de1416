// The login screen in index.html itself: on a weak link the page arrives long before the app's
// scripts (≈100 KB), and with the screen drawn into it a visitor who has seen the guide can
// start typing at once. render.tsx draws it with the app's components at build time; early.ts,
// inlined after it, keeps it only for such a visitor and notes an early press; the app takes
// over what was typed when it draws its own login screen (src/app/loginDraft.web.ts). The
// back-end allows the inline script by its hash (server/web.ts).
import path from 'node:path';
import { createRequire } from 'node:module';
import { build, type Plugin as EsbuildPlugin } from 'esbuild';
import type { Plugin } from 'vite';
import { FIRST_SCREEN_ATTRIBUTE } from '../../src/app/loginDraft.web';

const here = path.dirname(new URL(import.meta.url).pathname);
const require = createRequire(import.meta.url);

export interface FirstScreenOptions {
  /** The build's resolution order of platform twins (`.web.tsx` first). */
  extensions: string[];
  /** The build's compile-time constants. */
  define: Record<string, string>;
  picturesFolder: string;
}

/** Chunks loaded later stay out: drawing the first screen never reaches them. */
const lazyImportsLeftOut: EsbuildPlugin = {
  name: 'lazy-imports-left-out',
  setup(build) {
    build.onResolve({ filter: /.*/ }, (args) =>
      args.kind === 'dynamic-import' ? { path: args.path, external: true } : undefined,
    );
  },
};

async function bundle(entry: string, options: FirstScreenOptions, forNode: boolean): Promise<string> {
  const result = await build({
    entryPoints: [path.join(here, entry)],
    bundle: true,
    write: false,
    platform: forNode ? 'node' : 'browser',
    format: forNode ? 'cjs' : 'iife',
    target: forNode ? 'node20' : 'es2020',
    minify: !forNode,
    jsx: 'automatic',
    resolveExtensions: options.extensions,
    alias: { 'react-native': 'react-native-web' },
    define: { ...options.define, 'process.env.NODE_ENV': '"production"' },
    plugins: forNode ? [lazyImportsLeftOut] : [],
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

async function drawFirstScreen(options: FirstScreenOptions): Promise<{ markup: string; styles: string }> {
  const code = await bundle('render.tsx', options, true);
  const module = {
    exports: {} as { renderFirstScreen?: (folder: string) => { markup: string; styles: string } },
  };
  new Function('module', 'exports', 'require', code)(module, module.exports, require);
  if (!module.exports.renderFirstScreen)
    throw new Error('first-screen: render.tsx gave no renderFirstScreen');
  return module.exports.renderFirstScreen(options.picturesFolder);
}

export function firstScreen(options: FirstScreenOptions): Plugin {
  return {
    name: 'first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, { path: page }) {
        // The app's page only (the test build has the probe page too).
        if (page !== '/index.html') return html;
        const [{ markup, styles }, early] = await Promise.all([
          drawFirstScreen(options),
          bundle('early.ts', options, false),
        ]);
        if (/<\/script/i.test(early)) throw new Error('first-screen: the early script holds "</script"');
        const root = '<div id="root"></div>';
        if (!html.includes(root)) throw new Error(`first-screen: index.html has no ${root}`);
        return html
          .replace('</head>', `  ${styles}\n  </head>`)
          .replace(
            root,
            `<div id="root"><div ${FIRST_SCREEN_ATTRIBUTE} style="display:contents">${markup}</div></div>\n    <script>${early.trim()}</script>`,
          );
      },
    },
  };
}
