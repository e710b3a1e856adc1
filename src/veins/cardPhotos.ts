import { cardPhotos } from '../net/cardFields';
import type { PhotoEntry } from '../net/records';

/** Every photo of a vein's day groups in the reply's order: day by day, card by card, photo by photo. */
export function collectPhotos(days: readonly { datas?: readonly { event_images?: string | null }[] | null }[]): PhotoEntry[] {
  return days.flatMap((day) => (day.datas ?? []).flatMap(cardPhotos));
}
