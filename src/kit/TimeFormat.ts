export type TimeValue = Date | string | number | null | undefined | false;

const DEFAULT_FORMAT = 'y-m-d h:i:s';
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** Below 10 gets a leading "0"; a field that is not a number is written as "0". */
function twoDigits(value: number): string {
  if (Number.isNaN(value)) return '0';
  return value < 10 ? `0${value}` : String(value);
}

function toDate(value: Date | string | number): Date {
  if (value instanceof Date) return value;
  const text = String(value);
  // Ten characters are seconds since the epoch, whatever they look like: "2019-08-01" is 2019 s.
  if (text.length === 10) return new Date(parseInt(text, 10) * 1000);
  if (typeof value === 'number') return new Date(value);
  return new Date(text.replace(/-/g, '/'));
}

function field(date: Date, letter: string): string {
  switch (letter) {
    case 'y':
      return Number.isNaN(date.getFullYear()) ? '0' : String(date.getFullYear());
    case 'm':
      return twoDigits(date.getMonth() + 1);
    case 'd':
      return twoDigits(date.getDate());
    case 'h':
      return twoDigits(date.getHours());
    case 'i':
      return twoDigits(date.getMinutes());
    case 's':
      return twoDigits(date.getSeconds());
    default: {
      const day = date.getDay();
      return Number.isNaN(day) ? '0' : `星期${WEEKDAYS[day]}`;
    }
  }
}

/**
 * A date, a server date text or an epoch count as text, in local time. Each run of the letters
 * y m d h i s a stands for the field of its last letter ("y-m-d" three fields, "ym" the month).
 */
export function formatTime(value?: TimeValue, format?: string): string | undefined {
  if (value === undefined || value === null || value === false || value === 0 || value === '') return undefined;
  const date = toDate(value);
  return (format || DEFAULT_FORMAT).replace(/[ymdhisa]+/g, (run) => field(date, run[run.length - 1]));
}

/** Seconds as "mm:ss", or "hh:mm:ss" from an hour on; hours are not limited. */
export function sec_to_time(t: number | null | undefined): string {
  if (typeof t !== 'number' || !Number.isFinite(t)) return '';
  if (t < 60) return `00:${twoDigits(Math.trunc(t))}`;
  if (t < 3600) return `${twoDigits(Math.trunc(t / 60))}:${twoDigits(Math.trunc(t % 60))}`;
  const hours = Math.trunc(t / 3600);
  const rest = t - hours * 3600;
  return `${twoDigits(hours)}:${twoDigits(Math.trunc(rest / 60))}:${twoDigits(Math.trunc(rest % 60))}`;
}
