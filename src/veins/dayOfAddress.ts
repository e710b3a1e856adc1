// The `day` of a `Detail` address ("YYYY-MM-DD"): which page of the pager opens.

/** A real calendar day written "YYYY-MM-DD"; anything else is no day. */
export function isDayText(text: unknown): text is string {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [year, month, day] = text.split('-').map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The page of that day among the pages (each keyed by its "YYYY-MM-DD 00:00:00" date), or undefined. */
export function pageOfDay(pages: readonly { key: string }[], day: string | undefined): number | undefined {
  if (!isDayText(day)) return undefined;
  const index = pages.findIndex((page) => page.key.slice(0, 10) === day);
  return index < 0 ? undefined : index;
}
