// The day order of the pager and the dot strip that numbers and follows the days.
import type { OrderCode } from '../net/keys';

/** Codes below 2 show the newest day first (0); the others the oldest first (3). */
export function shownOrder(orderColum: number): 0 | 3 {
  return orderColum < 2 ? 0 : 3;
}

/** The order button's flip: newest first becomes oldest first and back. */
export function flippedOrder(orderColum: number): 0 | 3 {
  return shownOrder(orderColum) === 0 ? 3 : 0;
}

/** A saved order code as the server sends it (number or text); anything unknown counts as 0. */
export function readOrder(orderType: unknown): OrderCode {
  const code = Number(orderType);
  return code === 1 || code === 2 || code === 3 ? code : 0;
}

/** The oldest day is always number 1. */
export function dotNumber(index: number, dayCount: number, orderColum: number): number {
  return shownOrder(orderColum) === 0 ? dayCount - index : index + 1;
}

export const DOT_PITCH = 16;
export const DOT_STRIP_WIDTH = 88;

/** Where the strip scrolls after a change to page `index`: the dot on show third in view away from the ends. */
export function dotScrollTarget(index: number, dayCount: number): number | 'end' {
  if (index < 2) return 0;
  if (index >= dayCount - 2) return 'end';
  return DOT_PITCH * (index - 2);
}

/** The pages kept mounted around the one on show: it and two on each side. */
export const PAGE_WINDOW = 2;

/** The first and last page mounted around `centre` among `pageCount`. */
export function mountedRange(centre: number, pageCount: number): { first: number; last: number } {
  return { first: Math.max(0, centre - PAGE_WINDOW), last: Math.min(pageCount - 1, centre + PAGE_WINDOW) };
}

/** The key that steps a sideways pager a page back or forth, as its pages lie from left to right. */
export function pagerStep(key: string): -1 | 1 | undefined {
  if (key === 'ArrowLeft') return -1;
  if (key === 'ArrowRight') return 1;
  return undefined;
}
