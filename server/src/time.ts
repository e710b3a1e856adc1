const pad = (n: number): string => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" in the server's local time: the date form replies carry. */
export function formatDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** Instants kept in the database: ISO 8601 UTC texts, which sort and compare as text on every dialect. */
export function instant(date: Date = new Date()): string {
  return date.toISOString();
}

/**
 * The instant of a change that follows one at `previous`: `now`, or the next whole second when
 * `now` is not in a later second. Replies give change times to the second, so a change must
 * move its time's text on for an edit to tell that the card changed under it.
 */
export function instantAfter(previous: string, now: Date = new Date()): string {
  const nextSecond = (Math.floor(Date.parse(previous) / 1000) + 1) * 1000;
  return instant(now.getTime() >= nextSecond ? now : new Date(nextSecond));
}
