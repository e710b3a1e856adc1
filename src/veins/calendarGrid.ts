// The month grid over the day pager: its cells, its title, the months it steps through and its keys.
import type { CalendarMonth } from '../../core/records';

export const WEEKDAY_ROW = ['日', '一', '二', '三', '四', '五', '六'] as const;

const pad = (n: number): string => String(n).padStart(2, '0');

/** "YYYY-MM" of a "YYYY-MM-DD". */
export function monthOfDay(day: string): string {
  return day.slice(0, 7);
}

/** "2019年03月". */
export function monthTitle(month: string): string {
  return `${month.slice(0, 4)}年${month.slice(5, 7)}月`;
}

/** The month's weeks from Sunday: "YYYY-MM-DD" for each day, null for the blanks around them. */
export function monthCells(month: string): (string | null)[] {
  const year = Number(month.slice(0, 4));
  const monthIndex = Number(month.slice(5, 7)) - 1;
  const lead = new Date(Date.UTC(year, monthIndex, 1)).getUTCDay();
  const length = new Date(Date.UTC(year, monthIndex + 1, 0)).getUTCDate();
  const cells: (string | null)[] = Array.from({ length: lead }, () => null);
  for (let day = 1; day <= length; day += 1) cells.push(`${month}-${pad(day)}`);
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

/** The nearest month before (−1) or after (+1) `month` that holds cards; undefined when there is none. */
export function steppedMonth(months: readonly CalendarMonth[], month: string, step: -1 | 1): string | undefined {
  const held = months.filter((entry) => entry.count > 0).map((entry) => entry.m);
  if (step < 0) return held.filter((m) => m < month).pop();
  return held.find((m) => m > month);
}

/** The picker's rows: the years, newest first, each with its months that hold cards, oldest first. */
export function monthsByYear(months: readonly CalendarMonth[]): { year: string; months: CalendarMonth[] }[] {
  const years = new Map<string, CalendarMonth[]>();
  for (const entry of months) {
    if (entry.count <= 0) continue;
    const year = entry.m.slice(0, 4);
    years.set(year, [...(years.get(year) ?? []), entry]);
  }
  return [...years.entries()].sort(([a], [b]) => b.localeCompare(a)).map(([year, list]) => ({ year, months: list }));
}

export type GridKey = 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown';

const MOVES: Record<GridKey, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };

export function isGridKey(key: string): key is GridKey {
  return key in MOVES;
}

/** The day the focus moves to from `day` in the month's grid; it stays inside the month. */
export function movedFocus(month: string, day: string, key: GridKey): string {
  const days = monthCells(month).filter((cell): cell is string => cell !== null);
  const at = Math.max(0, days.indexOf(day));
  return days[Math.min(days.length - 1, Math.max(0, at + MOVES[key]))];
}
