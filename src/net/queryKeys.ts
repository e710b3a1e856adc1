// One key per endpoint and parameters. Keys of one vein share the prefix `vein(vid)`, so a change to
// the vein invalidates its record and every order of its day list at once.
import type { CardOrder, FindVeinListParams, SearchCardsParams } from './api';

export const queryKeys = {
  user: () => ['user'] as const,
  veinLists: () => ['veinList'] as const,
  veinList: (params: FindVeinListParams) => ['veinList', params] as const,
  vein: (vid: string) => ['vein', vid] as const,
  veinInfo: (vid: string) => ['vein', vid, 'info'] as const,
  veinCardList: (vid: string, order: CardOrder) => ['vein', vid, 'cards', order] as const,
  veinCalendar: (vid: string, month: string) => ['vein', vid, 'calendar', month] as const,
  onThisDays: () => ['onThisDay'] as const,
  onThisDay: (date: string) => ['onThisDay', date] as const,
  cards: () => ['card'] as const,
  card: (cid: string) => ['card', cid] as const,
  cardSearches: () => ['cardSearch'] as const,
  cardSearch: (params: Omit<SearchCardsParams, 'p'>) => ['cardSearch', params] as const,
  trash: () => ['trash'] as const,
};

/**
 * The roots kept on the device between runs: what the user reads. The user record stays in memory
 * only: it holds the phone number and the WeChat identity, and sign-in state is never kept here.
 */
export const PERSISTED_ROOTS: readonly string[] = ['veinList', 'vein', 'card', 'onThisDay'];
