// Every test runs against the in-memory platform fakes, emptied before each test. One fake set
// serves the whole file, so modules that looked the platform up once still see the same fakes.
import { createFakePlatform } from '../src/platform/fakes';
import { installPlatform } from '../src/platform/registry';
import { format } from 'node:util';

// Screens change without the stack's card animations in tests: their timers would otherwise
// update the stack after a test's last step, outside React's act.
jest.mock('../src/app/screenOptions', () => {
  const actual = jest.requireActual('../src/app/screenOptions');
  return { ...actual, commonScreenOptions: { ...actual.commonScreenOptions, animation: 'none' } };
});

// Tests talk to no host but this machine: a request the test did not answer itself fails at
// once like an unreachable host, instead of going out to the build's server address.
const realFetch = globalThis.fetch;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
  const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const host = new URL(address).hostname;
  if (!LOOPBACK.has(host))
    return Promise.reject(new TypeError(`Network request failed (${host} is off limits in tests)`));
  return realFetch(input, init);
};

const fakes = createFakePlatform();
installPlatform(fakes);

// A request whose answer a test held back and never gave ends with the test file, once its
// screens are gone, so no client time-out timer (15 s, 60 s) outlives the file and keeps the
// worker from exiting. The file's picture directory goes with it.
afterAll(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../src/testing/fakeTransport').abandonHeldRequests();
  fakes.files.reset();
});

beforeEach(() => {
  // The process-wide store and queue are made anew over the fresh fakes. Required here, not
  // imported above, so that a test file's module mocks apply to what they load.
  /* eslint-disable @typescript-eslint/no-require-imports */
  require('../src/store/DownloadQueue').DownloadQueue.resetForTests();
  require('../src/store/SQLiteStorage').SQLiteStorage.resetForTests();
  require('../src/labeling/catalogStore').storage.clear();
  require('../src/labeling/pickerRules').pickerGrade.reset();
  /* eslint-enable @typescript-eslint/no-require-imports */
  fakes.reset();
  installPlatform(fakes);
});

// The stack navigator touches React Native's deprecated InteractionManager once per file; the
// warning says nothing about our code and buries real output.
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated')) return;
  warn(...args);
};

// A test fails when something it ran reported an error on the console (React's act warnings
// included) unless the test expected it and replaced console.error itself.
const reported: unknown[][] = [];
const reportError = (...args: unknown[]) => {
  reported.push(args);
};
beforeEach(() => {
  reported.length = 0;
  console.error = reportError;
});
// Only what happens while a test runs counts: the stack's last animation frames after its end
// belong to no test (the next test's beforeEach forgets them).
afterEach(() => failOnReportedErrors());

function failOnReportedErrors(): void {
  if (reported.length === 0) return;
  const first = reported.map((args) => format(...args).split('\n')[0]);
  reported.length = 0;
  throw new Error(`console.error was called:\n${first.join('\n')}`);
}
