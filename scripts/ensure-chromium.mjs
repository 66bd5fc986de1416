// Finds the Chromium the browser tests and benchmarks drive, and installs Debian's when it is
// missing and we are root (CI). Also makes sure the CJK fonts are there, so screenshots show
// the app's Chinese texts rather than boxes.
//
//   node scripts/ensure-chromium.mjs     installs if needed, prints the path, exits non-zero if none
//   import { findChromium, ensureChromium } from './ensure-chromium.mjs'
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Flags every Chromium we start gets. The machines here have no outside network: without the
 * background-networking flags Chromium keeps trying (and failing) to reach Google's services.
 * Playwright adds --no-sandbox itself, which root needs.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const FONT_PACKAGE = 'fonts-noto-cjk';

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, name);
    if (isExecutable(file)) return file;
  }
  return null;
}

/**
 * Full path of a usable Chromium: $CHROMIUM_PATH if set, else the first candidate on PATH.
 * @returns {string | null}
 */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    const resolved = onPath(configured);
    if (resolved) return resolved;
    console.warn(`CHROMIUM_PATH=${configured} is not an executable file; looking on PATH instead`);
  }
  for (const name of CANDIDATES) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

const isRoot = () => process.getuid?.() === 0;

function run(command, args) {
  console.log(`$ ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} exited with ${result.status}`);
}

function debInstalled(pkg) {
  const result = spawnSync('dpkg', ['-s', pkg], { stdio: ['ignore', 'pipe', 'ignore'], encoding: 'utf8' });
  return result.status === 0 && /^Status: .*\binstalled\b/m.test(result.stdout);
}

function aptInstall(packages) {
  run('apt-get', ['update']);
  run('apt-get', ['install', '-y', ...packages]);
}

/**
 * @returns {string} the Chromium path, installing chromium (and the CJK fonts) with apt-get when running
 * as root. Throws with installation advice when there is no Chromium and we cannot install one.
 */
export function ensureChromium() {
  let chromium = findChromium();
  const hasDpkg = onPath('dpkg') !== null;
  const missing = [];
  if (!chromium) missing.push('chromium');
  if (hasDpkg && !debInstalled(FONT_PACKAGE)) missing.push(FONT_PACKAGE);

  if (missing.length > 0 && isRoot() && onPath('apt-get')) {
    aptInstall(missing.includes('chromium') ? ['chromium', FONT_PACKAGE] : missing);
    chromium = findChromium();
  } else if (missing.includes(FONT_PACKAGE) && chromium) {
    console.warn(`${FONT_PACKAGE} is not installed; screenshots may show boxes for Chinese text`);
  }

  if (!chromium) {
    throw new Error(
      [
        'No Chromium found (looked at $CHROMIUM_PATH, then ' + CANDIDATES.join(', ') + ' on PATH).',
        'Install one, e.g. on Debian/Ubuntu:',
        `  sudo apt-get update && sudo apt-get install -y chromium ${FONT_PACKAGE}`,
        'or point CHROMIUM_PATH at an existing Chromium or Chrome binary.',
      ].join('\n'),
    );
  }
  return chromium;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    console.log(`chromium: ${ensureChromium()}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
