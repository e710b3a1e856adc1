/*
 * Drives `useOpenVein` and `useDayList` against a local capture server and checks which requests
 * leave, in what order and how often. Within a test both hooks run on one query client, so what
 * `press` fetched is already in the cache that `mountScreen` reads. A test first sets the replies
 * with `answer`, then presses, then mounts, and compares the recorded paths after each stage.
 * Server and settings are shared by the whole run, while the client, the storage and the request
 * log start afresh for each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { KEY_UID } from '../net/keys';
import { queryKeys } from '../net/queryKeys';
import { startCaptureServer, type CaptureServer } from '../testing/captureServer';
import { createTestQueryClient, queryWrapper } from '../testing/queryWrapper';
import { useDayList, useOpenVein } from './useDayList';

const mockSettings: { CTX?: string } = {};
// Jest lifts this call above the imports and lets its factory name an outside variable only when
// the name starts with `mock`, so `mockSettings` must keep that prefix. It is handed over through
// a function because its address is filled in later, by `beforeAll`.
jest.mock('../config', () => jest.requireActual('../testing/liveConfig').liveConfig(() => mockSettings));

let server: CaptureServer;
let client: QueryClient;

beforeAll(async () => {
  server = await startCaptureServer();
  mockSettings.CTX = server.url;
});
afterAll(() => server.close());
beforeEach(async () => {
  // Emptied in place: the server lives on between tests, and leftovers would be counted by the
  // next one's `paths`.
  server.requests.length = 0;
  await AsyncStorage.clear();
  // Must follow the clear, which would wipe the id again.
  await AsyncStorage.setItem(KEY_UID, JSON.stringify('u-1'));
  client = createTestQueryClient();
});
afterEach(() => client.clear());

const day = { d: '2024-03-01 00:00:00', datas: [{ id: 'c1', vein_id: 'v1', event_date: '2024-03-01 00:00:00', event_time: '08:30:00' }] };

/** A vein saved in `orderType`, or a refusal of it. */
function answer(orderType: number | 'refused') {
  server.respond(({ target }) => {
    // Checked before the target, so the record and the day list are refused alike.
    if (orderType === 'refused') return { body: { state: 'fail', code: 404, msg: '该Korvane不存在' } };
    if (target.startsWith('/v/getVeinInfo')) return { body: { state: 'ok', vein: { id: 'v1', order_type: orderType }, author: {} } };
    return { body: { state: 'ok', list: [day], user: { color_type: 0, colors: '' } } };
  });
}

/**
 * The pattern is anchored to the end, so the expected paths hold only while the id is the last
 * parameter.
 */
const paths = () => server.requests.map((request) => request.target.replace(/&uid=u-1$/, ''));

/** The day lists asked for or answered so far, by order. */
const listsAsked = () =>
  ([0, 3] as const).filter((order) => {
    // The state is undefined for an order nobody has asked for. A query that exists but neither
    // runs nor has succeeded is not counted either.
    const state = client.getQueryState(queryKeys.veinCardList('v1', order));
    return state !== undefined && (state.fetchStatus === 'fetching' || state.status === 'success');
  });

/** Presses the vein; resolves with the day lists asked for by the time the screen is opened. */
async function press(): Promise<number[]> {
  const { result } = renderHook(() => useOpenVein(), { wrapper: queryWrapper(client) });
  // Takes the snapshot inside the callback, since lists asked for after the screen has opened must
  // not be counted.
  const open = jest.fn(() => listsAsked());
  act(() => result.current('v1', open));
  await waitFor(() => expect(open).toHaveBeenCalled());
  // The time limit and the finished prefetch can both lead to `open`; only the first may call it.
  expect(open).toHaveBeenCalledTimes(1);
  return open.mock.results[0].value as number[];
}

/** Mounts the pager's data as the screen does, once it has settled. */
async function mountScreen() {
  const { result } = renderHook(() => useDayList('v1'), { wrapper: queryWrapper(client) });
  await waitFor(() => expect(result.current.days !== undefined || result.current.failure !== undefined).toBe(true));
  return result.current;
}

describe('opening a vein', () => {
  it('asks for the record, then the day list in its saved order, before the screen opens; the screen asks nothing again', async () => {
    answer(2);
    // A saved order of 2 is expected to be asked for and shown as 3.
    expect(await press()).toEqual([3]);
    const screen = await mountScreen();
    expect(paths()).toEqual(['/v/getVeinInfo?vid=v1', '/v/getVeinCardListBord?vid=v1&order=3']);
    expect(screen.days?.map((page) => page.key)).toEqual([day.d]);
    expect(screen.orderColum).toBe(3);
    expect(paths()).toHaveLength(2);
  });

  it('asks both again at the next press, however soon: what the screen read then may have changed since', async () => {
    answer(0);
    await press();
    await mountScreen();
    await press();
    await waitFor(() => expect(paths()).toHaveLength(4));
    // Sorted because the kept record already names the order, so the list need not wait for the
    // record and either may arrive first.
    expect(paths().slice(2).sort()).toEqual(['/v/getVeinCardListBord?vid=v1&order=0', '/v/getVeinInfo?vid=v1']);
  });

  it('asks at once in the order of a record kept from before, and again when the fresh record names another', async () => {
    // Kept from a visit a while ago, as the device's copy restores it.
    client.setQueryData(queryKeys.veinInfo('v1'), { vein: { id: 'v1', order_type: 0 }, author: {} }, { updatedAt: Date.now() - 60_000 });
    answer(3);
    expect(await press()).toEqual([0]);
    // Three requests: the fresh record, the list in the kept order 0, and the list in order 3 that
    // the fresh record names.
    await waitFor(() => expect(paths()).toHaveLength(3));
    expect([...paths()].sort()).toEqual(['/v/getVeinCardListBord?vid=v1&order=0', '/v/getVeinCardListBord?vid=v1&order=3', '/v/getVeinInfo?vid=v1']);
    expect((await mountScreen()).orderColum).toBe(3);
    expect(paths()).toHaveLength(3);
  });

  it('opens the screen after a refused record, which shows the refusal without asking a second time', async () => {
    answer('refused');
    // Without a record there is no order, hence no list to ask for, yet `open` must still be
    // called.
    expect(await press()).toEqual([]);
    const screen = await mountScreen();
    expect([screen.failure, screen.refusal]).toEqual(['refused', '该Korvane不存在']);
    expect(paths()).toEqual(['/v/getVeinInfo?vid=v1']);
  });
});
