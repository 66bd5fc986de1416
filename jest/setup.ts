// Every test runs against the in-memory platform fakes, emptied before each test. One fake set
// serves the whole file, so modules that looked the platform up once still see the same fakes.
import { createFakePlatform } from '../src/platform/fakes';
import { installPlatform } from '../src/platform/registry';

const fakes = createFakePlatform();
installPlatform(fakes);

beforeEach(() => {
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
