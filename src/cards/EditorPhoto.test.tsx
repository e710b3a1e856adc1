import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { QueryClient } from '@tanstack/react-query';
import { Blob as MockBlob } from 'node:buffer';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { RootStackParamList, ScreenProps } from '../app/routes';
import { KEY_UID } from '../net/keys';
import type { PhotoEntry } from '../../core/records';
import type { CropResult } from '../platform/imageCrop/types';
import { Toast, toastStore } from '../platform/toast/Toast';
import { captureServerForSuite } from '../testing/suiteCaptureServer';
import { createTestQueryClient, queryWrapper } from '../testing/queryWrapper';
import EditorPhoto from './EditorPhoto';
import { useLendPhotos } from './lentPhotos';

/**
 * Jest lifts `jest.mock` above the imports, and lets a factory use outer variables if their names
 * begin with `mock`. The factory passes a function, not the object, because it can run during the
 * imports, before this constant is set.
 */
const mockSettings: { CTX?: string } = {};
jest.mock('../config', () => jest.requireActual('../testing/liveConfig').liveConfig(() => mockSettings));

/**
 * `isIOS` reads the field at each call, so a test can switch the platform before it renders.
 */
const mockPlatform = { ios: true };
jest.mock('../platform/os', () => ({ ...jest.requireActual('../platform/os'), isIOS: () => mockPlatform.ios }));

// The phone's cropper and its local files do not exist here: the crop hands over bytes the upload can send.
const mockCrop = jest.fn<Promise<CropResult>, [string, unknown]>();
// The arrow looks `mockCrop` up when a crop starts; naming it directly would read it while the
// imports run, before it is assigned.
jest.mock('../platform/imageCrop', () => ({ cropImage: (path: string, options: unknown) => mockCrop(path, options) }));
jest.mock('../platform/files', () => ({
  ...jest.requireActual('../platform/files'),
  // Keeps the MIME type and the file name it is given, so the captured request still shows the
  // name the upload chose.
  toFilePart: async (file: { mimeType: string }, name: string) => ({ blob: new MockBlob(['cropped-bytes'], { type: file.mimeType }) as unknown as Blob, name }),
}));

/**
 * The size of 13 matches the length of `cropped-bytes`, which the mocked `toFilePart` sends.
 */
const cropped: CropResult = {
  kind: 'cropped',
  file: { uri: 'file:///tmp/crop/A1.jpg', mimeType: 'image/jpeg', fileName: 'A1.jpg', width: 800, height: 600, fileSize: 13 },
};
/**
 * The two entries differ on purpose: the second has a `tmpid`, the id a release request names, so
 * a wrong release of it after a crop would show up.
 */
const first: PhotoEntry = { path: 'http://storage/first.jpg', size: 100 };
const second: PhotoEntry = { path: 'http://storage/second.jpg', tmpid: 't-2' };

const server = captureServerForSuite(mockSettings);
let client: QueryClient;

// Undoes what a test may have left: a crop result, the platform switch and a toast, which the
// toast checks would otherwise see. The stored user id is the one expected in the upload's
// address.
beforeEach(async () => {
  mockCrop.mockReset();
  mockPlatform.ios = true;
  Toast.hide();
  await AsyncStorage.setItem(KEY_UID, JSON.stringify('u-1'));
  client = createTestQueryClient();
});
afterEach(() => client.clear());

const Stack = createStackNavigator<RootStackParamList>();
const navigationRef = createNavigationContainerRef<RootStackParamList>();
const shownRoutes = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/** Opens the photo editor on the list lent by a stand-in card editor; the mock receives what it hands back. */
function renderEditor(photos: PhotoEntry[]) {
  const handedBack = jest.fn<void, [PhotoEntry[]]>();
  const Opener = ({ navigation, route }: ScreenProps<'Home'>) => {
    const lend = useLendPhotos(route.key, handedBack);
    return (
      <Pressable
        onPress={() => {
          // Lending must come before navigating: a photo editor that finds no list under its key
          // goes straight back.
          lend(photos, 'u-1');
          navigation.navigate('EditorPhoto', { photosKey: route.key });
        }}
      >
        <Text>打开</Text>
      </Pressable>
    );
  };
  const Provider = queryWrapper(client);
  render(
    <Provider>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="Home">
          <Stack.Screen name="Home" component={Opener} />
          <Stack.Screen name="EditorPhoto" component={EditorPhoto} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  fireEvent.press(screen.getByText('打开'));
  return handedBack;
}

/** Closes the editor; the paths of the last list handed back, none when nothing changed. */
async function closeEditor(handedBack: jest.Mock<void, [PhotoEntry[]]>): Promise<string[] | undefined> {
  fireEvent.press(screen.getAllByRole('button', { name: '关闭' }).at(-1)!);
  await screen.findByText('打开');
  // `undefined` means the mock was never called, which differs from `[]`, an empty list handed
  // back.
  return handedBack.mock.calls.at(-1)?.[0].map((photo) => photo.path);
}

/**
 * Both filters match the start of the target because a query string follows the path.
 */
const uploads = () => server.requests.filter((request) => request.target.startsWith('/v/uploadFile'));
const releases = () => server.requests.filter((request) => request.target.startsWith('/v/deleteFile'));

describe('cropping in the photo editor', () => {
  it('shows no crop button off iOS', async () => {
    mockPlatform.ios = false;
    renderEditor([first, second]);
    // Waiting for the remove buttons shows that the photos are drawn; without it the missing crop
    // button would also pass on an empty screen.
    await screen.findAllByRole('button', { name: '移除' });
    expect(screen.queryByRole('button', { name: '裁剪' })).toBeNull();
  });

  it('crops to 800 × 600 and uploads the crop in its photo\'s place, keeping the old photo on the server', async () => {
    server.respond(() => ({ body: { state: 'ok', files: [{ path: 'http://storage/cropped.jpg', tmpid: 't-9' }] } }));
    mockCrop.mockResolvedValue(cropped);
    const handedBack = renderEditor([first, second]);
    // Index 1 crops the second photo, so the result also shows that the crop keeps the position
    // and does not move to the front.
    fireEvent.press((await screen.findAllByRole('button', { name: '裁剪' }))[1]);

    await waitFor(() => expect(uploads()).toHaveLength(1));
    expect(mockCrop).toHaveBeenCalledWith(second.path, { width: 800, height: 600, confirmText: '选择', cancelText: '取消' });
    const [request] = uploads();
    expect(request.target).toBe('/v/uploadFile?uid=u-1');
    expect(request.body).toMatch(/name="imgs"; filename="\d{13}\.jpg"/);
    // The request's arrival shows only that the upload began, so the test waits until no toast is
    // up before it closes the editor.
    await waitFor(() => expect(toastStore.get()).toBeNull());

    expect(await closeEditor(handedBack)).toEqual([first.path, 'http://storage/cropped.jpg']);
    expect(releases()).toEqual([]);
  });

  // The columns are the case's name, the cropper's result, the server's reply and the toast. No
  // reply means that no upload may be sent; no toast text means that none may be showing.
  it.each<[string, CropResult, object | undefined, string | undefined]>([
    ['a cancelled cropper', { kind: 'cancelled' }, undefined, undefined],
    ['a cropper that failed', { kind: 'failed', message: 'Cannot load image' }, undefined, '无法裁剪这张图片'],
    ['a refused upload', cropped, { state: 'fail', msg: '空间不足' }, '空间不足'],
  ])('leaves the list as it was after %s', async (_name, crop, reply, toast) => {
    if (reply !== undefined) server.respond(() => ({ body: reply }));
    mockCrop.mockResolvedValue(crop);
    const handedBack = renderEditor([first, second]);
    fireEvent.press((await screen.findAllByRole('button', { name: '裁剪' }))[0]);
    await waitFor(() => expect(mockCrop).toHaveBeenCalled());
    if (reply !== undefined) await waitFor(() => expect(uploads()).toHaveLength(1));
    // With no toast up, `?.text` gives `undefined`, so the same line also checks the cancelled
    // case.
    await waitFor(() => expect(toastStore.get()?.text).toBe(toast));
    if (reply === undefined) expect(uploads()).toEqual([]);

    // Stricter than an unchanged list: nothing may have been handed back at all.
    expect(await closeEditor(handedBack)).toBeUndefined();
  });

  it('releases a crop whose upload ends after the editor was closed, since no list holds it', async () => {
    server.respond(() => ({ body: { state: 'ok', files: [{ path: 'http://storage/cropped.jpg', tmpid: 't-9' }] } }));
    let finishCrop: (result: CropResult) => void = () => {};
    // The promise's executor runs at once, so `finishCrop` is the real resolver before the crop
    // button is pressed, and the crop stays pending until the test calls it.
    mockCrop.mockReturnValue(new Promise((resolve) => (finishCrop = resolve)));
    const handedBack = renderEditor([first, second]);
    fireEvent.press((await screen.findAllByRole('button', { name: '裁剪' }))[0]);
    expect(await closeEditor(handedBack)).toBeUndefined();

    finishCrop(cropped);
    await waitFor(() => expect(releases()).toHaveLength(1));
    // The target is a path with a query, which `URL` parses only with a base. `t-9` is the id from
    // the upload's reply.
    expect(new URL(releases()[0].target, server.url).searchParams.get('tmpids')).toBe('t-9');
  });
});

describe('the list the photo editor works on', () => {
  it('hands each change back to the card editor at once, before it is closed', async () => {
    server.respond(() => ({ body: { state: 'ok' } }));
    const handedBack = renderEditor([first, second]);
    fireEvent.press((await screen.findAllByRole('button', { name: '下移' }))[0]);
    // Moving the first of two photos down gives second, first. Comparing all calls at once also
    // proves that there was exactly one.
    await waitFor(() => expect(handedBack.mock.calls.map(([list]) => list.map((photo) => photo.path))).toEqual([[second.path, first.path]]));
    expect(await closeEditor(handedBack)).toEqual([second.path, first.path]);
    // Closing adds no second call, since the change had already been handed back.
    expect(handedBack).toHaveBeenCalledTimes(1);
  });

  it('opened by its address, with no list lent, goes back to the card editor below', async () => {
    const CardEditor = () => <Text>编辑Korvane卡</Text>;
    const Provider = queryWrapper(client);
    // The stack as a reload restores it: `index: 1` puts the photo editor on top, with the vein's
    // id but no `photosKey`.
    const reloaded = { index: 1, routes: [{ name: 'CreateCard', params: { vid: 'v1' } }, { name: 'EditorPhoto', params: { vid: 'v1' } }] };
    render(
      <Provider>
        <NavigationContainer ref={navigationRef} initialState={reloaded}>
          <Stack.Navigator>
            <Stack.Screen name="CreateCard" component={CardEditor} />
            <Stack.Screen name="EditorPhoto" component={EditorPhoto} />
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>,
    );
    await waitFor(() => expect(shownRoutes()).toEqual(['CreateCard']));
  });

  it('opened again with the key of a list it has handed back, goes back instead of showing that list', async () => {
    const handedBack = renderEditor([first, second]);
    await screen.findAllByRole('button', { name: '下移' });
    // Holds the route's whole params object, not just the key. It is read before closing, while
    // the photo editor is still the current route.
    const photosKey = navigationRef.getCurrentRoute()?.params;
    await closeEditor(handedBack);
    // Navigating from outside a component's event needs `act`, so that React applies the updates
    // before the checks go on.
    act(() => navigationRef.navigate('EditorPhoto', photosKey as RootStackParamList['EditorPhoto']));
    await waitFor(() => expect(shownRoutes()).toEqual(['Home']));
    expect(screen.queryAllByRole('button', { name: '下移' })).toEqual([]);
  });
});
