// What the app and the server agree on about the trash ("最近删除"): its records, bounds and texts.

export type TrashType = 'vein' | 'card';
export const TRASH_TYPES: readonly TrashType[] = ['vein', 'card'];

/** One item of `/v/findTrash`; times are "YYYY-MM-DD HH:mm:ss" in the server's time. */
export interface TrashItem {
  type: TrashType;
  id: string;
  title: string;
  /** Cards only: "YYYY-MM-DD 00:00:00", as the day list carries it. */
  event_date?: string;
  /** Cards only: the vein it belongs to. */
  vein?: { id: string; title: string };
  deleted_time: string;
  purge_time: string;
  /** The item's lead picture (a card's first photo, a vein's cover), or "". */
  img: string;
}

export const TRASH_DAYS_DEFAULT = 30;
export const TRASH_PAGE_SIZE_DEFAULT = 20;
export const TRASH_PAGE_SIZE_MAX = 50;

/** A restore or purge of an item that is no longer in the trash. */
export const TRASH_ITEM_GONE = '该内容已恢复或已彻底删除';
export const TRASH_TYPE_UNKNOWN = '类型不正确';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole days left until the item goes for good, counted up: an item due in an hour still shows 1. */
export function daysUntilPurge(purgeAt: Date, now: Date): number {
  return Math.max(1, Math.ceil((purgeAt.getTime() - now.getTime()) / DAY_MS));
}

export const purgeNotice = (days: number): string => `${days}天后彻底删除`;
