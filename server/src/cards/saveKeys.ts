import type { Db } from '../files/repository.ts';
import type { CardRow } from './repository.ts';
import { SAVE_KEY_DAYS } from '../../../core/clientKey.ts';

const KEPT_MS = SAVE_KEY_DAYS * 24 * 60 * 60_000;

/**
 * Claims the key for this save, inside its transaction. A save of the same key that committed
 * first answers with its card; one still running makes the database hold this insert until it
 * ends (PostgreSQL's unique index; SQLite runs one writer at a time), so two racing saves never
 * both write. A key older than its days is claimed afresh.
 */
export async function claimSaveKey(trx: Db, userId: string, key: string, now: number = Date.now()): Promise<CardRow | undefined> {
  const inserted = await trx
    .insertInto('save_keys')
    .values({ user_id: userId, client_key: key, card: '', created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'client_key']).doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 1) return undefined;
  const held = await trx
    .selectFrom('save_keys')
    .select(['card', 'created_at'])
    .where('user_id', '=', userId)
    .where('client_key', '=', key)
    .executeTakeFirstOrThrow();
  if (held.created_at >= now - KEPT_MS) return JSON.parse(held.card) as CardRow;
  await trx
    .updateTable('save_keys')
    .set({ card: '', created_at: now })
    .where('user_id', '=', userId)
    .where('client_key', '=', key)
    .execute();
  return undefined;
}

/** Keeps the card the claimed key's save wrote, to answer that key with again. */
export async function recordSaveKey(trx: Db, userId: string, key: string, card: CardRow): Promise<void> {
  await trx
    .updateTable('save_keys')
    .set({ card: JSON.stringify(card) })
    .where('user_id', '=', userId)
    .where('client_key', '=', key)
    .execute();
}

/** Drops keys past their days; `now` in epoch ms. */
export async function purgeSaveKeys(db: Db, now: number = Date.now()): Promise<number> {
  const result = await db.deleteFrom('save_keys').where('created_at', '<', now - KEPT_MS).executeTakeFirst();
  return Number(result.numDeletedRows);
}
