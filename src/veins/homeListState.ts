// What the vein list shows and why, as one value changed by the loads' outcomes.
import type { FindVeinListReply } from '../net/api';
import type { VeinSection } from '../../core/records';
import { mergeSections, PAGE_SIZE, rowSections, type ListQuery, type VeinRowSection } from './homeRules';

export interface HomeListState extends ListQuery {
  veinList: VeinSection[];
  /** The same sections cut into rows of two, kept beside them so scrolling never recomputes them. */
  rows: VeinRowSection[];
  totalPage: number;
  /** A full reload is under way: only the loading image shows. */
  isRequest: boolean;
  /** The last full reload failed; the list shows what it showed before, with a way to try again. */
  failed: boolean;
  /** The sections shown are a copy kept from before: from an earlier run, or a reload that got no answer. */
  fromCache: boolean;
}

export const initialHomeList: HomeListState = {
  p: 1,
  size: PAGE_SIZE,
  orderColum: 0,
  converRemarks: '',
  veinList: [],
  rows: [],
  totalPage: 0,
  isRequest: false,
  failed: false,
  fromCache: false,
};

export type HomeListAction =
  /** `covered`: a kept copy is on screen, so the reload runs under it instead of the loading image. */
  | { type: 'reloadStarted'; query: ListQuery; covered: boolean }
  | { type: 'appendStarted'; query: ListQuery }
  | { type: 'pageArrived'; reply: FindVeinListReply; append: boolean; fromCache: boolean }
  /** `unreachable`: no answer came (offline, a lost connection), so what is shown is the last copy seen. */
  | { type: 'reloadFailed'; unreachable: boolean }
  | { type: 'appendFailed'; page: number }
  | { type: 'searchChanged'; text: string }
  | { type: 'searchCleared' };

export function homeListReducer(state: HomeListState, action: HomeListAction): HomeListState {
  switch (action.type) {
    case 'reloadStarted':
      return { ...state, ...action.query, isRequest: !action.covered, failed: false };
    case 'appendStarted':
      return { ...state, ...action.query, isRequest: false };
    case 'pageArrived': {
      const veinList = mergeSections(state.veinList, action.reply.list, action.append);
      return {
        ...state,
        veinList,
        rows: rowSections(veinList),
        totalPage: Number(action.reply.totalPage) || 0,
        isRequest: false,
        failed: false,
        fromCache: action.append ? state.fromCache : action.fromCache,
      };
    }
    case 'reloadFailed':
      return {
        ...state,
        isRequest: false,
        failed: true,
        fromCache: state.fromCache || (action.unreachable && state.veinList.length > 0),
      };
    case 'appendFailed':
      // A page that failed is asked for again at the next scroll to the end, not skipped.
      return state.p === action.page ? { ...state, p: action.page - 1 } : state;
    case 'searchChanged':
      return { ...state, converRemarks: action.text };
    case 'searchCleared':
      // The text only: the list keeps showing the last result until the next load.
      return { ...state, converRemarks: '', p: 1 };
  }
}

export const LOAD_FAILED_TEXT = '加载失败';

/** The line under the search bar after a failed reload, or nothing while all is well. */
export function listNotice(state: Pick<HomeListState, 'failed' | 'fromCache'>, offlineNote: string): string | undefined {
  if (!state.failed) return undefined;
  return state.fromCache ? offlineNote : LOAD_FAILED_TEXT;
}

/**
 * Whether the server has answered the list as it stands: what else Home asks for (the strip of
 * earlier years) waits for it, so that a lost sign-in is told once, by the list's own request.
 */
export function listAnswered(state: Pick<HomeListState, 'isRequest' | 'failed' | 'fromCache'>): boolean {
  return !state.isRequest && !state.failed && !state.fromCache;
}

/** The empty-list text would say there are no veins; after a failed load nobody knows. */
export function showsEmptyText(state: Pick<HomeListState, 'failed' | 'veinList'>): boolean {
  return !state.failed && state.veinList.length === 0;
}
