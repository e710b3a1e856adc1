// The screens' data: queries over the catalogue, and saves that invalidate what they change.
import {
  infiniteQueryOptions,
  queryOptions,
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
  type QueryKey,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useCallback } from 'react';

import type { FilePart } from '../platform/files/types';
import * as api from './api';
import type { CardOrder, CardSave, FindVeinListParams, FindVeinListReply, SearchCardsParams, SearchCardsReply, UploadProgress } from './api';
import { queryKeys } from './queryKeys';
import type { CardRecord, UserRecord } from '../../core/records';

/** Shown where a screen draws a kept copy because the server could not be reached. */
export const OFFLINE_NOTE = '离线：显示的是上次的内容';

/** The data shown is the last kept copy: the request for a fresh one failed. */
export function showsStaleData(result: Pick<UseQueryResult, 'data' | 'isError'>): boolean {
  return result.isError && result.data !== undefined;
}

// Queries

export function veinListPageQuery(params: FindVeinListParams) {
  return queryOptions({
    queryKey: queryKeys.veinList(params),
    queryFn: async (): Promise<FindVeinListReply> => {
      const reply = await api.findVeinList(params);
      return { list: reply.list ?? [], totalPage: Number(reply.totalPage) || 0 };
    },
  });
}

export function userInfoQuery() {
  return queryOptions({
    queryKey: queryKeys.user(),
    queryFn: async (): Promise<UserRecord> => (await api.getUserInfo()).user,
  });
}

export function veinInfoQuery(vid: string) {
  return queryOptions({
    queryKey: queryKeys.veinInfo(vid),
    queryFn: async (): Promise<api.VeinInfoReply> => {
      const { vein, author } = await api.getVeinInfo(vid);
      return { vein, author: author ?? {} };
    },
  });
}

export function veinCardListQuery(vid: string, order: CardOrder) {
  return queryOptions({
    queryKey: queryKeys.veinCardList(vid, order),
    queryFn: async (): Promise<api.VeinCardListReply> => {
      const { list, user } = await api.getVeinCardListBord(vid, order);
      return { list: list ?? [], user };
    },
  });
}

export function cardInfoQuery(cid: string) {
  return queryOptions({
    queryKey: queryKeys.card(cid),
    queryFn: async (): Promise<CardRecord> => (await api.getCardInfo(cid)).card,
  });
}

/** Found cards, a page at a time; the next page is asked for while the last one had more after it. */
export function cardSearchQuery(params: Omit<SearchCardsParams, 'p'>) {
  return infiniteQueryOptions({
    queryKey: queryKeys.cardSearch(params),
    initialPageParam: 1,
    queryFn: async ({ pageParam }): Promise<SearchCardsReply & { p: number }> => {
      const reply = await api.searchCards({ ...params, p: pageParam });
      return { list: reply.list ?? [], total: Number(reply.total) || 0, totalPage: Number(reply.totalPage) || 0, p: pageParam };
    },
    getNextPageParam: (last) => (last.p < last.totalPage ? last.p + 1 : undefined),
  });
}

/** The cards found for `keyword` (trimmed); nothing is asked while it is empty. */
export function useCardSearch(keyword: string, vid?: string) {
  const text = keyword.trim();
  return useInfiniteQuery({ ...cardSearchQuery({ keyword: text, ...(vid === undefined ? {} : { vid }), size: CARD_SEARCH_PAGE }), enabled: text !== '' });
}

/** Found cards a page: a screen's worth and some. */
const CARD_SEARCH_PAGE = 20;

export function onThisDayQuery(date: string) {
  return queryOptions({
    queryKey: queryKeys.onThisDay(date),
    queryFn: async (): Promise<api.OnThisDayReply> => ({ list: (await api.onThisDay(date)).list ?? [] }),
  });
}

export function veinCalendarQuery(vid: string, month: string) {
  return queryOptions({
    queryKey: queryKeys.veinCalendar(vid, month),
    queryFn: async (): Promise<api.VeinCalendarReply> => {
      const { days, months } = await api.veinCalendar(vid, month);
      return { days: days ?? [], months: months ?? [] };
    },
  });
}

/** The signed-in user's record (`/u/getUserInfo`). */
export function useUserInfo() {
  return useQuery(userInfoQuery());
}

/** Reads the user's record anew, for a decision that a kept copy could get wrong (the space left). */
export function useFetchUserInfo(): () => Promise<UserRecord> {
  const client = useQueryClient();
  return useCallback(() => client.fetchQuery({ ...userInfoQuery(), staleTime: 0 }), [client]);
}

/**
 * How long an answer asked for at the press that opens a screen stands for the screen's own first
 * read: the screen mounts after it arrived, and asking again would fetch a large day list twice.
 */
const OPENING_MS = 5000;

/** When each vein was last pressed open (`usePrefetchVeinDays`). */
const pressedAt = new Map<string, number>();

/**
 * Options of a query of a vein that the press opening its screen asked for already: an answer that
 * came since that press is fresh for a moment, and a failure since then (already shown by the
 * client) is not asked again at once on mount, which would show it twice. Answers and failures from
 * before the press count as ever.
 */
function openedOptions(client: QueryClient, vid: string, queryKey: QueryKey) {
  const sincePress = (at: number) => {
    const pressed = pressedAt.get(vid);
    return pressed !== undefined && at >= pressed && Date.now() - pressed < OPENING_MS;
  };
  const state = client.getQueryState(queryKey);
  return {
    staleTime: (query: { state: { dataUpdatedAt: number } }) => (sincePress(query.state.dataUpdatedAt) ? OPENING_MS : 0),
    retryOnMount: !(state?.status === 'error' && sincePress(state.errorUpdatedAt)),
  };
}

/** A vein's record and its owner. */
export function useVeinInfo(vid: string) {
  const client = useQueryClient();
  const query = veinInfoQuery(vid);
  return useQuery({ ...query, ...openedOptions(client, vid, query.queryKey) });
}

/** A vein's cards grouped by day, in `order`, with the user's colour plan; nothing is asked until the order is known. */
export function useVeinCardList(vid: string, order: CardOrder | undefined) {
  const client = useQueryClient();
  const query = veinCardListQuery(vid, order ?? 0);
  return useQuery({ ...query, ...openedOptions(client, vid, query.queryKey), enabled: order !== undefined });
}

/**
 * Asks for what a vein's day pager reads first at the press that opens it, not once the screen has
 * loaded and mounted: the vein's record and, as soon as an order is known, its day list in the order
 * `orderOf` reads from the record. A record kept from before names the order at once; a fresh one
 * naming another order asks for that list too. The screen's queries then find these in flight or
 * fresh. Settles once the day list has been asked for, or the record could not be had.
 */
export function usePrefetchVeinDays(orderOf: (info: api.VeinInfoReply) => CardOrder): (vid: string) => Promise<void> {
  const client = useQueryClient();
  return useCallback(
    (vid: string) => {
      pressedAt.set(vid, Date.now());
      const listIn = (order: CardOrder) => void client.prefetchQuery({ ...veinCardListQuery(vid, order), staleTime: 0 });
      const info = veinInfoQuery(vid);
      const kept = client.getQueryData(info.queryKey);
      const keptOrder = kept === undefined ? undefined : orderOf(kept);
      if (keptOrder !== undefined) listIn(keptOrder);
      const fresh = client.fetchQuery({ ...info, staleTime: 0 }).then(
        (answer) => {
          if (orderOf(answer) !== keptOrder) listIn(orderOf(answer));
        },
        // The client has shown the failure; the screen shows its own state from the query.
        () => undefined,
      );
      return keptOrder === undefined ? fresh : Promise.resolve();
    },
    [client, orderOf],
  );
}

/** One card; nothing is asked while there is no card id (a new card). */
export function useCardInfo(cid: string | undefined) {
  return useQuery({ ...cardInfoQuery(cid ?? ''), enabled: cid !== undefined && cid !== '' });
}

/** The user's cards of earlier years on the day `date` ("YYYY-MM-DD"). */
export function useOnThisDay(date: string, enabled = true) {
  return useQuery({ ...onThisDayQuery(date), enabled });
}

/** One month of a vein as a calendar; nothing is asked until a month is named. */
export function useVeinCalendar(vid: string, month: string | undefined) {
  return useQuery({ ...veinCalendarQuery(vid, month ?? ''), enabled: month !== undefined });
}

// What each change makes stale

/** After a vein's cards changed: its record, its day lists, the home list, the space used. */
export async function invalidateVein(client: QueryClient, vid: string | undefined): Promise<void> {
  await Promise.all([
    client.invalidateQueries({ queryKey: queryKeys.veinLists() }),
    client.invalidateQueries({ queryKey: queryKeys.user() }),
    client.invalidateQueries({ queryKey: queryKeys.cardSearches() }),
    client.invalidateQueries({ queryKey: queryKeys.onThisDays() }),
    client.invalidateQueries({ queryKey: queryKeys.trash() }),
    vid === undefined ? undefined : client.invalidateQueries({ queryKey: queryKeys.vein(vid) }),
  ]);
}

/** A card whose copy is stale (changed through another way than its own save hook). */
export function removeCard(client: QueryClient, cid: string): void {
  client.removeQueries({ queryKey: queryKeys.card(cid) });
}

// Saves

export function useDeleteVein() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (vid: string) => api.deleteVein(vid),
    onSuccess: async (_reply, vid) => {
      client.removeQueries({ queryKey: queryKeys.vein(vid) });
      await invalidateVein(client, undefined);
    },
  });
}

/** A ZIP of an export becomes a new vein: the list and the space used change. */
export function useImportVein() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ file, onProgress }: { file: FilePart; onProgress?: (progress: UploadProgress) => void }) => api.importVein(file, onProgress),
    onSuccess: () => invalidateVein(client, undefined),
  });
}

export function useSaveCard() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ save, onProgress }: { save: CardSave; onProgress?: (progress: UploadProgress) => void }) =>
      api.saveOrUpdateCard(save, onProgress),
    onSuccess: async (reply, { save }) => {
      const vid = reply.card?.vein_id ?? save.vid;
      if (save.cid !== undefined) client.removeQueries({ queryKey: queryKeys.card(save.cid) });
      await invalidateVein(client, vid === undefined ? undefined : String(vid));
    },
  });
}

export function useDeleteCard() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ id }: { id: string; vid: string }) => api.deleteCard(id),
    onSuccess: async (reply, { id, vid }) => {
      client.removeQueries({ queryKey: queryKeys.card(id) });
      // Code 0: the card was the vein's last, and the vein went with it.
      if (Number(reply.code) === 0) client.removeQueries({ queryKey: queryKeys.vein(vid) });
      await invalidateVein(client, vid);
    },
  });
}

export function useSetVeinOrderType() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ vid, orderType }: { vid: string; orderType: CardOrder }) => api.setVeinOrderType(vid, orderType),
    onSuccess: (_reply, { vid }) => client.invalidateQueries({ queryKey: queryKeys.veinInfo(vid) }),
  });
}

export function useUploadFile() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ pictures, uid, onProgress }: { pictures: readonly FilePart[]; uid?: string; onProgress?: (progress: UploadProgress) => void }) =>
      api.uploadFile(pictures, { uid, onProgress }),
    onSuccess: () => client.invalidateQueries({ queryKey: queryKeys.user() }),
  });
}

export function useDeleteFile() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (tmpids: readonly (string | number)[]) => api.deleteFile(tmpids),
    onSuccess: () => client.invalidateQueries({ queryKey: queryKeys.user() }),
  });
}

/** The changed user record comes back with the reply and replaces the one kept. */
function useUserChange<V>(send: (variables: V) => Promise<api.Reply<api.UserReply>>) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: send,
    onSuccess: (reply) => {
      if (reply.user !== undefined) client.setQueryData(queryKeys.user(), reply.user);
      return client.invalidateQueries({ queryKey: queryKeys.user() });
    },
  });
}

export function useUpdateNickname() {
  return useUserChange(({ uid, nickname }: { uid: string; nickname: string }) => api.updateNickname(uid, nickname));
}

export function useUpdateHeadImage() {
  return useUserChange(({ uid, picture }: { uid: string; picture: FilePart }) => api.updateHeadImage(uid, picture));
}

export function useChangeColorPlan() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (plan: { type: 0 | 1; color: string }) => api.changeColorPlan(plan),
    // The day lists carry the plan beside their cards.
    onSuccess: () =>
      Promise.all([
        client.invalidateQueries({ queryKey: queryKeys.user() }),
        client.invalidateQueries({ queryKey: ['vein'] }),
      ]),
  });
}

export function useBindPhone() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (params: { phone: string; code: string }) => api.bindPhone(params),
    onSuccess: () => client.invalidateQueries({ queryKey: queryKeys.user() }),
  });
}

export function useBindWx() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (profile: Readonly<Record<string, unknown>>) => api.bindWx(profile),
    onSuccess: () => client.invalidateQueries({ queryKey: queryKeys.user() }),
  });
}

export function useGenRecommendImg() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => api.genRecommendImg(),
    onSuccess: () => client.invalidateQueries({ queryKey: queryKeys.user() }),
  });
}

/** Ends the session; what was kept for the user goes when the keys are deleted (`clearSignIn`). */
export function useSignOut() {
  return useMutation({ mutationFn: () => api.signOut() });
}

// Trash

/** Deleted cards and veins a page: a screen's worth and some. */
const TRASH_PAGE = 20;

export function trashQuery() {
  return infiniteQueryOptions({
    queryKey: queryKeys.trash(),
    initialPageParam: 1,
    queryFn: async ({ pageParam }): Promise<api.FindTrashReply & { p: number }> => {
      const reply = await api.findTrash(pageParam, TRASH_PAGE);
      return { list: reply.list ?? [], total: Number(reply.total) || 0, totalPage: Number(reply.totalPage) || 0, p: pageParam };
    },
    getNextPageParam: (last) => (last.p < last.totalPage ? last.p + 1 : undefined),
  });
}

/** The user's trash, a page at a time. */
export function useTrash() {
  return useInfiniteQuery(trashQuery());
}

/** A restore brings back what was shown nowhere: every list that may show it again is read anew. */
export function useRestoreTrash() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (item: Pick<api.TrashItem, 'type' | 'id'> & { vid: string }) => api.restoreTrash(item.type, item.id),
    onSuccess: async (_reply, item) => {
      if (item.type === 'card') client.removeQueries({ queryKey: queryKeys.card(item.id) });
      await invalidateVein(client, item.vid);
    },
    // Restored or purged elsewhere meanwhile: the list drops it.
    onError: () => client.invalidateQueries({ queryKey: queryKeys.trash() }),
  });
}

/** A purge gives space back and leaves the lists as they were. */
export function usePurgeTrash() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (item: Pick<api.TrashItem, 'type' | 'id'>) => api.purgeTrash(item.type, item.id),
    onSettled: () =>
      Promise.all([client.invalidateQueries({ queryKey: queryKeys.trash() }), client.invalidateQueries({ queryKey: queryKeys.user() })]),
  });
}

export function useEmptyTrash() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => api.emptyTrash(),
    onSettled: () =>
      Promise.all([client.invalidateQueries({ queryKey: queryKeys.trash() }), client.invalidateQueries({ queryKey: queryKeys.user() })]),
  });
}
