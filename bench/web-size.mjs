// Size of the JavaScript a first visit downloads before the app can start: the files that
// dist/web/index.html loads itself (module scripts and modulepreload links), each gzipped at
// level 9, as a server with compression would send them.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const attr = (tag, name) =>
  tag
    .match(new RegExp(`\\b${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i'))
    ?.slice(1)
    .find(Boolean);

/** URLs of the scripts index.html loads up front, in page order, without duplicates. */
export function initialScripts(html) {
  const urls = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = attr(tag, 'src');
    if (src) urls.push(src);
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = (attr(tag, 'rel') ?? '').toLowerCase().split(/\s+/);
    const href = attr(tag, 'href');
    if (href && rel.includes('modulepreload')) urls.push(href);
  }
  return [...new Set(urls)];
}

const gzipSize = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

/**
 * @param {string} webRoot the built site (dist/web)
 * @returns {{ initialBytes: number, files: { file: string, gzipBytes: number }[], allJsBytes: number }}
 */
export function measureWebSize(webRoot) {
  const html = fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  const files = initialScripts(html)
    .filter((url) => !/^[a-z]+:\/\//i.test(url) && !url.startsWith('//'))
    .map((url) => {
      const file = path.join(webRoot, decodeURIComponent(url.replace(/[?#].*$/, '')).replace(/^\/+/, ''));
      if (!fs.existsSync(file)) throw new Error(`index.html loads ${url}, which is not in ${webRoot}`);
      return { file: path.relative(webRoot, file), gzipBytes: gzipSize(file) };
    });
  if (files.length === 0) throw new Error('index.html loads no script');

  let allJsBytes = 0;
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.m?js$/.test(entry.name)) allJsBytes += gzipSize(full);
    }
  };
  walk(webRoot);
  return { initialBytes: files.reduce((sum, f) => sum + f.gzipBytes, 0), files, allJsBytes };
}
