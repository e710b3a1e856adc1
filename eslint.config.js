// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// Device and browser interfaces are reached through the adapters in src/platform/ only.
const deviceLibraries = [
  'expo-audio',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-media-library',
  'expo-file-system',
  'expo-clipboard',
  'expo-mail-composer',
  'expo-sharing',
  'expo-document-picker',
  '@expo/react-native-action-sheet',
  '@react-native-community/datetimepicker',
  'react-native-image-crop-picker',
];
const keyValueStore = '@react-native-async-storage/async-storage';

const onlyThroughAdapters = (libraries) => [
  'error',
  {
    patterns: [
      {
        group: libraries.flatMap((name) => [name, `${name}/*`]),
        message: 'Use the adapter in src/platform/ instead.',
      },
      // Its icon fonts weigh hundreds of kilobytes; every icon comes from our own font.
      { group: ['@expo/vector-icons', '@expo/vector-icons/*'], message: 'Draw icons with Iconfont (src/app/iconfont.tsx).' },
    ],
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'server/node_modules/*', 'data/*', 'e2e/artifacts/*', '.expo/*'],
  },
  {
    // Node programs: the server, the scripts, the browser tests and the benchmarks
    files: ['server/**', 'scripts/**', 'e2e/**', 'bench/**'],
    languageOptions: { globals: globals.node },
  },
  {
    // The database layer sits below every resource: it reaches none of their folders.
    files: ['server/src/db/**'],
    ignores: ['server/src/db/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../*/**', '!../db/**'], message: 'db/ imports no resource module.' }] },
      ],
    },
  },
  {
    files: ['src/**'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': onlyThroughAdapters([...deviceLibraries, keyValueStore]) },
  },
  {
    // Tests look into the stored keys themselves, through the store's in-memory stand-in.
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': onlyThroughAdapters(deviceLibraries) },
  },
]);
