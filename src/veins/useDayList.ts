// The day pager's data: the saved order, then the day list in that order, prepared for drawing.
// Both come through the query cache, so a save elsewhere that invalidates the vein reloads them.
import { useCallback, useMemo, useState } from 'react';

import type { CardOrder, VeinInfoReply } from '../net/api';
import { RefusedError } from '../net/failures';
import { showsStaleData, usePrefetchVeinDays, useSetVeinOrderType, useVeinCardList, useVeinInfo } from '../net/queries';
import { debugLog } from '../platform/debugLog';
import { colourPlan, type ColourPlan } from './dayColors';
import { flippedOrder, readOrder, shownOrder } from './dayOrder';
import { prepareDays, type DayPage } from './dayPages';

/** Why nothing can be shown: the server refused (the vein is gone), or it could not be reached. */
export type DayListFailure = 'refused' | 'failed';

export interface DayList {
  /** Undefined until a list has arrived for the order in force. */
  days: DayPage[] | undefined;
  plan: ColourPlan;
  orderColum: CardOrder;
  /** Changes with every list that arrives, so the screen can reset what belonged to the old one. */
  listStamp: number;
  failure: DayListFailure | undefined;
  /** The server's message of a refusal. */
  refusal: string | undefined;
  /** The days shown are the copy kept from before: the server could not give a fresh one. */
  stale: boolean;
  retry: () => void;
  /** Flips the order, saves it without waiting for the answer, and shows the list in the new order. */
  flipOrder: () => void;
}

function failureOf(error: unknown): DayListFailure | undefined {
  if (error === null || error === undefined) return undefined;
  return error instanceof RefusedError && !error.signInLost ? 'refused' : 'failed';
}

function refusalOf(error: unknown): string | undefined {
  return error instanceof RefusedError && !error.signInLost ? error.msg : undefined;
}

/** The order a vein's pager opens in: the saved one, as the pager shows it. */
function savedOrder(info: VeinInfoReply): CardOrder {
  return shownOrder(readOrder(info.vein?.order_type));
}

/** How long the press that opens a vein waits for the day list to be asked before opening the screen anyway. */
export const OPEN_WAIT_MS = 100;

/**
 * For the press that opens a vein: asks at once for what its pager reads first, and calls `open` once
 * the day list has been asked for, or after `OPEN_WAIT_MS`. The screen's first drawing holds the main
 * thread for tens of milliseconds, and the list's request, which waits for the vein's record to name
 * the order, would wait for that drawing too.
 */
export function useOpenVein(): (vid: string, open: () => void) => void {
  const prefetch = usePrefetchVeinDays(savedOrder);
  return useCallback(
    (vid: string, open: () => void) => {
      let opened = false;
      const openOnce = () => {
        if (opened) return;
        opened = true;
        clearTimeout(timer);
        open();
      };
      const timer = setTimeout(openOnce, OPEN_WAIT_MS);
      // A task later: the request is written out over a few promise steps, which the drawing would hold up.
      void prefetch(vid).then(() => setTimeout(openOnce, 0));
    },
    [prefetch],
  );
}

export function useDayList(vid: string): DayList {
  const info = useVeinInfo(vid);
  // The order chosen here wins over the saved one until the vein is opened again.
  const [chosen, setChosen] = useState<CardOrder | undefined>(undefined);
  const saved = info.data === undefined ? undefined : savedOrder(info.data);
  const order = chosen ?? saved;
  const list = useVeinCardList(vid, order);
  const setOrder = useSetVeinOrderType();
  const listReady = order !== undefined && list.data !== undefined && !(list.isPlaceholderData ?? false);

  const days = useMemo(() => (listReady ? prepareDays(list.data.list) : undefined), [listReady, list.data]);
  const plan = useMemo(() => colourPlan(list.data?.user), [list.data]);

  return {
    days: order === undefined ? undefined : days,
    plan,
    orderColum: order ?? 0,
    listStamp: list.dataUpdatedAt,
    // Both requests go out at once: a refused vein refuses both, and leaving only once the other
    // has answered keeps its message from showing again over the dialog.
    failure: list.isFetching ? undefined : (failureOf(info.error) ?? (order === undefined ? undefined : failureOf(list.error))),
    refusal: refusalOf(info.error) ?? refusalOf(list.error),
    stale: !list.isFetching && (showsStaleData(list) || (showsStaleData(info) && list.data !== undefined)),
    retry: () => {
      void info.refetch();
      if (order !== undefined) void list.refetch();
    },
    flipOrder: () => {
      const next = flippedOrder(order ?? 0);
      setChosen(next);
      setOrder.mutate(
        { vid, orderType: next },
        { onError: (error: unknown) => debugLog('The order was not saved', error) },
      );
    },
  };
}
