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
