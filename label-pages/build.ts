// Builds the two drawing pages into one self-contained HTML file each: the page's TypeScript
// bundled and minified by esbuild into a single inline script. The back-end allows that script
// under its Content-Security-Policy by the script's hash (server/web.ts, pageScriptHashes).
//
//   tsx label-pages/build.ts OUT_DIR     writes openLayer.html and examine.html into OUT_DIR
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { LABEL_PAGE_FILES } from './pages';

const HERE = __dirname;

const LABEL_PAGES = [
  { file: LABEL_PAGE_FILES[0], entry: 'src/openLayer.ts', title: '标注' },
  { file: LABEL_PAGE_FILES[1], entry: 'src/examine.ts', title: '审片' },
] as const;

export interface BuiltPage {
  file: string;
  html: string;
}

// The page, not the web view, takes every gesture: no zoom of the document, no scrolling, no
// text selection or tap highlight.
const STYLE =
  'html,body{margin:0;padding:0;height:100%;overflow:hidden;background:#000;touch-action:none;' +
  'overscroll-behavior:none;-webkit-user-select:none;user-select:none;-webkit-tap-highlight-color:transparent}';

const page = (title: string, script: string) =>
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width,initial-scale=1,minimum-scale=1,maximum-scale=1,user-scalable=no">' +
  `<title>${title}</title><style>${STYLE}</style></head><body><script>${script}</script></body></html>\n`;

export async function buildLabelPages(): Promise<BuiltPage[]> {
  const pages: BuiltPage[] = [];
  for (const { file, entry, title } of LABEL_PAGES) {
    const result = await build({
      entryPoints: [path.join(HERE, entry)],
      bundle: true,
      minify: true,
      format: 'iife',
      // Android System WebView of older phones as well as current browsers.
      target: ['es2019', 'chrome70'],
      write: false,
      legalComments: 'none',
      logLevel: 'warning',
    });
    const script = result.outputFiles[0].text.trim();
    if (/<\/script/i.test(script))
      throw new Error(`${entry}: the bundle holds "</script", which would end the page's script`);
    pages.push({ file, html: page(title, script) });
  }
  return pages;
}

export async function writeLabelPages(dir: string): Promise<string[]> {
  fs.mkdirSync(dir, { recursive: true });
  const written: string[] = [];
  for (const { file, html } of await buildLabelPages()) {
    fs.writeFileSync(path.join(dir, file), html);
    written.push(path.join(dir, file));
  }
  return written;
}

if (require.main === module) {
  const out = process.argv[2];
  if (!out) {
    console.error('usage: tsx label-pages/build.ts OUT_DIR');
    process.exit(2);
  }
  writeLabelPages(path.resolve(out)).then(
    (files) => console.log(`label pages: ${files.map((f) => path.relative(process.cwd(), f)).join(', ')}`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
