// Every test runs against the in-memory platform fakes, emptied before each test. One fake set
// serves the whole file, so modules that looked the platform up once still see the same fakes.
import { createFakePlatform } from '../src/platform/fakes';
import { installPlatform } from '../src/platform/registry';

const fakes = createFakePlatform();
installPlatform(fakes);

beforeEach(() => {
  // The process-wide store and queue are made anew over the fresh fakes. Required here, not
  // imported above, so that a test file's module mocks apply to what they load.
  /* eslint-disable @typescript-eslint/no-require-imports */
  require('../src/store/DownloadQueue').DownloadQueue.resetForTests();
  require('../src/store/SQLiteStorage').SQLiteStorage.resetForTests();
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
