// Runs the browser tests: every e2e/*.e2e.ts file (or the ones named on the command line) in its
// own `node --import tsx --test` process, one after another. Each file starts its own back-end
// and Chromium through e2e/harness.ts, against the test web build (dist/web-test: the app plus
// the probe page), which is built here first.
//
//   node scripts/e2e.mjs [--json results.json] [e2e/some.e2e.ts ...]
//
// --json writes { files: [{ file, ok, code, durationMs }], error? } for scripts/test.mjs.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './ensure-chromium.mjs';
import { buildWebForTests } from './web-test-build.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const E2E_DIR = path.join(ROOT, 'e2e');
const SHOTS_DIR = path.join(ROOT, 'build', 'e2e-shots');
/** A whole file gets this long before it is stopped; each wait inside is bounded far lower. */
const FILE_TIMEOUT_MS = 5 * 60_000;

function parseArgs(argv) {
  const options = { json: null, files: [] };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--json') options.json = argv[++i];
    else if (arg.startsWith('--json=')) options.json = arg.slice('--json='.length);
    else if (arg === '--help' || arg === '-h') {
      console.log('usage: node scripts/e2e.mjs [--json FILE] [e2e/NAME.e2e.ts ...]');
      process.exit(0);
    } else options.files.push(path.resolve(arg));
  }
  return options;
}

function writeResults(file, results) {
  if (!file) return;
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(results, null, 2));
}

function runFile(file) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-reporter=spec', '--test-concurrency=1', file],
      { cwd: ROOT, stdio: ['ignore', 'inherit', 'inherit'], detached: true, env: process.env },
    );
    let timedOut = false;
    // The file runs in a process group of its own, with its back-end; SIGTERM lets Playwright
    // close its browser, SIGKILL follows for anything left.
    const timer = setTimeout(() => {
      timedOut = true;
      console.error(
        `\n${path.relative(ROOT, file)}: still running after ${FILE_TIMEOUT_MS / 1000} s, stopping it`,
      );
      killGroup(child, 'SIGTERM');
      setTimeout(() => killGroup(child, 'SIGKILL'), 5000).unref();
    }, FILE_TIMEOUT_MS);
    current = child;
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      current = null;
      resolve({
        file: path.relative(ROOT, file),
        ok: code === 0 && !timedOut,
        code: code ?? signal,
        timedOut,
        durationMs: Date.now() - started,
      });
    });
  });
}

function killGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

let current = null;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (current) killGroup(current, signal);
    process.exit(signal === 'SIGINT' ? 130 : 143);
  });
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const results = { files: [] };

  const files =
    options.files.length > 0
      ? options.files
      : fs
          .readdirSync(E2E_DIR)
          .filter((name) => name.endsWith('.e2e.ts'))
          .sort()
          .map((name) => path.join(E2E_DIR, name));
  if (files.length === 0) {
    results.error = 'no e2e/*.e2e.ts files found';
    console.error(results.error);
    writeResults(options.json, results);
    return 1;
  }

  try {
    ensureChromium();
  } catch (error) {
    results.error = error instanceof Error ? error.message : String(error);
    console.error(results.error);
    writeResults(options.json, results);
    return 1;
  }

  try {
    buildWebForTests();
  } catch (error) {
    results.error = error instanceof Error ? error.message : String(error);
    console.error(results.error);
    writeResults(options.json, results);
    return 1;
  }

  fs.rmSync(SHOTS_DIR, { recursive: true, force: true });
  for (const file of files) {
    console.log(`\n=== ${path.relative(ROOT, file)}`);
    const result = await runFile(file);
    results.files.push(result);
    writeResults(options.json, results);
  }

  const bad = results.files.filter((r) => !r.ok);
  console.log(
    `\ne2e: ${results.files.length - bad.length} of ${results.files.length} files green` +
      (bad.length ? `; failing: ${bad.map((r) => r.file).join(', ')}` : '') +
      `; screenshots in ${path.relative(ROOT, SHOTS_DIR)}/`,
  );
  return bad.length === 0 ? 0 : 1;
}

process.exitCode = await main();
