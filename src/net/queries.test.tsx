/*
 * Drives the query and mutation hooks against a capture server and checks what ends up in the
 * React Query cache, both in memory and in AsyncStorage. Every test starts with an empty request
 * log, a plain ok reply and a stored user id, and replaces the reply where it needs another. The
 * save tests seed several entries, run one mutation and compare which entries were invalidated and
 * which removed. The storage tests carry entries from one client to another, or mount
 * QueryProvider and watch it hold, fill or empty the cache.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { persistQueryClientRestore, persistQueryClientSave } from '@tanstack/react-query-persist-client';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { startCaptureServer, type CaptureServer } from '../testing/captureServer';
import { createTestQueryClient, queryWrapper } from '../testing/queryWrapper';
import { KEY_UID, storeSignIn } from './keys';
import { showsStaleData, useDeleteCard, useSaveCard, useUserInfo, useVeinCardList } from './queries';
import { persistOptions } from './cachePersister';
import { CACHE_STORAGE_KEY, createAppQueryClient, newestQueries } from './queryClient';
import { queryKeys } from './queryKeys';
import { QueryProvider } from './QueryProvider';

/**
 * Jest hoists the mock below above the imports and lets its factory use outer variables only if
 * their names start with "mock". The settings are handed over through a function because CTX is
 * known only once the server has started.
 */
const mockSettings: { CTX?: string; APP_VERSION?: string } = {};
jest.mock('../config', () => jest.requireActual('../testing/liveConfig').liveConfig(() => mockSettings));

let server: CaptureServer;
/**
 * Tests that build or receive another client assign it here, so that afterEach clears the one
 * actually used.
 */
let client: QueryClient;

beforeAll(async () => {
  server = await startCaptureServer();
  mockSettings.CTX = server.url;
});
afterAll(() => server.close());
beforeEach(async () => {
  // Emptied in place, so that requests[0] and the length checks refer to the current test alone.
  server.requests.length = 0;
  server.respond(() => ({ body: { state: 'ok' } }));
  await AsyncStorage.clear();
  // Must follow the clear, which would erase it. This is the uid that shows up in the request
  // target of the day list test.
  await AsyncStorage.setItem(KEY_UID, JSON.stringify('u-1'));
  client = createTestQueryClient();
});
afterEach(() => client.clear());

const day = { d: '2024-03-01 00:00:00', datas: [{ id: 'c1', vein_id: 'v1', event_date: '2024-03-01 00:00:00', event_time: '08:30:00' }] };

describe('queries', () => {
  it('loads a day list under its own key, and keeps it, marked stale, when a reload is refused', async () => {
    server.respond(() => ({ body: { state: 'ok', list: [day], user: { color_type: 1, colors: '#a8d8b9' } } }));
    const { result } = renderHook(() => useVeinCardList('v1', 3), { wrapper: queryWrapper(client) });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(server.requests[0].target).toBe('/v/getVeinCardListBord?vid=v1&order=3&uid=u-1');
    expect(result.current.data).toEqual({ list: [day], user: { color_type: 1, colors: '#a8d8b9' } });
    expect(client.getQueryData(queryKeys.veinCardList('v1', 3))).toEqual(result.current.data);

    server.respond(() => ({ body: { state: 'fail', code: 3, msg: '没有找到该Korvane' } }));
    // refetch() resolves even when the request is refused, so the failure is read from the hook's
    // result and no catch is needed.
    await act(async () => {
      await result.current.refetch();
    });
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ name: 'RefusedError', shown: true });
    // A failed refetch leaves the earlier data in place, and showsStaleData looks for just that
    // pair: isError together with defined data.
    expect(result.current.data?.list).toEqual([day]);
    expect(showsStaleData(result.current)).toBe(true);
  });

  it('asks once, without retrying, when the first load fails', async () => {
    server.respond(() => ({ status: 500, body: {} }));
    // The app's own client replaces the test client here, because its retry setting is what the
    // single request proves.
    client = createAppQueryClient();
    const { result } = renderHook(() => useUserInfo(), { wrapper: queryWrapper(client) });
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ name: 'HttpStatusError' });
    expect(showsStaleData(result.current)).toBe(false);
    expect(server.requests).toHaveLength(1);
  });
});

describe('saves invalidate what they change', () => {
  // Fills the current client with one entry per key and returns two probes that name the entries
  // by their property here, in this order. The v2 entry is the control: a change to v1 must leave
  // it alone.
  function seed() {
    const keys = {
      list: queryKeys.veinList({ p: 1, size: 2, orderColum: 0, converRemarks: '' }),
      info: queryKeys.veinInfo('v1'),
      cards: queryKeys.veinCardList('v1', 0),
      otherVein: queryKeys.veinInfo('v2'),
      card: queryKeys.card('c1'),
      user: queryKeys.user(),
    };
    for (const key of Object.values(keys)) client.setQueryData(key, { seeded: true });
    // A removed entry has no state and so is not listed here; an entry shows up as invalid or as
    // gone, never as both.
    const invalid = () =>
      Object.entries(keys)
        .filter(([, key]) => client.getQueryState(key)?.isInvalidated)
        .map(([name]) => name);
    const gone = () =>
      Object.entries(keys)
        .filter(([, key]) => client.getQueryState(key) === undefined)
        .map(([name]) => name);
    return { invalid, gone };
  }

  it('a card save: the home list, the vein the reply names, the user; the edited card is dropped', async () => {
    // The save below carries no vid, so v1 can only come from the vein_id in this reply; its cid
    // is what gets the card entry removed.
    server.respond(() => ({ body: { state: 'ok', card: { id: 'c1', vein_id: 'v1' } } }));
    const { invalid, gone } = seed();
    const { result } = renderHook(() => useSaveCard(), { wrapper: queryWrapper(client) });
    await act(async () => {
      await result.current.mutateAsync({
        save: { keepsClip: false, newPhotos: [], keptPhotos: [], cid: 'c1', date: '2024-03-01', time: '08:30', description: 'x', cover: false },
      });
    });
    expect(invalid()).toEqual(['list', 'info', 'cards', 'user']);
    expect(gone()).toEqual(['card']);
  });

  it('a refused save changes nothing', async () => {
    server.respond(() => ({ body: { state: 'fail', code: 400, msg: '日期不正确' } }));
    const { invalid } = seed();
    const { result } = renderHook(() => useSaveCard(), { wrapper: queryWrapper(client) });
    await act(async () => {
      // The rejection is swallowed only to let act finish; the error is checked on the hook
      // afterwards. onSuccess does not run for a refused save, so no entry is touched.
      await result.current
        .mutateAsync({ save: { keepsClip: false, newPhotos: [], keptPhotos: [], date: 'x', time: 'y', description: '', cover: true } })
        .catch(() => undefined);
    });
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ name: 'RefusedError' });
    expect(invalid()).toEqual([]);
  });

  it('deleting a vein’s last card (code 0) drops the vein', async () => {
    // With code 0 the hook removes everything under v1 before invalidating, so info and cards end
    // up gone rather than stale, while list and user are still marked.
    server.respond(() => ({ body: { state: 'ok', code: 0 } }));
    const { invalid, gone } = seed();
    const { result } = renderHook(() => useDeleteCard(), { wrapper: queryWrapper(client) });
    await act(async () => {
      await result.current.mutateAsync({ id: 'c1', vid: 'v1' });
    });
    expect(gone()).toEqual(['info', 'cards', 'card']);
    expect(invalid()).toEqual(['list', 'user']);
  });
});

describe('the cache kept on the device', () => {
  const listKey = queryKeys.veinList({ p: 1, size: 2, orderColum: 0, converRemarks: '' });

  // Saves under version 1.0.0 and restores into a new client under the given version.
  // persistOptions() is called a second time after the setting changes, so the two steps can
  // differ in version.
  async function saveAndRestore(version: string) {
    mockSettings.APP_VERSION = '1.0.0';
    const saved = createAppQueryClient();
    saved.setQueryData(listKey, { list: [{ d: '2024年03月', dataList: [] }], totalPage: 1 });
    // Put in beside the list so that its absence after the restore means it was held back, not
    // that it never existed.
    saved.setQueryData(queryKeys.user(), { id: 'u-1', phone: '13800000000' });
    await persistQueryClientSave({ queryClient: saved, ...persistOptions() });
    mockSettings.APP_VERSION = version;
    saved.clear();
    client = createAppQueryClient();
    await persistQueryClientRestore({ queryClient: client, ...persistOptions() });
    return client;
  }

  it('brings the veins back in the next run, never the user record', async () => {
    const restored = await saveAndRestore('1.0.0');
    expect(restored.getQueryData(listKey)).toEqual({ list: [{ d: '2024年03月', dataList: [] }], totalPage: 1 });
    expect(restored.getQueryData(queryKeys.user())).toBeUndefined();
  });

  it('keeps only the most recently answered queries', () => {
    const query = (hash: string, dataUpdatedAt: number) => ({ queryHash: hash, queryKey: [hash], state: { dataUpdatedAt } });
    // With a limit of 2, the update times 3 and 2 keep b and c, and a with time 1 falls out.
    const kept = { timestamp: 0, buster: '', clientState: { mutations: [], queries: [query('a', 1), query('b', 3), query('c', 2)] } };
    const trimmed = newestQueries(kept as unknown as Parameters<typeof newestQueries>[0], 2);
    expect(trimmed.clientState.queries.map((entry) => entry.queryHash)).toEqual(['b', 'c']);
  });

  it('starts empty after an update of the app', async () => {
    const restored = await saveAndRestore('1.1.0');
    expect(restored.getQueryData(listKey)).toBeUndefined();
  });

  it('holds queries until told to restore, then answers from the kept copy before asking again', async () => {
    // Only the in-memory client is emptied; the copy in AsyncStorage stays for the provider to
    // find.
    (await saveAndRestore('1.0.0')).clear();
    const fresh = { list: [], totalPage: 0 };
    const asked = jest.fn(async () => fresh);
    const seen: unknown[] = [];
    let restore = false;
    // Reads the variable at each render, so setting restore to true and calling rerender is enough
    // to pass the new prop.
    const wrapper = ({ children }: { children: ReactNode }) => <QueryProvider restore={restore}>{children}</QueryProvider>;
    const { result, rerender } = renderHook(
      () => {
        // Cleared after the test: the app's client keeps its queries for days.
        client = useQueryClient();
        const query = useQuery({ queryKey: listKey, queryFn: asked });
        // Records a value only when the data reference changes, so repeated renders add nothing
        // and the list shows the order in which kept and fresh data appeared.
        if (query.data !== undefined && seen.at(-1) !== query.data) seen.push(query.data);
        return query;
      },
      { wrapper },
    );
    // That nothing is asked can only be seen after giving a query time to start.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(asked).not.toHaveBeenCalled();
    expect(result.current.data).toBeUndefined();

    restore = true;
    rerender({});
    await waitFor(() => expect(result.current.data).toEqual(fresh));
    expect(seen).toEqual([{ list: [{ d: '2024年03月', dataList: [] }], totalPage: 1 }, fresh]);
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('is emptied when another user signs in', async () => {
    const wrapper = ({ children }: { children: ReactNode }) => <QueryProvider restore>{children}</QueryProvider>;
    const { result } = renderHook(() => useQueryClient(), { wrapper });
    client = result.current;
    act(() => client.setQueryData(listKey, { list: [], totalPage: 0 }));
    // Written directly so that there is surely something to delete; otherwise the final null check
    // could pass on storage that was empty all along.
    await AsyncStorage.setItem(CACHE_STORAGE_KEY, JSON.stringify('{"kept":"by the last user"}'));
    await act(() => storeSignIn('u-2'));
    expect(client.getQueryData(listKey)).toBeUndefined();
    await waitFor(async () => expect(await AsyncStorage.getItem(CACHE_STORAGE_KEY)).toBeNull());
  });
});
