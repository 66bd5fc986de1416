// `npm test`: every check the project has, in order, going on after a failure.
//
//   npm test                          all steps
//   npm test -- --only jest,e2e       just those steps (names below)
//   npm test -- --skip android-bundle everything but those
//
// Each Jest test file and each e2e test file counts as one suite; every other step counts as
// one suite of its own. The last line printed is "N passed, N failed"; the exit code is non-zero
// when anything failed.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hermesBytecode } from './hermes-bytecode.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** No step may hang the run: CI has 90 minutes for everything. */
const STEP_TIMEOUT_MS = 20 * 60_000;
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

let tmpDir = null; // made once the arguments are known
let current = null;

/** Runs a command with its output streamed; resolves with its exit code (a signal counts as failure). */
function run(command, args, env = {}) {
  return new Promise((resolve) => {
    console.log(`$ ${[command, ...args].join(' ')}`);
    const child = spawn(command, args, {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, ...env },
      detached: true, // its own process group, so a timeout can stop everything it started
    });
    current = child;
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      console.error(
        `\n${command} ${args.join(' ')}: still running after ${STEP_TIMEOUT_MS / 60_000} min, stopping it`,
      );
      killGroup(child, 'SIGTERM');
      setTimeout(() => killGroup(child, 'SIGKILL'), 5000).unref();
    }, STEP_TIMEOUT_MS);
    let settled = false;
    const finish = (code) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      current = null;
      resolve(timedOut || code === null ? 1 : code);
    };
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      finish(127);
    });
    child.on('close', finish);
  });
}

function killGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (current) killGroup(current, signal);
    if (tmpDir) fs.rmSync(tmpDir, { recursive: true, force: true });
    process.exit(signal === 'SIGINT' ? 130 : 143);
  });
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** A step that is one suite: green when the command exits 0. */
const single = (command, args, prepare) => async () => {
  prepare?.();
  const code = await run(command, args);
  return { ok: code === 0 ? 1 : 0, bad: code === 0 ? 0 : 1, note: code === 0 ? '' : `exit ${code}` };
};

// The drawing pages each build writes: beside the Android bundle, and in the web build's label-pages/.
const LABEL_PAGES = ['openLayer.html', 'examine.html'];
const ANDROID_ASSETS = path.join('build', 'android', 'assets');

/** Runs `step`, then checks that it wrote `files` (removed first, so old copies do not count). */
const writes = (files, step) => async () => {
  for (const file of files) fs.rmSync(path.join(ROOT, file), { force: true });
  const outcome = await step();
  const missing = files.filter((file) => !fs.existsSync(path.join(ROOT, file)));
  if (missing.length === 0) return outcome;
  console.error(`not written: ${missing.join(', ')}`);
  return { ok: 0, bad: 1, note: `${missing.join(', ')} missing` };
};

async function jestStep() {
  const out = path.join(tmpDir, 'jest.json');
  const jestBin = path.join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js');
  const code = await run(process.execPath, [jestBin, '--ci', '--json', `--outputFile=${out}`]);
  const report = readJson(out);
  if (!report) return { ok: 0, bad: 1, note: `no report (exit ${code})` };
  const ok = report.numPassedTestSuites ?? 0;
  let bad = report.numFailedTestSuites ?? 0;
  const notes = [];
  if (report.numRuntimeErrorTestSuites) notes.push(`${report.numRuntimeErrorTestSuites} did not run`);
  if (code !== 0 && bad === 0) {
    // Jest failed without a failing file: no tests found, a coverage threshold, an open handle…
    bad = 1;
    notes.push(ok === 0 ? `no test files ran (exit ${code})` : `exit ${code}`);
  }
  const tests = `${report.numTotalTests ?? 0} tests`;
  return { ok, bad, note: [tests, ...notes].join(', ') };
}

/**
 * The release build's bytecode: first the step's own checks of how it judges hermesc's output
 * (one suite), then the bundle of the android-bundle step compiled (one suite).
 */
async function hermesStep() {
  const checks = await run(process.execPath, [
    '--test',
    '--test-reporter=spec',
    'scripts/hermes-bytecode.test.mjs',
  ]);
  const bundle = path.join(ROOT, 'build', 'android', 'index.android.bundle');
  const started = Date.now();
  const compiled = await hermesBytecode(bundle, path.join(ROOT, 'build', 'android', 'index.android.hbc'));
  const notes = [`${compiled.note} in ${seconds(Date.now() - started)}`];
  if (checks !== 0) notes.push(`its checks failed (exit ${checks})`);
  const ok = (checks === 0 ? 1 : 0) + (compiled.ok ? 1 : 0);
  return { ok, bad: 2 - ok, note: notes.join('; ') };
}

async function e2eStep() {
  const out = path.join(tmpDir, 'e2e.json');
  const code = await run(process.execPath, [path.join(ROOT, 'scripts', 'e2e.mjs'), '--json', out]);
  const report = readJson(out);
  if (!report) return { ok: 0, bad: 1, note: `no report (exit ${code})` };
  const files = report.files ?? [];
  const ok = files.filter((f) => f.ok).length;
  let bad = files.length - ok;
  const notes = files
    .filter((f) => !f.ok)
    .map((f) => path.basename(f.file) + (f.timedOut ? ' (timed out)' : ''));
  if (report.error) notes.unshift(report.error.split('\n')[0]);
  if (code !== 0 && bad === 0) bad = 1;
  return { ok, bad, note: notes.join(', ') };
}

const STEPS = [
  { name: 'typecheck', run: single(npm, ['run', '--silent', 'typecheck']) },
  { name: 'lint', run: single(npm, ['run', '--silent', 'lint']) },
  {
    name: 'lint-rules',
    run: single(process.execPath, ['--test', '--test-reporter=spec', 'scripts/lint-rules.test.mjs']),
  },
  {
    // The cycle check's own tests, then the check over src/, server/, web/ and label-pages/.
    name: 'cycles',
    run: async () => {
      const testArgs = ['--test', '--test-reporter=spec', 'scripts/cycles.test.mjs'];
      const tests = await single(process.execPath, testArgs)();
      const check = await single(process.execPath, ['scripts/cycles.mjs'])();
      const notes = [tests.bad ? 'its tests failed' : '', check.bad ? 'import cycles found' : ''];
      const ok = tests.bad === 0 && check.bad === 0;
      return { ok: ok ? 1 : 0, bad: ok ? 0 : 1, note: notes.filter(Boolean).join(', ') };
    },
  },
  { name: 'jest', run: jestStep },
  {
    name: 'android-bundle',
    run: writes(
      LABEL_PAGES.map((file) => path.join(ANDROID_ASSETS, file)),
      single(npm, ['run', '--silent', 'bundle:android'], () =>
        fs.mkdirSync(path.join(ROOT, 'build', 'android', 'res'), { recursive: true }),
      ),
    ),
  },
  { name: 'hermes', run: hermesStep },
  {
    name: 'web-build',
    run: writes(
      LABEL_PAGES.map((file) => path.join('dist', 'web', 'label-pages', file)),
      single(npm, ['run', '--silent', 'build:web']),
    ),
  },
  { name: 'e2e', run: e2eStep },
];

function parseArgs(argv) {
  const known = STEPS.map((s) => s.name);
  const pick = (value, flag) => {
    const names = (value ?? '')
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean);
    const unknown = names.filter((n) => !known.includes(n));
    if (names.length === 0 || unknown.length > 0) {
      console.error(
        `${flag}: unknown or missing step name(s) ${unknown.join(', ')}; steps are: ${known.join(', ')}`,
      );
      process.exit(2);
    }
    return names;
  };
  let selected = known;
  for (let i = 0; i < argv.length; i += 1) {
    const [flag, inline] = argv[i].split('=', 2);
    if (flag === '--only') selected = pick(inline ?? argv[++i], flag);
    else if (flag === '--skip') {
      const skipped = pick(inline ?? argv[++i], flag);
      selected = selected.filter((n) => !skipped.includes(n));
    } else if (flag === '--help' || flag === '-h') {
      console.log(`usage: npm test -- [--only a,b] [--skip a,b]\nsteps: ${known.join(', ')}`);
      process.exit(0);
    } else {
      console.error(`unknown argument ${argv[i]} (try --help)`);
      process.exit(2);
    }
  }
  return STEPS.filter((s) => selected.includes(s.name));
}

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

async function main() {
  const steps = parseArgs(process.argv.slice(2));
  tmpDir = fs.mkdtempSync(path.join(os.tmpdir(), 'teat-test-'));
  const rows = [];
  for (const step of steps) {
    console.log(`\n━━━ ${step.name} ━━━`);
    const started = Date.now();
    let outcome;
    try {
      outcome = await step.run();
    } catch (error) {
      console.error(error);
      outcome = { ok: 0, bad: 1, note: error instanceof Error ? error.message : String(error) };
    }
    rows.push({ name: step.name, ...outcome, time: Date.now() - started });
  }
  fs.rmSync(tmpDir, { recursive: true, force: true });

  const table = [
    ['step', 'result', 'suites ok', 'suites failed', 'time', 'note'],
    ...rows.map((r) => [
      r.name,
      r.bad ? 'FAIL' : 'ok',
      String(r.ok),
      String(r.bad),
      seconds(r.time),
      r.note ?? '',
    ]),
  ];
  const widths = table[0].map((_, col) => Math.max(...table.map((row) => row[col].length)));
  console.log('');
  for (const [i, row] of table.entries()) {
    console.log(
      row
        .map((cell, col) => cell.padEnd(widths[col]))
        .join('  ')
        .trimEnd(),
    );
    if (i === 0) console.log(widths.map((w) => '─'.repeat(w)).join('  '));
  }
  const green = rows.reduce((sum, r) => sum + r.ok, 0);
  const red = rows.reduce((sum, r) => sum + r.bad, 0);
  console.log('');
  console.log(`${green} passed, ${red} failed`);
  return red === 0 ? 0 : 1;
}

process.exitCode = await main();
