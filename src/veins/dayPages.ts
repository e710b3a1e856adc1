// What the day pager makes of a loaded day list: date parts, cut texts, time labels, clip and photos.
import type { InitDate } from '../app/routes';
import { formatTime } from '../kit/TimeFormat';
import { cardPhotos, cardVoice, isCoverCard } from '../../core/cardFields';
import { coverTitle, textPieces, type TextPiece } from '../../core/cardText';
import type { CardRecord, PhotoEntry, VoiceEntry } from '../../core/records';

/** What the pager reads of a card of the day list. */
export type DayCard = Pick<CardRecord, 'id' | 'event_remarks' | 'event_voices' | 'event_images' | 'cover'> & {
  event_time?: string | null;
};

export interface DayGroup {
  d: string;
  datas: DayCard[];
}

export interface PreparedCard {
  id: string;
  timeLabel: string;
  /** The text in reading order: one plain piece for a text without headings. */
  pieces: TextPiece[];
  voice?: VoiceEntry;
  photos: PhotoEntry[];
  cover: boolean;
  /** The cover card's vein title, as its tile shows it. */
  veinTitle?: string;
}

export interface DayPage extends InitDate {
  /** The server's date text, unique within a vein's list. */
  key: string;
  cards: PreparedCard[];
}

/** "下午 2:30" from "14:30:00", "上午 09:30" from "09:30:00"; noon and after count from 0. */
export function timeLabel(eventTime: string | null | undefined): string {
  const text = eventTime ?? '';
  const hour = parseInt(text.slice(0, 2), 10);
  if (hour >= 12) return `下午 ${hour - 12}${text.slice(2, 5)}`;
  return `上午 ${text.slice(0, 5)}`;
}

export function dateParts(d: string): InitDate {
  // One reading of the date for all four fields: a long list has one per day.
  const [year = '', month = '', day = '', weekday = ''] = (formatTime(d, 'y|m|d|a') ?? '').split('|');
  return { year, month, day, weekday };
}

export function prepareCard(card: DayCard): PreparedCard {
  return {
    id: String(card.id),
    timeLabel: timeLabel(card.event_time),
    pieces: textPieces(card.event_remarks),
    voice: cardVoice(card),
    photos: cardPhotos(card),
    cover: isCoverCard(card),
    ...(isCoverCard(card) ? { veinTitle: coverTitle(card.event_remarks) } : {}),
  };
}

/**
 * The days of a list, each with its date parts; a day's cards are prepared when first read, since a
 * pager of years of days draws a few of them at a time.
 */
export function prepareDays(list: readonly DayGroup[] | null | undefined): DayPage[] {
  return (list ?? []).map((group) => {
    let cards: PreparedCard[] | undefined;
    return {
      key: group.d,
      ...dateParts(group.d),
      get cards() {
        cards ??= (group.datas ?? []).map(prepareCard);
        return cards;
      },
    };
  });
}

/** The page on show after a reload: kept while that day still exists, else the first. */
export function keptIndex(swiperIndex: number, dayCount: number): number {
  return swiperIndex < dayCount ? swiperIndex : 0;
}

/** A photo as the viewer lists it: the full picture and its size in megabytes. */
export interface ViewerPhoto {
  url: string;
  sizeMb: string;
}

export function viewerPhotos(photos: readonly PhotoEntry[]): ViewerPhoto[] {
  return photos.map((photo) => ({ url: photo.path, sizeMb: ((photo.size ?? 0) / 1024 / 1024).toFixed(2) }));
}

/** Where a saved photo lands: the documents folder and the address's last part, without its query. */
export function savedPhotoName(address: string): string {
  const name = address.slice(address.lastIndexOf('/') + 1).split(/[?#]/)[0];
  return name === '' ? 'photo.jpg' : name;
}

/** The vein's title, from its cover card wherever its day lies. */
export function veinTitleOf(days: readonly DayPage[]): string | undefined {
  for (const day of days) {
    const cover = day.cards.find((card) => card.veinTitle !== undefined);
    if (cover !== undefined) return cover.veinTitle;
  }
  return undefined;
}
