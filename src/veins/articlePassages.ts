import { formatTime } from '../kit/TimeFormat';
import { articleTitle as titleOf, shownHeading as headingOf } from '../../core/article';
import { cardPhotos, isCoverCard } from '../../core/cardFields';
import { passagesOf } from '../../core/cardText';
import type { PhotoEntry } from '../../core/records';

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
      const photos = cardPhotos(card);
      photoCount += photos.length;
      const passages = passagesOf(card.event_remarks);
      // A text without headings is drawn whole: one passage, and no title.
      if (passages.length === 1 && passages[0].title === undefined) {
        entries.push({ ...card, key: `${card.id}`, photos });
        continue;
      }
      passages.forEach((passage, at) => {
        entries.push({
          ...card,
          key: `${card.id}/${at}`,
          new_remarks: passage.text,
          new_title: passage.title,
          photos: passage.withPhotos ? photos : [],
        });
      });
    }
  }
  return { entries, photoCount };
}

/** The last entry of a cover card. */
export function findCoverEntry<C extends ArticleCard>(entries: readonly ArticleEntry<C>[]): ArticleEntry<C> | undefined {
  return entries.findLast(isCoverCard);
}

export interface ArticleTitle {
  text: string;
  /** Lines the title may take before it ends in an ellipsis; undefined: as many as it needs. */
  lines?: number;
}

/** A cover text without headings in two lines at most; else the cover's first heading in full. */
export function articleTitle(cover: ArticleEntry): ArticleTitle {
  const title = titleOf(cover.event_remarks);
  return title.clamped ? { text: title.text, lines: 2 } : { text: title.text };
}

/** The heading an entry shows: none where it would repeat the article's title. */
export function shownHeading(entry: ArticleEntry, cover: ArticleEntry | undefined): string | undefined {
  return headingOf(entry.new_title, isCoverCard(entry), cover === undefined ? undefined : titleOf(cover.event_remarks));
}

/** "2019-03-05 09:30": the card's day and the hour and minutes of its time. */
export function dateLine(card: ArticleCard): string {
  return `${formatTime(card.event_date, 'y-m-d') ?? ''} ${(card.event_time ?? '').slice(0, 5)}`;
}

export function entryText(entry: ArticleEntry): string {
  return entry.new_remarks ?? entry.event_remarks ?? '';
}
