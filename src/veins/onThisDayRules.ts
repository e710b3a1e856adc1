// What looking back shows: today's date, the strip on Home, and the sections of the OnThisDay screen.
import { formatTime } from '../kit/TimeFormat';
import { cardPhotos } from '../../core/cardFields';
import type { CardRecord, LookBackVein, YearOfCards } from '../../core/records';
import { dayOfPage } from './dayParam';
import { dayTitle } from '../../core/dates';
import { dateParts, prepareCard, type PreparedCard } from './dayPages';

export const ON_THIS_DAY_TITLE = '那年今日';
export const PLAY_MEMORIES = '播放回忆';

/** "YYYY-MM-DD" of a moment in the device's zone. */
export function dayText(moment: Date): string {
  return formatTime(moment, 'y-m-d') ?? '';
}

export interface StripSummary {
  /** The first card's first photo, else its vein's cover; undefined when neither has one. */
  photo: string | undefined;
  /** "N年前的今天" for the nearest year. */
  yearsAgo: string;
  /** "等M条回忆" when there is more than the one card, else "". */
  more: string;
}

/** The strip for the answer on `today`; undefined when no earlier year has a card. */
export function stripSummary(list: readonly YearOfCards[], today: string): StripSummary | undefined {
  const nearest = list.find((year) => year.cards.length > 0);
  if (nearest === undefined) return undefined;
  const [first] = nearest.cards;
  const total = list.reduce((sum, year) => sum + year.cards.length, 0);
  const cover = first.vein.cover_img ?? '';
  return {
    photo: cardPhotos(first.card)[0]?.path ?? (cover !== '' ? cover : undefined),
    yearsAgo: `${Number(today.slice(0, 4)) - nearest.year}年前的今天`,
    more: total > 1 ? `等${total}条回忆` : '',
  };
}

export interface MemoryItem {
  card: PreparedCard;
  vein: LookBackVein;
  /** "YYYY-MM-DD" of the card: the day its vein opens at. */
  day: string;
}

export interface MemorySection {
  key: string;
  /** "2019年12月25日 星期三". */
  title: string;
  data: MemoryItem[];
}

/** One section per date, newest year first as the server sends them, the cards in their order. */
export function memorySections(list: readonly YearOfCards[]): MemorySection[] {
  const sections: MemorySection[] = [];
  for (const year of list) {
    for (const { card, vein } of year.cards) {
      const parts = dateParts(card.event_date);
      const day = dayOfPage(parts);
      let section = sections[sections.length - 1];
      if (section?.key !== day) {
        section = { key: day, title: dayTitle(parts), data: [] };
        sections.push(section);
      }
      section.data.push({ card: prepareCard(card), vein, day });
    }
  }
  return sections;
}

/** The cards in the order they are shown, for the slide show of their photos. */
export function memoryCards(list: readonly YearOfCards[]): CardRecord[] {
  return list.flatMap((year) => year.cards.map((entry) => entry.card));
}
