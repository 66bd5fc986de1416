// The Android release build's last JavaScript step: the bundle Metro wrote compiled to Hermes
// bytecode by `hermesc` from the hermes-compiler package, with the flags React Native's Gradle
// plugin passes for a release (BundleHermesCTask: `-emit-binary -max-diagnostic-width=80` and
// the default `hermesFlags`, `-O -output-source-map`). The plugin adds `-w` as well, which hides
// every warning; here they are read instead, so a new one is seen.
//
// hermesc warns once per name about a global read in strict-mode code that it does not know to
// exist. It knows the ECMAScript built-ins; everything React Native puts on the global object
// while it starts (and a few names libraries set themselves) is unknown to it, so those warnings
// are expected. Any other warning is a name the app's code or a library reads that may not be
// there at run time on the phone (a ReferenceError), and fails the step.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const PLATFORM_DIR = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' };
export const HERMESC = path.join(
  ROOT,
  'node_modules',
  'hermes-compiler',
  'hermesc',
  PLATFORM_DIR[process.platform] ?? 'linux64-bin',
  process.platform === 'win32' ? 'hermesc.exe' : 'hermesc',
);

/** What React Native's Gradle plugin passes for a release build, less its `-w`. */
export const RELEASE_FLAGS = ['-emit-binary', '-max-diagnostic-width=80', '-O', '-output-source-map'];

/**
 * The globals hermesc is expected to warn about, with who provides them at run time. Keep it
 * exact: a name that is no longer read can go, a new one needs its provider found first.
 */
export const EXPECTED_UNDECLARED = new Map([
  // React Native's InitializeCore, before the app's first module runs.
  ['Promise', "React Native's polyfillPromise (Hermes's own Promise when the runtime has one)"],
  ['setTimeout', "React Native's setUpTimers"],
  ['clearTimeout', "React Native's setUpTimers"],
  ['setImmediate', "React Native's setUpTimers"],
  ['requestIdleCallback', "React Native's setUpTimers"],
  ['cancelIdleCallback', "React Native's setUpTimers"],
  ['cancelAnimationFrame', "React Native's setUpTimers"],
  ['XMLHttpRequest', "React Native's setUpXHR"],
  ['FormData', "React Native's setUpXHR"],
  ['Blob', "React Native's setUpXHR"],
  ['FileReader', "React Native's setUpXHR"],
  ['URLSearchParams', "React Native's setUpXHR"],
  // The native side of the new architecture installs it from C++ before the bundle runs.
  ['nativeFabricUIManager', "React Native's Fabric host (C++)"],
  // Set as `globalThis.REACT_NAVIGATION_DEVTOOLS = new WeakMap()` by @react-navigation/native
  // itself, a property assignment the compiler does not count as a declaration.
  ['REACT_NAVIGATION_DEVTOOLS', '@react-navigation/native (assigned on globalThis)'],
]);

const DIAGNOSTIC = /^(.*?):(\d+):(\d+): (error|warning): (.*)$/;
const UNDECLARED = /^the variable "([^"]+)" was not declared in /;

/**
 * Reads hermesc's output: its errors, and its warnings split into the expected ones (a listed
 * global) and the rest.
 */
export function readDiagnostics(output) {
  const errors = [];
  const expected = [];
  const unexpected = [];
  for (const line of output.split('\n')) {
    const match = DIAGNOSTIC.exec(line.trimEnd());
    if (!match) continue;
    const [, file, row, column, kind, message] = match;
    const where = `${path.basename(file)}:${row}:${column}`;
    if (kind === 'error') {
      errors.push(`${where}: ${message}`);
      continue;
    }
    const name = UNDECLARED.exec(message)?.[1];
    if (name && EXPECTED_UNDECLARED.has(name)) expected.push(name);
    else unexpected.push(`${where}: ${message}`);
  }
  return { errors, expected, unexpected };
}

/** Runs hermesc on `bundle`, writing `out`; resolves with its exit code and all it printed. */
export function compile(bundle, out, { hermesc = HERMESC, flags = RELEASE_FLAGS } = {}) {
  return new Promise((resolve) => {
    const args = [...flags, '-out', out, bundle];
    console.log(`$ ${[path.relative(ROOT, hermesc), ...args].join(' ')}`);
    const child = spawn(hermesc, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolve({ code: 127, output: `${hermesc}: ${error.message}` }));
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

const megabytes = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;

/**
 * Compiles `bundle` to `out` and judges the result: green when hermesc exits 0, reports no
 * error, writes the bytecode and warns only about the expected globals.
 */
export async function hermesBytecode(bundle, out, options) {
  if (!fs.existsSync(bundle)) {
    console.error(`${path.relative(ROOT, bundle)} is missing (the android-bundle step writes it)`);
    return { ok: false, note: 'no bundle', errors: [], expected: [], unexpected: [] };
  }
  fs.rmSync(out, { force: true });
  const { code, output } = await compile(bundle, out, options);
  const { errors, expected, unexpected } = readDiagnostics(output);
  for (const line of [...errors, ...unexpected]) console.error(line);
  const problems = [];
  if (code !== 0) problems.push(`exit ${code}`);
  if (code !== 0 && errors.length === 0) console.error(output.trim().split('\n').slice(-10).join('\n'));
  if (errors.length > 0) problems.push(`${errors.length} errors`);
  if (unexpected.length > 0) problems.push(`${unexpected.length} unexpected warnings`);
  const written = fs.existsSync(out) ? fs.statSync(out).size : 0;
  if (written === 0) problems.push('no bytecode written');
  const warnings = `${expected.length + unexpected.length} warnings (${expected.length} expected)`;
  const summary = `${megabytes(written)} of bytecode, ${warnings}`;
  console.log(summary);
  return { ok: problems.length === 0, note: [summary, ...problems].join(', '), errors, expected, unexpected };
}
