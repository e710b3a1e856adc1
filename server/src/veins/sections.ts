import type { VeinKey } from './repository.ts';

export interface MonthSection {
  d: string;
  ids: string[];
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** "2019年08月": the month of an instant in the server's local time. */
export function monthLabel(iso: string): string {
  const date = new Date(iso);
  return `${date.getFullYear()}年${pad(date.getMonth() + 1)}月`;
}

/** The first instant of a local month; setFullYear, unlike the constructor, takes years below 100 as they are. */
function monthStart(year: number, month: number): number {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month, 1);
  return date.getTime();
}

/** The local month of an instant: its label and the instants it spans, [start, end). */
function monthOf(at: number): { d: string; start: number; end: number } {
  const date = new Date(at);
  const year = date.getFullYear();
  const month = date.getMonth();
  return { d: `${year}年${pad(month + 1)}月`, start: monthStart(year, month), end: monthStart(year, month + 1) };
}

/**
 * Consecutive veins of the same month make one section, in list order. A list is sorted by time,
 * so most veins fall in the month of the one before: they are placed by comparing instants, and only
 * a vein outside that month works out its local month.
 */
export function groupByMonth(keys: readonly VeinKey[]): MonthSection[] {
  const sections: MonthSection[] = [];
  let month: { d: string; start: number; end: number } | undefined;
  let ids: string[] = [];
  for (const key of keys) {
    const at = Date.parse(key.at);
    if (!month || !(at >= month.start && at < month.end)) {
      // An unreadable time has no month: it is labelled as a Date prints it, alone.
      month = Number.isNaN(at) ? { d: monthLabel(key.at), start: NaN, end: NaN } : monthOf(at);
      const last = sections.at(-1);
      if (last?.d === month.d) ids = last.ids;
      else sections.push({ d: month.d, ids: (ids = []) });
    }
    ids.push(key.id);
  }
  return sections;
}

/** Page `p` (from 1) holds `size` whole sections. */
export function pageOf<T>(sections: readonly T[], p: number, size: number): { page: T[]; totalPage: number } {
  return {
    page: sections.slice((p - 1) * size, p * size),
    totalPage: Math.ceil(sections.length / size),
  };
}

/**
 * Month sections of vein lists under the list's version and what chose them (order, search text):
 * every change of any of a user's veins moves the version, so a kept list is never stale and is
 * made again only after a change. Bounded by the ids held; the least recently used go first.
 */
export class SectionsMemo {
  private readonly kept = new Map<string, { sections: MonthSection[]; ids: number }>();
  private held = 0;

  constructor(private readonly capacityIds: number) {}

  get(key: string): MonthSection[] | undefined {
    const entry = this.kept.get(key);
    if (!entry) return undefined;
    this.kept.delete(key);
    this.kept.set(key, entry);
    return entry.sections;
  }

  put(key: string, sections: MonthSection[], ids: number): void {
    if (ids > this.capacityIds) return;
    const old = this.kept.get(key);
    if (old) {
      this.kept.delete(key);
      this.held -= old.ids;
    }
    this.kept.set(key, { sections, ids });
    this.held += ids;
    for (const [oldest, entry] of this.kept) {
      if (this.held <= this.capacityIds) break;
      this.kept.delete(oldest);
      this.held -= entry.ids;
    }
  }
}
