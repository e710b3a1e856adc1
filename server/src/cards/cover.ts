import type { Db } from '../files/repository.ts';
import { updateVein } from '../veins/repository.ts';
import { clearOtherCovers, coverCandidate, updateCard, type CardRow } from './repository.ts';

type CoverSource = Pick<CardRow, 'id' | 'event_remarks' | 'event_images'>;

/** The stored path of a card's lead photo, or "". */
export function leadPhoto(eventImages: string): string {
  if (!eventImages) return '';
  const entries: unknown = JSON.parse(eventImages);
  const first: unknown = Array.isArray(entries) ? entries[0] : undefined;
  return first && typeof first === 'object' && 'path' in first && typeof first.path === 'string' ? first.path : '';
}

/** The card becomes the vein's one cover card; the vein takes its text and lead photo. */
export async function makeCover(db: Db, veinId: string, card: CoverSource): Promise<void> {
  await updateCard(db, card.id, { cover: 1 });
  const cleared = await clearOtherCovers(db, veinId, card.id);
  await updateVein(
    db,
    veinId,
    {
      cover_card_id: card.id,
      cover_remarks: card.event_remarks,
      cover_search: card.event_remarks.toLowerCase(),
      cover_img: leadPhoto(card.event_images),
    },
    [card.id, ...cleared],
  );
}

/**
 * The cover leaves `card` (unflagged or deleted): another card of the vein takes it over, the
 * newest with photos first. Returns false when there is no other card to take it.
 */
export async function handOverCover(db: Db, veinId: string, card: Pick<CardRow, 'id'>): Promise<boolean> {
  const next = await coverCandidate(db, veinId, card.id);
  if (!next) return false;
  // makeCover clears every other cover flag, this card's too, and logs each one it cleared.
  await makeCover(db, veinId, next);
  return true;
}
