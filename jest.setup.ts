// The phone's key-value store cannot run under Node; its in-memory stand-in keeps the same interface.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Requests go over real HTTP with Node's fetch (see jest.environment.js).
const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
if (nodeFetch !== undefined) globalThis.fetch = nodeFetch;

// Safe-area insets and gestures come from native modules; their published stand-ins report a plain window.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.requireActual('react-native-gesture-handler/jestSetup');

// expo-audio needs the phone's audio device; its stand-in lets tests drive players and recorders.
jest.mock('expo-audio', () => jest.requireActual('./src/platform/testing/expoAudio'));
