// Date texts every side writes alike: the day pager's title, the site's day heading, the exports'.

export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;

/** "星期二" for day 2 of the week (0 is Sunday). */
export const weekdayName = (day: number): string => `星期${WEEKDAYS[day]}`;

/** A day as its title shows it: year, two-digit month and day, and the weekday's name. */
export interface DayParts {
  year: string;
  month: string;
  day: string;
  weekday: string;
}

/** "2019年03月05日 星期二". */
export function dayTitle(date: DayParts): string {
  return `${date.year}年${date.month}月${date.day}日 ${date.weekday}`;
}

/** The title of a server date text, "2019-03-21" or its long form "2019-03-21 00:00:00": the calendar day, whatever the zone. */
export function dayHeading(eventDate: string): string {
  const [year, month, day] = eventDate.slice(0, 10).split('-');
  const weekday = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day))).getUTCDay();
  return dayTitle({ year, month, day, weekday: weekdayName(weekday) });
}
