// The day pager's data: the saved order, then the day list in that order, prepared for drawing.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { OrderCode } from '../net/keys';
import { debugLog } from '../platform/debugLog';
import { colourPlan, type ColourPlan } from './dayColors';
import { flippedOrder, readOrder } from './dayOrder';
import { prepareDays, type DayPage } from './dayPages';
import { getVeinCardListBord, getVeinInfo, setVeinOrderType } from './veinRequests';

export interface DayList {
  days: DayPage[];
  plan: ColourPlan;
  orderColum: OrderCode;
  /** From the start of a load until its list arrives. */
  loading: boolean;
  /** Bumped at every list that arrives, so the screen can reset what belongs to the old one. */
  generation: number;
  /** Reloads the saved order, then the list. */
  refresh: () => void;
  /** Flips the order, saves it without waiting, and reloads in the new order. */
  flipOrder: () => void;
}

export interface DayListHandlers {
  /** The vein has no day left. */
  onEmpty: () => void;
  /** A list arrived; it shows at the same render as what the handler sets. */
  onList: (dayCount: number) => void;
}

export function useDayList(vid: string, handlers: DayListHandlers): DayList {
  const [state, setState] = useState<Omit<DayList, 'refresh' | 'flipOrder'>>({
    days: [],
    plan: { type: 0, color: '' },
    orderColum: 0,
    loading: true,
    generation: 0,
  });
  // Only the newest load may show its reply; an older one that arrives late is dropped.
  const ticket = useRef(0);
  const orderRef = useRef<OrderCode>(0);
  const handlersRef = useRef(handlers);
  useLayoutEffect(() => {
    handlersRef.current = handlers;
  });

  const loadList = useCallback(
    (order: OrderCode, mine: number) => {
      getVeinCardListBord(vid, order).then(
        (reply) => {
          if (mine !== ticket.current) return;
          const days = prepareDays(reply.list);
          if (days.length === 0) {
            handlersRef.current.onEmpty();
            return;
          }
          handlersRef.current.onList(days.length);
          setState((previous) => ({
            days,
            plan: colourPlan(reply.user),
            orderColum: order,
            loading: false,
            generation: previous.generation + 1,
          }));
        },
        (error: unknown) => debugLog('The day list did not load', error),
      );
    },
    [vid],
  );

  const refresh = useCallback(() => {
    const mine = ++ticket.current;
    getVeinInfo(vid).then(
      (reply) => {
        if (mine !== ticket.current) return;
        const order = readOrder(reply.vein?.order_type);
        orderRef.current = order;
        setState((previous) => ({ ...previous, loading: true, orderColum: order }));
        loadList(order, mine);
      },
      (error: unknown) => debugLog('The vein did not load', error),
    );
  }, [vid, loadList]);

  const flipOrder = useCallback(() => {
    const order = flippedOrder(orderRef.current);
    orderRef.current = order;
    const mine = ++ticket.current;
    setState((previous) => ({ ...previous, loading: true, orderColum: order }));
    setVeinOrderType(vid, order).catch((error: unknown) => debugLog('The order was not saved', error));
    loadList(order, mine);
  }, [vid, loadList]);

  useEffect(() => {
    refresh();
    return () => {
      ticket.current += 1;
    };
  }, [refresh]);

  return { ...state, refresh, flipOrder };
}
