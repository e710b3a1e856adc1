// The calendar rules of looking back: which month-days an anniversary covers, and the bounds of a month.

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const MONTH = /^(\d{4})-(\d{2})$/;

const pad = (n: number): string => String(n).padStart(2, '0');

export const isLeapYear = (year: number): boolean => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

export interface Anniversary {
  /** Cards dated before this ("YYYY-01-01") are of earlier years. */
  before: string;
  /** The "MM-DD" the earlier cards may carry: one, or two on 28 February of a common year. */
  monthDays: [string, string];
}

/** The anniversary of a "YYYY-MM-DD" that names a real day; undefined for any other text. */
export function anniversaryOf(text: string): Anniversary | undefined {
  const match = DATE.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (year < 1 || date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  const monthDay = `${pad(month)}-${pad(day)}`;
  // Whoever was born on 29 February still looks back in the years that lack it.
  const alsoLeapDay = monthDay === '02-28' && !isLeapYear(year);
  return { before: `${match[1]}-01-01`, monthDays: [monthDay, alsoLeapDay ? '02-29' : monthDay] };
}

export interface MonthRange {
  /** The first day, "YYYY-MM-01". */
  first: string;
  /** "YYYY-MM-31": no day of the month sorts after it, whatever the month's length. */
  last: string;
}

/** The days of a "YYYY-MM" month as a closed range of date texts; undefined for a malformed month. */
export function monthRange(text: string): MonthRange | undefined {
  const match = MONTH.exec(text);
  if (!match) return undefined;
  const month = Number(match[2]);
  if (month < 1 || month > 12) return undefined;
  return { first: `${text}-01`, last: `${text}-31` };
}
