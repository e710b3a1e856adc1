import { formatTime } from '../app/TimeFormat';
import type { PhotoEntry } from '../net/records';

/** The fields of a card that the article reads. */
export interface ArticleCard {
  id: string;
  event_date?: string | null;
  event_time?: string | null;
  event_remarks?: string | null;
  event_images?: string | null;
  cover?: number | string | null;
  update_time?: string | null;
}

export interface ArticleDayGroup<C extends ArticleCard = ArticleCard> {
  d?: string;
  datas?: readonly C[] | null;
}

/** One card, or one passage of a card's text, with the photos it draws. */
export type ArticleEntry<C extends ArticleCard = ArticleCard> = C & {
  /** Unique within the article: the card id and the passage's number. */
  key: string;
  /** The passage's text; absent when the card is drawn whole. */
  new_remarks?: string;
  /** The passage's heading; absent for the text before the first heading. */
  new_title?: string;
  photos: PhotoEntry[];
};

export interface Heading {
  /** Where the opening marker starts. */
  start: number;
  /** Just past the closing marker. */
  end: number;
  title: string;
}

export const HEADING_MARKER = '<H>';

// Pairs of markers from the left, the shortest heading first, never across a line break.
const HEADING = /<H>([^\r\n]+?)<H>/g;

export function findHeadings(text: string): Heading[] {
  return Array.from(text.matchAll(HEADING), (match) => ({
    start: match.index,
    end: match.index + match[0].length,
    title: match[1],
  }));
}

export interface Passage {
  text: string;
  title?: string;
}

/** One line break off each end, so a blank line the writer meant stays. */
function trimOneBreak(text: string): string {
  return text.replace(/^\r?\n/, '').replace(/\r?\n$/, '');
}

/** A text with n headings as n + 1 passages; undefined for a text without headings. */
export function cutPassages(text: string): Passage[] | undefined {
  const headings = findHeadings(text);
  if (headings.length === 0) return undefined;
  const passages: Passage[] = [{ text: trimOneBreak(text.slice(0, headings[0].start)) }];
  headings.forEach((heading, at) => {
    const next = headings[at + 1];
    passages.push({ text: trimOneBreak(text.slice(heading.end, next?.start ?? text.length)), title: heading.title });
  });
  return passages;
}

/** A card's photo entries; a text that is not a list of entries counts as none. */
export function readPhotos(images: string | null | undefined): PhotoEntry[] {
  if (!images) return [];
  try {
    const parsed: unknown = JSON.parse(images);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter((entry): entry is PhotoEntry => typeof entry === 'object' && entry !== null && typeof entry.path === 'string');
  } catch {
    return [];
  }
}

export interface ArticleContent<C extends ArticleCard> {
  entries: ArticleEntry<C>[];
  photoCount: number;
}

/** Every card of every day, in the reply's order, a card with headings as one entry per passage. */
export function buildArticleEntries<C extends ArticleCard>(days: readonly ArticleDayGroup<C>[]): ArticleContent<C> {
  const entries: ArticleEntry<C>[] = [];
  let photoCount = 0;
  for (const day of days) {
    for (const card of day.datas ?? []) {
      const photos = readPhotos(card.event_images);
      photoCount += photos.length;
      const passages = card.event_remarks ? cutPassages(card.event_remarks) : undefined;
      if (passages === undefined) {
        entries.push({ ...card, key: `${card.id}`, photos });
        continue;
      }
      const last = passages.length - 1;
      passages.forEach((passage, at) => {
        if (passage.text === '' && passage.title === undefined) return;
        entries.push({
          ...card,
          key: `${card.id}/${at}`,
          new_remarks: passage.text,
          new_title: passage.title,
          photos: at === last ? photos : [],
        });
      });
    }
  }
  return { entries, photoCount };
}

export function isCover(card: ArticleCard): boolean {
  return Number(card.cover) === 1;
}

/** The last entry of a cover card. */
export function findCoverEntry<C extends ArticleCard>(entries: readonly ArticleEntry<C>[]): ArticleEntry<C> | undefined {
  return entries.findLast(isCover);
}

export interface ArticleTitle {
  text: string;
  /** Lines the title may take before it ends in an ellipsis; undefined: as many as it needs. */
  lines?: number;
}

/** A cover text without headings in two lines at most; else the cover's first heading in full. */
export function articleTitle(cover: ArticleEntry): ArticleTitle {
  const remarks = cover.event_remarks ?? '';
  const first = findHeadings(remarks)[0];
  if (cover.new_remarks === undefined || first === undefined) return { text: remarks, lines: 2 };
  return { text: first.title };
}

/** The heading an entry shows: none where it would repeat the article's title. */
export function shownHeading(entry: ArticleEntry, cover: ArticleEntry | undefined): string | undefined {
  if (entry.new_title === undefined) return undefined;
  if (cover !== undefined && isCover(entry) && entry.new_title === findHeadings(cover.event_remarks ?? '')[0]?.title) {
    return undefined;
  }
  return entry.new_title;
}

/** "2019-03-05 09:30": the card's day and the hour and minutes of its time. */
export function dateLine(card: ArticleCard): string {
  return `${formatTime(card.event_date, 'y-m-d') ?? ''} ${(card.event_time ?? '').slice(0, 5)}`;
}

export function entryText(entry: ArticleEntry): string {
  return entry.new_remarks ?? entry.event_remarks ?? '';
}
