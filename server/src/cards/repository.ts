import type { Insertable, Selectable, Updateable } from 'kysely';
import { preparedQuery } from '../db/preparedQuery.ts';
import type { CardsTable } from '../db/schema.ts';
import type { Db } from '../files/repository.ts';

/** A card as the handlers use it; its text's size is the database's to keep. */
export type CardRow = Omit<Selectable<CardsTable>, 'text_bytes'>;

/** The columns of a card record. */
export const CARD_COLUMNS = [
  'id',
  'vein_id',
  'event_date',
  'event_time',
  'event_remarks',
  'event_images',
  'event_voices',
  'cover',
  'created_at',
  'updated_at',
] as const;

export async function insertCard(db: Db, row: Insertable<CardsTable>): Promise<void> {
  await db.insertInto('cards').values(row).execute();
}

export async function findCard(db: Db, id: string): Promise<CardRow | undefined> {
  return db.selectFrom('cards').select(CARD_COLUMNS).where('id', '=', id).executeTakeFirst();
}

export async function updateCard(db: Db, id: string, patch: Updateable<CardsTable>): Promise<void> {
  await db.updateTable('cards').set(patch).where('id', '=', id).execute();
}

/**
 * Updates the card only while it still has the `updated_at` the save started from; false when
 * another save changed it first (on PostgreSQL the row lock makes the later one wait and see it).
 */
export async function updateCardIfUnchanged(db: Db, id: string, updatedAt: string, patch: Updateable<CardsTable>): Promise<boolean> {
  const result = await db.updateTable('cards').set(patch).where('id', '=', id).where('updated_at', '=', updatedAt).executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export async function deleteCardRow(db: Db, id: string): Promise<void> {
  await db.deleteFrom('cards').where('id', '=', id).execute();
}

export async function deleteCardsOfVein(db: Db, veinId: string): Promise<void> {
  await db.deleteFrom('cards').where('vein_id', '=', veinId).execute();
}

export async function cardIdsOfVein(db: Db, veinId: string): Promise<string[]> {
  const rows = await db.selectFrom('cards').select('id').where('vein_id', '=', veinId).execute();
  return rows.map((row) => row.id);
}

/** A vein's cards in one direction, compiled once: a day list built on request makes this read each time. */
const cardsInOrder = (direction: 'asc' | 'desc') =>
  preparedQuery((db, veinId: string) =>
    db
      .selectFrom('cards')
      .select(CARD_COLUMNS)
      .where('vein_id', '=', veinId)
      .orderBy('event_date', direction)
      .orderBy('event_time', direction)
      .orderBy('created_at', direction)
      .orderBy('id', direction),
  );
const CARDS_IN_ORDER = { asc: cardsInOrder('asc'), desc: cardsInOrder('desc') };

/** A vein's cards by day and time of day, then by creation, all in one direction. */
export async function listCards(db: Db, veinId: string, direction: 'asc' | 'desc'): Promise<CardRow[]> {
  return CARDS_IN_ORDER[direction](db, veinId);
}

/** Every card of the vein but `keepId` stops being its cover; answers the ones that were. */
export async function clearOtherCovers(db: Db, veinId: string, keepId: string): Promise<string[]> {
  const cleared = await db
    .updateTable('cards')
    .set({ cover: 0 })
    .where('vein_id', '=', veinId)
    .where('id', '!=', keepId)
    .where('cover', '=', 1)
    .returning('id')
    .execute();
  return cleared.map((row) => row.id);
}

/** The card that takes the cover over: the newest one with photos, else the newest one. */
export async function coverCandidate(db: Db, veinId: string, excludeId: string): Promise<CardRow | undefined> {
  const cards = await db
    .selectFrom('cards')
    .select(CARD_COLUMNS)
    .where('vein_id', '=', veinId)
    .where('id', '!=', excludeId)
    .orderBy('event_date', 'desc')
    .orderBy('event_time', 'desc')
    .orderBy('created_at', 'desc')
    .execute();
  return cards.find((card) => card.event_images !== '' && card.event_images !== '[]') ?? cards[0];
}

/** UTF-8 bytes of all the vein's card texts, as counted in its owner's space. */
export async function textBytesOfVein(db: Db, veinId: string): Promise<number> {
  const row = await db
    .selectFrom('cards')
    .select((eb) => eb.fn.sum<number>('text_bytes').as('bytes'))
    .where('vein_id', '=', veinId)
    .executeTakeFirst();
  return Number(row?.bytes ?? 0);
}

export async function countCards(db: Db, veinId: string): Promise<number> {
  const row = await db
    .selectFrom('cards')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('vein_id', '=', veinId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
