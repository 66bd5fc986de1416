// Two projects: the app (React Native preset, platform fakes installed) and the stand-in
// back-end (plain Node).

// Jest gives each worker 500 ms to exit once the run is over, and most of a worker's exit is the
// unmapping of its memory: 200–470 ms for the 400–950 MB a worker holds after compiling the
// app's modules, while every other worker frees its own at the same moment. Node 24 lets the
// young generation grow to 134 MB (64 MB semi-spaces), mostly empty by then; Node 22 stops at
// 34 MB. The workers get Node 22's limit (they inherit NODE_OPTIONS): a cold run takes as long
// with it, and the slowest exit is about 100 ms shorter.
const YOUNG_GENERATION = '--max-semi-space-size=16';
if (!/--max-semi-space-size/.test(process.env.NODE_OPTIONS ?? '')) {
  process.env.NODE_OPTIONS = [process.env.NODE_OPTIONS, YOUNG_GENERATION].filter(Boolean).join(' ');
}

const esmPackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  '@react-native-async-storage',
  '@react-navigation',
  '@op-engineering',
  '@noble',
  'react-native-.*',
  'jpush-react-native',
].join('|');

module.exports = {
  // A clean clone has no transform cache: the first render of a file can take seconds while
  // React Native's modules are compiled on first use.
  testTimeout: 30000,
  // A worker that first compiles the app's modules (a clean clone has no transform cache)
  // grows to 300–500 MB of heap, and such a process takes hundreds of milliseconds to tear down.
  // A worker over this size is replaced between test files, so each ends smaller.
  workerIdleMemoryLimit: '256MB',
  projects: [
    {
      displayName: 'app',
      preset: '@react-native/jest-preset',
      roots: ['<rootDir>/src', '<rootDir>/label-pages'],
      setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages})/)`],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      testMatch: ['**/*.test.ts'],
      transform: { '\\.[jt]s$': 'babel-jest' },
      // fastify's inject helper needs `cookie`, which ships only as an ES module.
      transformIgnorePatterns: ['node_modules/(?!cookie/)'],
    },
  ],
};
