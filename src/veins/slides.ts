// A slide show as data: each photo with the card it belongs to, its caption and its card's clip.
import { formatTime } from '../kit/TimeFormat';
import { cutHeadings } from '../../core/cardText';
import { cardPhotos, cardVoice } from '../../core/cardFields';
import type { CardRecord, PhotoEntry, VoiceEntry } from '../../core/records';
import { HOLD_MS, SLIDE_MS } from './slideSequence';

export type SlideCard = Pick<CardRecord, 'id' | 'event_date' | 'event_remarks' | 'event_images' | 'event_voices'>;

export interface Slide {
  photo: PhotoEntry;
  /** The card's id: the photos of one card lie next to each other. */
  card: string;
  /** The card's date, "2019年03月21日". */
  date: string;
  /** The card's first heading, "" when it has none. */
  heading: string;
  /** The card's clip, on each of its photos. */
  clip?: VoiceEntry;
}

/** "2019年03月21日" from a date text. */
export function captionDate(eventDate: string): string {
  return formatTime(eventDate, 'y年m月d日') ?? '';
}

/** Every photo of the cards, card by card, photo by photo. */
export function slidesOf(cards: readonly SlideCard[]): Slide[] {
  return cards.flatMap((card) => {
    const date = captionDate(card.event_date);
    const heading = cutHeadings(card.event_remarks, 'all')?.headings[0] ?? '';
    const clip = cardVoice(card);
    return cardPhotos(card).map((photo) => ({ photo, card: String(card.id), date, heading, ...(clip ? { clip } : {}) }));
  });
}

/** The cards of a vein's day groups, day by day, in the reply's order. */
export function cardsOfDays(days: readonly { datas?: readonly SlideCard[] | null }[]): SlideCard[] {
  return days.flatMap((day) => day.datas ?? []);
}

/**
 * How long each photo is held, in ms. With the clips sounding, a card's photos stay until its clip
 * has ended: the hold of its last photo is stretched by what the clip outlasts the card's own time.
 */
export function slideHolds(slides: readonly Slide[], withClips: boolean): number[] {
  const holds = slides.map(() => HOLD_MS);
  if (!withClips) return holds;
  let first = 0;
  slides.forEach((slide, at) => {
    if (at > 0 && slides[at - 1].card !== slide.card) first = at;
    const last = at === slides.length - 1 || slides[at + 1].card !== slide.card;
    if (!last || slide.clip === undefined) return;
    // From the card's first photo on top to its last photo's fade.
    const shown = (at - first) * SLIDE_MS + HOLD_MS;
    holds[at] = HOLD_MS + Math.max(0, slide.clip.length * 1000 - shown);
  });
  return holds;
}

/** The clip to sound while photo `at` (from 0) is on top: its card's, when the clips are on. */
export function clipOnTop(slides: readonly Slide[], at: number, withClips: boolean): { card: string; clip: VoiceEntry } | undefined {
  const slide = slides[at];
  return withClips && slide?.clip !== undefined ? { card: slide.card, clip: slide.clip } : undefined;
}
