/*
 * Runs the Detail screen in a real stack navigator and query client against a capture server, then
 * checks both what is on screen and which requests were sent. A test first sets the replies with
 * serve, then mounts the screen, and may page it or change the served state and invalidate the
 * vein to force a reload. The query client, the stored user id and the dialog store are set up
 * before each test, so no cached list or dialog carries over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { screen as window } from '../kit/DeviceMetrics';
import type { RootStackParamList } from '../app/routes';
import { KEY_UID } from '../net/keys';
import { invalidateVein } from '../net/queries';
import { dialogStore } from '../platform/dialog/Dialog';
import type { CapturedRequest } from '../testing/captureServer';
import { captureServerForSuite } from '../testing/suiteCaptureServer';
import { createTestQueryClient, queryWrapper } from '../testing/queryWrapper';
import Detail from './Detail';
import { detailHeaderOptions } from './detailHeader';

/**
 * The name must begin with "mock": Jest lifts jest.mock above the imports and lets its factory
 * refer only to outer variables named so. The server helper receives this same object, so change
 * its fields and do not replace it.
 */
const mockSettings: { CTX?: string } = {};
// The settings are passed as a function because the factory can run during the imports, before
// mockSettings has its value.
jest.mock('../config', () => jest.requireActual('../testing/liveConfig').liveConfig(() => mockSettings));

const server = captureServerForSuite(mockSettings);
let client: QueryClient;

beforeEach(async () => {
  dialogStore.set([]);
  // Stored as JSON, and equal to the user_id that serve gives the vein, so the user is the vein's
  // owner.
  await AsyncStorage.setItem(KEY_UID, JSON.stringify('u-1'));
  client = createTestQueryClient();
});
afterEach(() => client.clear());

const Stack = createStackNavigator<RootStackParamList>();
/**
 * Detail resets the navigation to Home when it closes, so the stack needs a route of that name;
 * its test id proves the arrival.
 */
const HomeStandIn = () => <Text testID="home-stand-in">Home</Text>;

/**
 * The route carries no day, so the first list opens at page 0.
 */
function renderDetail() {
  const Provider = queryWrapper(client);
  render(
    <Provider>
      <NavigationContainer>
        <Stack.Navigator initialRouteName="Detail">
          <Stack.Screen name="Home" component={HomeStandIn} />
          <Stack.Screen name="Detail" component={Detail} options={detailHeaderOptions} initialParams={{ id: 'v1' }} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
}

/**
 * The target is only a path with its query, so URL needs the server's address as a base. Values
 * come out as strings, hence '0' and '3' in the expectations.
 */
const params = (request: CapturedRequest) => Object.fromEntries(new URL(request.target, server.url).searchParams);
const sent = (path: string) => server.requests.filter((request) => request.target.startsWith(path)).map(params);
/**
 * The card id is built from the date, so the days in one list need different dates to keep the ids
 * unique.
 */
const day = (d: string, text: string) => ({ d: `${d} 00:00:00`, datas: [{ id: `c-${d}`, event_time: '09:30:00', event_remarks: text, cover: 0 }] });

/** The server's answers: the vein with its saved order, and the day list that `days` holds now. */
function serve(state: { days: object[]; orderType?: number; refuse?: string }) {
  // The state is read at each request, so a test can assign state.days after mounting and the next
  // reload gets the new list.
  server.respond((request) => {
    // A refusal answers every request, the vein's own included.
    if (state.refuse !== undefined) return { body: { state: 'fail', code: 404, msg: state.refuse } };
    if (request.target.startsWith('/v/getVeinInfo')) {
      return { body: { state: 'ok', vein: { id: 'v1', user_id: 'u-1', order_type: state.orderType ?? 0 }, author: {} } };
    }
    if (request.target.startsWith('/v/getVeinCardListBord')) return { body: { state: 'ok', list: state.days, user: { color_type: 0 } } };
    return { body: { state: 'ok' } };
  });
}

/**
 * Scrolls exactly onto a page, since DayPager reports a change only when the offset is less than 1
 * from a page's start. At a width of 375, index 2 gives x = 750, which divides back to page 2.
 */
function pageTo(index: number) {
  fireEvent.scroll(screen.getByTestId('day-pager'), {
    nativeEvent: { contentOffset: { x: index * window.width, y: 0 }, contentSize: { width: 0, height: 0 }, layoutMeasurement: { width: 0, height: 0 } },
  });
}

describe('Detail over the data layer', () => {
  it('reloads when its vein is invalidated, keeping the day on show while that day exists, else the first', async () => {
    const state = { days: [day('2019-03-25', 'c'), day('2019-03-15', 'b'), day('2019-03-05', 'a')] };
    serve(state);
    renderDetail();
    await screen.findByText('c');
    // Index 2 is the oldest of the three days, 2019-03-05, whose dot is expected to read 1.
    pageTo(2);
    await waitFor(() => expect(screen.getByTestId('dot-on-show')).toHaveTextContent('1'));

    state.days = [day('2019-03-25', 'c'), day('2019-03-15', 'b'), day('2019-03-05', 'a edited')];
    await act(() => invalidateVein(client, 'v1'));
    await screen.findByText('a edited');
    expect(screen.getByTestId('dot-on-show')).toHaveTextContent('1');

    // The page on show was index 2, which a list of one day no longer has, so the screen has to
    // fall back to the day that is left.
    state.days = [day('2019-03-25', 'only')];
    await act(() => invalidateVein(client, 'v1'));
    await screen.findByText('only');
    expect(screen.getByLabelText('2019年03月25日 星期一')).toBeTruthy();
  });

  it('flips the order: saves it without waiting and asks for the list in the new order from the first page', async () => {
    serve({ days: [day('2019-03-25', 'c'), day('2019-03-05', 'a')], orderType: 0 });
    renderDetail();
    await screen.findByText('c');
    fireEvent.press(screen.getByRole('button', { name: '排序' }));
    // Exactly two list requests, one for each order: a third would mean that the flip fetched more
    // than it needs.
    await waitFor(() => expect(sent('/v/getVeinCardListBord').map((request) => request.order)).toEqual(['0', '3']));
    expect(sent('/v/setVeinOrderType')).toMatchObject([{ vid: 'v1', orderType: '3' }]);
    // The server returns the same two days after the flip, so this checks the page and the
    // numbering, not the sorting: in order 3 the first page carries 1.
    await waitFor(() => expect(screen.getByTestId('dot-on-show')).toHaveTextContent('1'));
  });

  it('asks for the day list once, in the order the vein was saved with', async () => {
    serve({ days: [day('2019-03-05', 'a'), day('2019-03-25', 'c')], orderType: 3 });
    renderDetail();
    await screen.findByText('a');
    // A list of '0' and '3' here would mean that the days were asked for before the vein's saved
    // order was known.
    expect(sent('/v/getVeinCardListBord').map((request) => request.order)).toEqual(['3']);
  });

  // Both cases end the screen, but an empty list does so silently, while a refusal must leave its
  // message in exactly one dialog.
  it.each<[string, Parameters<typeof serve>[0], string[]]>([
    ['a vein without days', { days: [] }, []],
    ['a vein the server refuses', { days: [], refuse: '该Korvane不存在' }, ['该Korvane不存在']],
  ])('leaves %s for Home', async (_name, state, messages) => {
    serve(state);
    renderDetail();
    await screen.findByTestId('home-stand-in');
    // Detail raises the dialog in the same effect that resets to Home, so once Home is found the
    // store can be read without more waiting.
    expect(dialogStore.get().map((entry) => entry.message)).toEqual(messages);
  });
});
