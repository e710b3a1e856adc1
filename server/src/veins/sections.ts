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

/** Consecutive veins of the same month make one section, in list order. */
export function groupByMonth(keys: readonly VeinKey[]): MonthSection[] {
  const sections: MonthSection[] = [];
  for (const key of keys) {
    const d = monthLabel(key.at);
    const last = sections.at(-1);
    if (last?.d === d) last.ids.push(key.id);
    else sections.push({ d, ids: [key.id] });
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
