// What the day pager makes of a loaded day list: date parts, cut texts, time labels, clip and photos.
import type { InitDate } from '../app/routes';
import { formatTime } from '../app/TimeFormat';
import { coverTitle, cutHeadings, readingOrder, type TextPiece } from '../cards/headings';
import type { CardRecord, PhotoEntry, VoiceEntry } from '../net/records';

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

/** "2019年03月05日 星期二". */
export function dayTitle(date: InitDate): string {
  return `${date.year}年${date.month}月${date.day}日 ${date.weekday}`;
}

function parseJsonList(text: string | null | undefined): unknown[] {
  if (text === undefined || text === null || text.trim() === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) return value;
    return typeof value === 'object' && value !== null ? [value] : [];
  } catch {
    return [];
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The photo entries of a card, whole; entries without an address are dropped. */
export function cardPhotos(eventImages: string | null | undefined): PhotoEntry[] {
  return parseJsonList(eventImages).filter(
    (entry): entry is PhotoEntry => isRecord(entry) && typeof entry.path === 'string' && entry.path !== '',
  );
}

/** The first voice entry, when it has an address. A single entry object counts like a list of one. */
export function cardVoice(eventVoices: string | null | undefined): VoiceEntry | undefined {
  const first = parseJsonList(eventVoices)[0];
  if (!isRecord(first) || typeof first.path !== 'string' || first.path === '') return undefined;
  const length = Number(first.length);
  return { path: first.path, length: Number.isFinite(length) && length > 0 ? length : 0 };
}

export function cardPieces(remarks: string | null | undefined): TextPiece[] {
  const cut = cutHeadings(remarks, 'all');
  if (cut !== undefined) return readingOrder(cut);
  return remarks ? [{ kind: 'text', text: remarks }] : [];
}

export function dateParts(d: string): InitDate {
  return {
    year: formatTime(d, 'y') ?? '',
    month: formatTime(d, 'm') ?? '',
    day: formatTime(d, 'd') ?? '',
    weekday: formatTime(d, 'a') ?? '',
  };
}

export function prepareCard(card: DayCard): PreparedCard {
  return {
    id: String(card.id),
    timeLabel: timeLabel(card.event_time),
    pieces: cardPieces(card.event_remarks),
    voice: cardVoice(card.event_voices),
    photos: cardPhotos(card.event_images),
    cover: Number(card.cover) === 1,
    ...(Number(card.cover) === 1 ? { veinTitle: coverTitle(card.event_remarks) } : {}),
  };
}

export function prepareDays(list: readonly DayGroup[] | null | undefined): DayPage[] {
  return (list ?? []).map((group) => ({
    key: group.d,
    ...dateParts(group.d),
    cards: (group.datas ?? []).map(prepareCard),
  }));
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
