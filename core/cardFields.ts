// A card's photos and clip travel as JSON texts; these read them without trusting their form.
import type { PhotoEntry, VoiceEntry } from './records.ts';

function parseList(text: string | null | undefined): unknown[] {
  if (typeof text !== 'string' || text.trim() === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) return value;
    // A single entry sent without its list.
    return typeof value === 'object' && value !== null ? [value] : [];
  } catch {
    return [];
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** The card's photo entries, kept whole; entries without an address are left out. */
export function cardPhotos(card: { event_images?: string | null }): PhotoEntry[] {
  return parseList(card.event_images).filter(
    (entry): entry is PhotoEntry => isRecord(entry) && typeof entry.path === 'string' && entry.path !== '',
  );
}

/** The card's clip: the first voice entry with an address, its length in whole seconds. */
export function cardVoice(card: { event_voices?: string | null }): VoiceEntry | undefined {
  const first = parseList(card.event_voices)[0];
  if (!isRecord(first) || typeof first.path !== 'string' || first.path === '') return undefined;
  const length = Number(first.length);
  return { ...first, path: first.path, length: Number.isFinite(length) && length > 0 ? Math.round(length) : 0 };
}

/** 1 as a number or as text: older replies and drafts carry it either way. */
export function isCoverCard(card: { cover?: number | string | null }): boolean {
  return Number(card.cover) === 1;
}
