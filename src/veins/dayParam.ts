// The `day` of a vein's address: which page of the pager a "YYYY-MM-DD" names, and the day of a page.
import type { InitDate } from '../app/routes';

/** A real calendar day written "YYYY-MM-DD"; anything else is no day. */
export function isDayText(text: unknown): text is string {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [year, month, day] = text.split('-').map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** "YYYY-MM-DD" of a page. */
export function dayOfPage(page: Pick<InitDate, 'year' | 'month' | 'day'>): string {
  return `${page.year}-${page.month}-${page.day}`;
}

/** The index of the page showing `day`, or undefined when no page does or the text is no day. */
export function pageOfDay(pages: readonly Pick<InitDate, 'year' | 'month' | 'day'>[], day: string | undefined): number | undefined {
  if (!isDayText(day)) return undefined;
  const at = pages.findIndex((page) => dayOfPage(page) === day);
  return at === -1 ? undefined : at;
}
