/*
 * Renders the Home screen inside a stack navigator and lets its data layer talk to a capture
 * server, then checks both what is shown and which requests went out. Each test sets the server's
 * answers, and any stored settings or cached pages, before it renders, because the screen starts
 * asking as soon as it mounts. Storage and query client are made fresh before each test, so a
 * cached page or list order does not carry over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SectionList } from 'react-native';

import type { RootStackParamList } from '../app/routes';
import { KEY_UID, KEY_VEIN_LIST_ORDER } from '../net/keys';
import { OFFLINE_NOTE, veinListPageQuery } from '../net/queries';
import { toastStore } from '../platform/toast/Toast';
import type { CapturedRequest } from '../testing/captureServer';
import { captureServerForSuite } from '../testing/suiteCaptureServer';
import { createTestQueryClient, queryWrapper } from '../testing/queryWrapper';
import Home from './Home';
import { homeScreenOptions } from './homeScreenOptions';

/**
 * Shared by the config mock and the capture server's setup. The `mock` prefix matters: Jest moves
 * `jest.mock` above the imports and lets its factory refer only to outer variables named that way.
 */
const mockSettings: { CTX?: string } = {};
// The settings are passed as a function because the factory can run while the imports load, before
// `mockSettings` has its value.
jest.mock('../config', () => jest.requireActual('../testing/liveConfig').liveConfig(() => mockSettings));

const server = captureServerForSuite(mockSettings);
let client: QueryClient;

beforeEach(async () => {
  await AsyncStorage.clear();
  // The user id is stored as JSON, so the stored text includes the quotation marks.
  await AsyncStorage.setItem(KEY_UID, JSON.stringify('u-1'));
  client = createTestQueryClient();
});
afterEach(() => client.clear());

const Stack = createStackNavigator<RootStackParamList>();

function renderHome() {
  const Provider = queryWrapper(client);
  render(
    <Provider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Home} options={homeScreenOptions} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
}

/** The vein list's answers; the strip above it finds no earlier year on this day. */
const respondToList = (answer: Parameters<typeof server.respond>[0]) =>
  server.respond((request) => (request.target.startsWith('/v/onThisDay') ? { body: { state: 'ok', list: [] } } : answer(request)));

const params = (request: CapturedRequest) => Object.fromEntries(new URL(request.target, server.url).searchParams);
/**
 * Filters by path, so the requests of the strip and of the card search do not count in the
 * assertions on the vein list.
 */
const listRequests = () => server.requests.filter((request) => request.target.startsWith('/v/findVeinList')).map(params);
const vein = (id: string) => ({ id, cover_img: '', cover_remarks: `<H>${id}<H>` });
const section = (d: string, ...ids: string[]) => ({ d, dataList: ids.map(vein) });

describe('Home over the data layer', () => {
  it('asks for a refused page again at the next end of the list, then goes on', async () => {
    let refusals = 0;
    respondToList((request) => {
      const { p } = params(request);
      // `refusals++` is reached only when `p` is '2': the first request for page 2 sees 0 and is
      // refused, the second sees 1 and gets its section.
      if (p === '2' && refusals++ === 0) return { body: { state: 'fail', code: 503, msg: '服务器繁忙' } };
      return { body: { state: 'ok', totalPage: 3, list: [section(`第${p}页`, `vein-${p}`)] } };
    });
    renderHome();
    await screen.findByText('vein-1');
    // A function rather than a value, so each call finds the list as last rendered, with its
    // current `onEndReached`.
    const list = () => screen.UNSAFE_getByType(SectionList);

    await act(async () => list().props.onEndReached());
    await waitFor(() => expect(toastStore.get()).toMatchObject({ text: '服务器繁忙' }));
    // The toast shows that the refusal has been handled, so the absence of page 2 is tested after
    // the reply and not merely before it.
    expect(screen.queryByText('第2页')).toBeNull();
    await act(async () => list().props.onEndReached());
    // Without layout the list draws only its first items: the new section's title is among them.
    await screen.findByText('第2页');
    await act(async () => list().props.onEndReached());
    await waitFor(() => expect(listRequests()).toHaveLength(4));
    // Three pages take four requests, because the refusal leaves the page number where it was: 1,
    // then 2 refused, 2 again, then 3.
    expect(listRequests().map((request) => request.p)).toEqual(['1', '2', '2', '3']);
  });

  it('after a refused search shows the list again with the text kept and a way to load again', async () => {
    respondToList((request) =>
      request.target.startsWith('/v/searchCards')
        ? { body: { state: 'ok', total: 0, totalPage: 0, list: [] } }
        : params(request).converRemarks.length > 200
        ? { body: { state: 'fail', code: 400, msg: '搜索内容过长' } }
        : { body: { state: 'ok', totalPage: 1, list: [section('2024年03月', params(request).converRemarks || 'all')] } },
    );
    // Stored before rendering, since the very first list request is expected to carry order '3'.
    await AsyncStorage.setItem(KEY_VEIN_LIST_ORDER, '3');
    renderHome();
    await screen.findByText('all');
    // One character more than the 200 the fake server accepts.
    const long = '长'.repeat(201);
    fireEvent.changeText(screen.getByPlaceholderText('请输入搜索内容'), long);
    fireEvent.press(screen.getByText('搜索'));
    await screen.findByText('加载失败');
    expect(toastStore.get()).toMatchObject({ kind: 'plain', text: '搜索内容过长' });
    expect(screen.getByDisplayValue(long)).toBeTruthy();
    expect(screen.getByText('all')).toBeTruthy();

    // The new text is typed but not searched for; pressing reload alone must send it, which the
    // last request's length of 2 confirms.
    fireEvent.changeText(screen.getByPlaceholderText('请输入搜索内容'), '西湖');
    fireEvent.press(screen.getByText('重新加载'));
    await screen.findByText('西湖');
    expect(screen.queryByText('加载失败')).toBeNull();
    expect(listRequests().map((request) => [request.orderColum, request.converRemarks.length])).toEqual([
      ['3', 0],
      ['3', 201],
      ['3', 2],
    ]);
  });

  it('shows the copy kept from before at once, and notes it when the fresh one cannot be had', async () => {
    // The seeded key must be built from the same parameters as the screen's first request, or the
    // kept page would not be found.
    client.setQueryData(veinListPageQuery({ p: 1, size: 2, orderColum: 0, converRemarks: '' }).queryKey, {
      list: [section('2024年03月', 'kept')],
      totalPage: 1,
    });
    server.respond(() => ({ status: 502, body: 'Bad gateway', contentType: 'text/plain' }));
    renderHome();
    expect(await screen.findByText('kept')).toBeTruthy();
    await screen.findByText(OFFLINE_NOTE);
    // A single request shows that the 502 was not retried.
    expect(listRequests()).toHaveLength(1);
  });
});
