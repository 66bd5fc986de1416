// Two projects: the app (React Native preset, platform fakes installed) and the stand-in
// back-end (plain Node).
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
