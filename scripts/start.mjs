// `npm start`: the stand-in back-end serving the API and the web build.
//
//   npm start                    PORT=8000, DATA_DIR=./data (see server/main.ts)
//   PORT=9000 npm start -- --reset
//
// Rebuilds dist/web first when it is missing or older than anything under src/, web/ or
// config/ (or always, with --build). Other arguments go to the server.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const INDEX = path.join(ROOT, 'dist', 'web', 'index.html');
const SOURCES = ['src', 'web', 'config', 'package.json'];

/** Newest modification time among the files under `entry` (0 if there is none). */
function newestMtime(entry) {
  let stat;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const name of fs.readdirSync(entry)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

function webBuildIsStale() {
  if (!fs.existsSync(INDEX)) return 'dist/web/index.html is missing';
  const built = fs.statSync(INDEX).mtimeMs;
  const changed = SOURCES.find((source) => newestMtime(path.join(ROOT, source)) > built);
  return changed ? `${changed} changed since the last web build` : null;
}

const args = process.argv.slice(2);
const forceBuild = args.includes('--build');
const serverArgs = args.filter((arg) => arg !== '--build');

const reason = forceBuild ? 'asked to' : webBuildIsStale();
if (reason) {
  console.log(`Building the web app (${reason})…`);
  const build = spawnSync('npm', ['run', '--silent', 'build:web'], {
    cwd: ROOT,
    stdio: 'inherit',
    // Vite's notice that its future "native" config loader could not load this config (the
    // label page builder it imports is TypeScript compiled as CommonJS): the config loader used
    // today bundles it and loads it fine, so the notice is only noise at every start.
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  });
  if (build.status !== 0) {
    console.error('The web build failed; not starting the server.');
    process.exit(build.status ?? 1);
  }
}

// Same as `tsx server/main.ts`, in one process, so signals reach the server directly.
const server = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts'), ...serverArgs], {
  cwd: ROOT,
  stdio: 'inherit',
  env: process.env,
});

const stopServer = (signal) => {
  if (server.exitCode === null && server.signalCode === null) server.kill(signal);
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopServer(signal));

// `npm start` runs this script through `sh -c`, and a SIGTERM to that shell (or to npm, which
// passes it on to the shell) ends the shell alone: this process is left behind, handed to
// another parent, with the server still holding the port. Seeing the parent change is the sign
// that whoever started us has gone; the server is stopped as if the signal had reached us.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stopServer('SIGTERM');
}, 250).unref();

server.on('exit', (code, signal) => {
  process.exit(code ?? 128 + (os.constants.signals[signal] ?? 0));
});
