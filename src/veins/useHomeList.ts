import { useIsRestoring, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useReducer, useRef } from 'react';

import { TransportError } from '../net/failures';
import { readVeinListOrder, type OrderCode } from '../net/keys';
import { veinListPageQuery } from '../net/queries';
import { debugLog } from '../platform/debugLog';
import { listParams, nextPage, PAGE_SIZE, type ListQuery } from './homeRules';
import { homeListReducer, initialHomeList, type HomeListState } from './homeListState';
import { ListLoads } from './listLoads';

const queryOf = ({ p, size, orderColum, converRemarks }: ListQuery): ListQuery => ({ p, size, orderColum, converRemarks });

export interface HomeList {
  state: HomeListState;
  /** A full reload from page 1 with the order and search text in force, unless `changes` say otherwise. Resolves true when the new list shows. */
  reload: (changes?: Partial<ListQuery>) => Promise<boolean>;
  /** The next page, appended, unless this is the last page or a reload is under way. */
  loadMore: () => void;
  order: (order: OrderCode) => Promise<boolean>;
  changeSearch: (text: string) => void;
  clearSearch: () => void;
}

/**
 * The vein list's pages, read through the query cache so the last ones seen stay on the device.
 * A reply that a newer full reload has overtaken is dropped, and pages are appended one at a time.
 */
export function useHomeList(): HomeList {
  const client = useQueryClient();
  const isRestoring = useIsRestoring();
  const [state, dispatch] = useReducer(homeListReducer, { ...initialHomeList, isRequest: true });
  const loads = useRef(new ListLoads());
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(
    async (append: boolean, query: ListQuery, covered = false): Promise<boolean> => {
      const ticket = append ? loads.current.startAppend() : loads.current.startReload();
      if (ticket === undefined) return false;
      dispatch(append ? { type: 'appendStarted', query } : { type: 'reloadStarted', query, covered });
      try {
        const reply = await client.fetchQuery(veinListPageQuery(listParams(query)));
        if (!loads.current.settle(ticket) || !mounted.current) return false;
        dispatch({ type: 'pageArrived', reply, append, fromCache: false });
        return true;
      } catch (error) {
        // The client has shown why; the list leaves its waiting state so the user can try again.
        debugLog('The vein list did not load', error);
        if (loads.current.settle(ticket) && mounted.current) {
          dispatch(append ? { type: 'appendFailed', page: query.p } : { type: 'reloadFailed', unreachable: error instanceof TransportError });
        }
        return false;
      }
    },
    [client],
  );

  // Opens once the kept cache is back: with the stored order, no search, and the copy kept from
  // the last run on screen while the fresh page is on its way.
  const opened = useRef(false);
  useEffect(() => {
    if (isRestoring || opened.current) return;
    opened.current = true;
    readVeinListOrder()
      .catch((error: unknown) => {
        debugLog('Cannot read the list order', error);
        return 0 as const;
      })
      .then((orderColum) => {
        if (!mounted.current) return;
        const query: ListQuery = { ...queryOf(initialHomeList), orderColum };
        const kept = client.getQueryData(veinListPageQuery(listParams(query)).queryKey);
        if (kept !== undefined) dispatch({ type: 'pageArrived', reply: kept, append: false, fromCache: true });
        void load(false, query, kept !== undefined);
      });
  }, [client, isRestoring, load]);

  const reload = (changes: Partial<ListQuery> = {}) => load(false, { ...queryOf(state), p: 1, ...changes });
  return {
    state,
    reload,
    loadMore: () => {
      if (state.isRequest) return;
      const page = nextPage(state.totalPage, state.p);
      if (page !== undefined) void load(true, { ...queryOf(state), p: page });
    },
    order: (orderColum) => reload({ size: PAGE_SIZE, orderColum }),
    changeSearch: (text) => dispatch({ type: 'searchChanged', text }),
    clearSearch: () => dispatch({ type: 'searchCleared' }),
  };
}
