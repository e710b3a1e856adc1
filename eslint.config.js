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
// The folders that hold screens, between the app root above and the kit and data layer below.
const screenFolders = ['./src/account', './src/cards', './src/settings', './src/share', './src/veins'];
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
      { group: ['@expo/vector-icons', '@expo/vector-icons/*'], message: 'Draw icons with Iconfont (src/kit/iconfont.tsx).' },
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
    // core/ holds the rules the app, the site, the server and the tests share: it imports only its
    // own files and reaches no platform (React, React Native, Expo, Node, the DOM).
    files: ['core/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(?!\\./)', message: 'core/ imports only its own files: keep platform code out of the shared rules.' }] },
      ],
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'navigator', 'localStorage', 'fetch', 'XMLHttpRequest', 'process', 'Buffer', 'require', '__dirname', 'global'].map(
          (name) => ({ name, message: 'core/ runs on every platform: pass platform values in.' }),
        ),
      ],
    },
  },
  {
    // Imports run one way: from the root (src/app/) down to the screens, and from the screens down to
    // the kit, the data layer, the platform adapters and the shared rules.
    files: ['src/**', 'core/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./src/kit', './src/net', './src/platform', './core'],
              from: ['./src/app', ...screenFolders],
              message: 'Lower layers know nothing of the screens or the app root: pass what they need in.',
            },
            {
              target: screenFolders,
              from: './src/app',
              except: ['./routes.ts'],
              message: 'Screens import only the route types from src/app/; shared widgets live in src/kit/.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests look into the stored keys themselves, through the store's in-memory stand-in.
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': onlyThroughAdapters(deviceLibraries) },
  },
]);
