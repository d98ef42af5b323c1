// Packages shipped as ES modules that jest must compile like app code.
const esmPackages = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  'react-native-paper',
  'react-native-safe-area-context',
  '@material/material-color-utilities',
  'marked',
  '@react-navigation',
];
const transformIgnorePatterns = [`/node_modules/(?!(${esmPackages.join('|')}))`];

module.exports = {
  // A clean checkout compiles the app's modules inside the first test of each file that needs them
  // (a deferred screen brings in all of them): jest's 5 s is too short for that on a busy machine.
  testTimeout: 20_000,
  // Each worker compiles those modules for itself on a clean checkout; with half the cores as
  // workers each has more of a core meanwhile (the slowest first test 8.4 s, against 10 s with a
  // worker a core, on a lightly loaded machine of 15).
  maxWorkers: '50%',
  projects: [
    {
      // Plain TypeScript with no React Native import: records, service, builders, the journal, tools.
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/{models,services,utils,journal}/**/*.test.ts', '<rootDir>/tools/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
    },
    {
      // The relay server: its own workspace, tested over local sockets against the stand-in.
      displayName: 'relay',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/relay/src/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['<rootDir>/src/(models|services|utils|journal)/'],
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/test/setup.ts'],
    },
  ],
};
