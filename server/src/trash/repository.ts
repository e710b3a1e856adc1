import type { Insertable, Selectable } from 'kysely';
import type { TrashTable } from '../db/schema.ts';
import type { Db } from '../files/repository.ts';

export type TrashRow = Selectable<TrashTable>;
export type TrashListRow = Omit<TrashRow, 'content'>;

const LIST_COLUMNS = ['id', 'user_id', 'type', 'vein_id', 'title', 'event_date', 'img', 'state', 'deleted_at', 'purge_at', 'ended_at'] as const;

/** A card or vein deleted again after a restore takes its old row's place. */
export async function putInTrash(db: Db, row: Insertable<TrashTable>): Promise<void> {
  await db.deleteFrom('trash').where('id', '=', row.id).execute();
  await db.insertInto('trash').values(row).execute();
}

export async function findTrashRow(db: Db, id: string): Promise<TrashRow | undefined> {
  return db.selectFrom('trash').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Takes the item out of the trash for good or back: only one caller can, so two restores or
 * purges at once never both act. Returns its content, or undefined when it was no longer there.
 */
export async function claimTrashRow(db: Db, id: string, state: 'restored' | 'purged', at: string): Promise<string | undefined> {
  const row = await db.selectFrom('trash').select('content').where('id', '=', id).where('state', '=', 'trashed').executeTakeFirst();
  if (!row) return undefined;
  const result = await db
    .updateTable('trash')
    .set({ state, content: '', ended_at: at })
    .where('id', '=', id)
    .where('state', '=', 'trashed')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1 ? row.content : undefined;
}

export async function listTrash(db: Db, userId: string, offset: number, limit: number): Promise<TrashListRow[]> {
  return db
    .selectFrom('trash')
    .select(LIST_COLUMNS)
    .where('user_id', '=', userId)
    .where('state', '=', 'trashed')
    .orderBy('deleted_at', 'desc')
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
}

export async function countTrash(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('trash')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('state', '=', 'trashed')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Ids of the user's items in the trash, a batch at a time. */
export async function trashedIdsOfUser(db: Db, userId: string, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom('trash')
    .select('id')
    .where('user_id', '=', userId)
    .where('state', '=', 'trashed')
    .orderBy('deleted_at')
    .limit(limit)
    .execute();
  return rows.map((row) => row.id);
}

/** Cards deleted from the vein before it went itself, still in the trash. */
export async function trashedCardsOfVein(db: Db, veinId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('trash')
    .select('id')
    .where('vein_id', '=', veinId)
    .where('type', '=', 'card')
    .where('state', '=', 'trashed')
    .execute();
  return rows.map((row) => row.id);
}

export async function dueForPurge(db: Db, now: string, limit: number): Promise<Pick<TrashRow, 'id' | 'user_id' | 'type'>[]> {
  return db
    .selectFrom('trash')
    .select(['id', 'user_id', 'type'])
    .where('state', '=', 'trashed')
    .where('purge_at', '<=', now)
    .orderBy('purge_at')
    .limit(limit)
    .execute();
}

/** Rows of items restored or purged before `before`: their answer to a late second request is no longer kept. */
export async function forgetEnded(db: Db, before: string): Promise<void> {
  await db.deleteFrom('trash').where('state', '!=', 'trashed').where('ended_at', '<', before).execute();
}

/** Titles of these veins, live or in the trash, by id. */
export async function veinTitleSources(db: Db, ids: readonly string[]): Promise<Map<string, { text: string; live: boolean }>> {
  const found = new Map<string, { text: string; live: boolean }>();
  if (!ids.length) return found;
  const trashed = await db.selectFrom('trash').select(['id', 'title']).where('id', 'in', ids).where('type', '=', 'vein').execute();
  for (const row of trashed) found.set(row.id, { text: row.title, live: false });
  const live = await db.selectFrom('veins').select(['id', 'cover_remarks']).where('id', 'in', ids).execute();
  for (const row of live) found.set(row.id, { text: row.cover_remarks, live: true });
  return found;
}
