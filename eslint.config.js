/**
 * Lint setup: Expo's flat preset, folders that are skipped, and two rules for the TypeScript under
 * src, which may neither log to the console nor import device modules directly.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Device services are reached only through src/platform, so each has one place to mock and one web variant.
const deviceModules = [
  '@react-native-async-storage/async-storage',
  'expo-image-picker',
  'expo-camera',
  'expo-location',
  'expo-file-system',
  'expo-file-system/*',
  'expo-notifications',
  'expo-sqlite',
  'expo-image-manipulator',
  'expo-sharing',
  'expo-document-picker',
];

// Order matters: for a file matched twice the later entry wins, so src/platform may import device
// modules while no-console still applies there.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', '.expo/*', 'e2e/artifacts/*', 'bench/results/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-console': 'error',
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: deviceModules, message: 'Use the wrapper in src/platform instead.' }] },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
