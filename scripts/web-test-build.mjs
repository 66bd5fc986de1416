// The web build the browser tests and benchmarks run against: the app as `npm run build:web`
// builds it, plus the probe page that hands app modules to a test (web/probe.html). It goes to
// dist/web-test, so the probe page never lands in dist/web, which `npm start` serves.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const TEST_WEB_ROOT = path.join(ROOT, 'dist', 'web-test');

/** Builds dist/web-test; throws when the build fails. */
export function buildWebForTests() {
  console.log('$ TEAT_WEB_TEST_BUILD=1 npm run build:web');
  const result = spawnSync('npm', ['run', '--silent', 'build:web'], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, TEAT_WEB_TEST_BUILD: '1' },
  });
  if (result.status !== 0) {
    throw new Error(`the test web build failed (${result.status ?? result.signal})`);
  }
}
