import type { FastifyInstance } from 'fastify';
import { thenOrNow, type MaybeAsync } from '../maybeAsync.ts';
import { toCardRecord } from '../cards/records.ts';
import { Code, Refusal } from '../http/refusal.ts';
import type { FileStorage } from '../storage/fileStorage.ts';
import { coverTitle } from '../../../core/cardText.ts';
import type { CalendarDay, CalendarMonth, LookBackVein, YearOfCards } from '../../../core/records.ts';
import { anniversaryOf, monthRange } from './lookbackDates.ts';
import { anniversaryCards, cardsBetween, monthCounts, type AnniversaryRow } from './repository.ts';

export const BAD_DATE = '日期格式不正确';
export const BAD_MONTH = '月份格式不正确';

export type { LookBackVein, YearOfCards };

const byDayAndTime = (a: AnniversaryRow, b: AnniversaryRow): number =>
  a.event_date.localeCompare(b.event_date) ||
  a.event_time.localeCompare(b.event_time) ||
  a.created_at.localeCompare(b.created_at) ||
  a.id.localeCompare(b.id);

/** Anniversary rows cut into years, newest year first, each year's cards by day and time. */
export function yearsOf(storage: FileStorage, rows: readonly AnniversaryRow[]): YearOfCards[] {
  const years = new Map<number, AnniversaryRow[]>();
  for (const row of rows) {
    const year = Number(row.event_date.slice(0, 4));
    const list = years.get(year);
    if (list) list.push(row);
    else years.set(year, [row]);
  }
  return [...years.entries()]
    .sort(([a], [b]) => b - a)
    .map(([year, list]) => ({
      year,
      cards: list.sort(byDayAndTime).map((row) => ({
        card: toCardRecord(storage, row),
        vein: { id: row.vein_id, title: coverTitle(row.cover_remarks), cover_img: storage.absolute(row.cover_img) },
      })),
    }));
}

/** The user's cards of earlier years on the month and day of `date`, across all their veins. */
export function onThisDay(app: FastifyInstance, userId: string, date: string): MaybeAsync<{ list: YearOfCards[] }> {
  const anniversary = anniversaryOf(date);
  if (!anniversary) throw new Refusal(Code.badInput, BAD_DATE);
  const [first, second] = anniversary.monthDays;
  return thenOrNow(anniversaryCards(app.db, userId, first, second, anniversary.before), (rows) => ({
    list: yearsOf(app.storage, rows),
  }));
}

export type { CalendarDay, CalendarMonth };

function firstPhotoPath(eventImages: string): string | undefined {
  if (eventImages === '') return undefined;
  try {
    const entries: unknown = JSON.parse(eventImages);
    const first: unknown = Array.isArray(entries) ? entries[0] : undefined;
    if (first && typeof first === 'object' && 'path' in first && typeof first.path === 'string' && first.path !== '') return first.path;
  } catch {
    // A card whose photo list cannot be read shows no photo here, as in the day pager.
  }
  return undefined;
}

/** The days of the month that hold cards, in order, with their counts and first photos. */
export function daysOf(storage: FileStorage, rows: readonly { event_date: string; event_images: string }[]): CalendarDay[] {
  const days: CalendarDay[] = [];
  let current: CalendarDay | undefined;
  for (const row of rows) {
    if (current?.d !== row.event_date) {
      current = { d: row.event_date, count: 0, img: '' };
      days.push(current);
    }
    current.count += 1;
    if (current.img === '') {
      const path = firstPhotoPath(row.event_images);
      if (path !== undefined) current.img = storage.absolute(path);
    }
  }
  return days;
}

/**
 * The months of a vein, kept per vein version: counting them reads every entry of the vein's day
 * index, and the version moves with every change of its cards.
 */
export class MonthsMemo {
  private readonly kept = new Map<string, CalendarMonth[]>();

  constructor(private readonly limit = 256) {}

  get(vid: string, version: number, read: () => MaybeAsync<CalendarMonth[]>): MaybeAsync<CalendarMonth[]> {
    const key = `${vid}\u0000${version}`;
    const hit = this.kept.get(key);
    if (hit) return hit;
    return thenOrNow(read(), (months) => {
      if (this.kept.size >= this.limit) this.kept.delete(this.kept.keys().next().value as string);
      this.kept.set(key, months);
      return months;
    });
  }
}

/** The calendar of one month of a vein the caller found the user's. */
export function veinCalendar(
  app: FastifyInstance,
  memo: MonthsMemo,
  vein: { id: string; version: number },
  month: string,
): MaybeAsync<{ days: CalendarDay[]; months: CalendarMonth[] }> {
  const range = monthRange(month);
  if (!range) throw new Refusal(Code.badInput, BAD_MONTH);
  const months = memo.get(vein.id, vein.version, () =>
    thenOrNow(monthCounts(app.db, vein.id), (rows) => rows.map((row) => ({ m: row.m, count: Number(row.count) }))),
  );
  return thenOrNow(months, (list) =>
    thenOrNow(cardsBetween(app.db, vein.id, range.first, range.last), (rows) => ({ days: daysOf(app.storage, rows), months: list })),
  );
}
