/*
 * Renders the whole app with placeholder screens to check which route opens first and when an
 * update is offered. A stored `hasLogin` marker decides the route, and a local capture server
 * supplies the version reply. Server, settings, storage and dialog store are shared by the tests,
 * so the hooks reset what a test may have changed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import type { BuildSettings } from '../buildSettings';
import { dialogStore } from '../platform/dialog/Dialog';
import { startCaptureServer, type CaptureServer } from '../testing/captureServer';
import { App } from './App';
import * as startup from './startup';

const mockSettings: Partial<BuildSettings> = {};
// Takes a function rather than the values, because the server's address is not known until
// `beforeAll` has run.
jest.mock('../config', () => jest.requireActual('../testing/liveConfig').liveConfig(() => mockSettings));

// The gate is under test here, not the screens: every route draws its name only.
jest.mock('./screens', () => {
  // Required inside the factory, since Jest does not let a hoisted factory use the file's imports.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const Placeholder = ({ route }: { route: { name: string } }) => <Text>{route.name}</Text>;
  const actual: { SCREENS: object } = jest.requireActual('./screens');
  // Carries a `preload` that resolves at once, so nothing waits for a real screen to load.
  const screen = Object.assign(Placeholder, { preload: () => Promise.resolve() });
  // Route names come from the real table, so a route added there gets a placeholder too.
  return { SCREENS: Object.fromEntries(Object.keys(actual.SCREENS).map((route) => [route, screen])) };
});

let server: CaptureServer;

beforeAll(async () => {
  server = await startCaptureServer();
  // Fills the existing object instead of replacing it, since the mocked config reads that one. The
  // version 1.2.0 is what the replies below are compared with.
  Object.assign(mockSettings, { CTX: server.url, APP_VERSION: '1.2.0', SITE_URL: `${server.url}/site` });
});
afterAll(() => server.close());
beforeEach(async () => {
  // Empties the array in place, so the server goes on recording into the same one.
  server.requests.length = 0;
  await AsyncStorage.clear();
  dialogStore.set([]);
});
// Also undoes the `Platform.OS` replacement made by `onPlatform`.
afterEach(() => jest.restoreAllMocks());

function onPlatform(os: 'ios' | 'android' | 'web') {
  jest.replaceProperty(Platform, 'OS', os);
}

function offerVersion(body: object) {
  server.respond(() => ({ body: { state: 'ok', ...body } }));
}

/** Renders the app and waits until the version reply (when one was asked for) has been handled. */
async function start() {
  // Set before rendering so that it sees the call. The spy still runs the real check and keeps its
  // promise, which is awaited below.
  const check = jest.spyOn(startup, 'checkOfferedVersion');
  render(<App />);
  // The update question is modal, so the screen under it is hidden from readers while it shows.
  await screen.findByText(/^(Home|Login)$/, { includeHiddenElements: true });
  // Inside `act`, so updates caused by the reply are applied before a test looks at the screen. If
  // no check was made the list is empty and this finishes at once.
  await act(() => Promise.all(check.mock.results.map((result) => result.value)));
}

describe('start-up gate', () => {
  it.each([
    ['a stored marker opens Home', true, 'Home'],
    ['no stored marker opens Login', false, 'Login'],
  ])('%s', async (_case, signedIn, route) => {
    onPlatform('ios');
    if (signedIn) await AsyncStorage.setItem('hasLogin', 'true');
    await start();
    expect(screen.getByText(route)).toBeTruthy();
  });

  it('draws Login without a header and Home under the default title', async () => {
    onPlatform('android');
    // Equal to the app's own version, so no update question covers the screen.
    offerVersion({ version: '1.2.0' });
    await start();
    expect(screen.queryByText('Korvane')).toBeNull();

    await AsyncStorage.setItem('hasLogin', 'true');
    // The marker is stored while the first app is still mounted; a fresh start is needed for the
    // gate to read it.
    screen.unmount();
    await start();
    expect(screen.getByText('Korvane')).toBeTruthy();
  });
});

describe('version check', () => {
  // An update is offered for any difference, not just a higher number: 1.0.0 against 1.2.0 asks,
  // and so does a reply without a version.
  it.each([
    ['equal', { version: '1.2.0' }, false],
    ['different', { version: '1.3.0' }, true],
    ['lower', { version: '1.0.0' }, true],
    ['missing', {}, true],
  ])('on Android, a version that is %s', async (_case, reply, offersUpdate) => {
    onPlatform('android');
    offerVersion(reply);
    await start();
    expect(server.requests.map((request) => request.target)).toEqual(['/version']);
    expect(screen.queryByText('发现新版本，前往更新？') !== null).toBe(offersUpdate);
  });

  it('the web build asks like Android, and "立即更新" opens the site without changing the route', async () => {
    onPlatform('web');
    offerVersion({ version: '9.9.9' });
    // Mocked so that the test opens no real address and can check which one was asked for.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await start();
    expect(dialogStore.get()[0]).toMatchObject({ title: '提示', cancelable: false });
    fireEvent.press(screen.getByText('立即更新'));
    expect(openURL).toHaveBeenCalledWith(`${server.url}/site`);
    await waitFor(() => expect(screen.queryByText('发现新版本，前往更新？')).toBeNull());
    // Still Login, so neither the question nor its button moved the gate's choice.
    expect(screen.getByText('Login')).toBeTruthy();
  });

  it('"暂不更新" only closes the dialog', async () => {
    onPlatform('android');
    offerVersion({ version: '2.0.0' });
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openURL.mockClear();
    await start();
    fireEvent.press(screen.getByText('暂不更新'));
    expect(screen.queryByText('发现新版本，前往更新？')).toBeNull();
    expect(openURL).not.toHaveBeenCalled();
  });

  // The offered version differs on purpose: the same reply would raise the question on Android, so
  // the empty dialog store comes from the platform.
  it('is not made on iOS', async () => {
    onPlatform('ios');
    offerVersion({ version: '2.0.0' });
    await start();
    expect(server.requests).toHaveLength(0);
    expect(dialogStore.get()).toHaveLength(0);
  });
});
