import type { PhotoEntry } from '../net/records';

/** A card's photo entries from their JSON text; a text that is not a list of entries counts as none. */
export function readPhotos(images: string | null | undefined): PhotoEntry[] {
  if (!images) return [];
  try {
    const parsed: unknown = JSON.parse(images);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (entry: unknown): entry is PhotoEntry =>
        typeof entry === 'object' && entry !== null && typeof (entry as { path?: unknown }).path === 'string',
    );
  } catch {
    return [];
  }
}

/** Every photo of a vein's day groups in the reply's order: day by day, card by card, photo by photo. */
export function collectPhotos(days: readonly { datas?: readonly { event_images?: string | null }[] | null }[]): PhotoEntry[] {
  return days.flatMap((day) => (day.datas ?? []).flatMap((card) => readPhotos(card.event_images)));
}
