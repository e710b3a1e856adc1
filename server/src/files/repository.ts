/*
 * Holds the queries on file rows and on the space counter of their owner. The functions take the
 * database handle as an argument, so a caller can run several of them in one transaction.
 * Conditions that concurrent requests could change are part of the writing statement itself, not
 * of a read before it. An empty list of ids, keys or rows returns without a query.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Db, FilesTable } from '../db/schema.ts';

export type { Db };
export type FileRow = Selectable<FilesTable>;

/** Adds to the user's used space only when it stays within the allowance; false when it would not. */
export async function reserveSpace(db: Db, userId: string, bytes: number): Promise<boolean> {
  if (bytes <= 0) return true;
  // Test and addition are one statement, so two requests cannot both pass on the same old value.
  // With 90 of 100 used, 10 more fits and 11 matches no row; an unknown user gives false too.
  const result = await db
    .updateTable('users')
    .set((eb) => ({ space_used: eb('space_used', '+', bytes) }))
    .where('id', '=', userId)
    .where((eb) => eb(eb('space_used', '+', bytes), '<=', eb.ref('space_total')))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function releaseSpace(db: Db, userId: string, bytes: number): Promise<void> {
  // A caller may pass a negated growth here, which must not add to the counter.
  if (bytes <= 0) return;
  // Stops at zero: releasing 10 when 8 are used stores 0.
  await db
    .updateTable('users')
    .set((eb) => ({
      space_used: eb.case().when('space_used', '>', bytes).then(eb('space_used', '-', bytes)).else(0).end(),
    }))
    .where('id', '=', userId)
    .execute();
}

export async function insertFiles(db: Db, rows: Insertable<FilesTable>[]): Promise<void> {
  if (rows.length) await db.insertInto('files').values(rows).execute();
}

export async function findFilesByIds(db: Db, ids: readonly string[]): Promise<FileRow[]> {
  if (!ids.length) return [];
  return db.selectFrom('files').selectAll().where('id', 'in', ids).execute();
}

export async function findFilesByKeys(db: Db, keys: readonly string[]): Promise<FileRow[]> {
  if (!keys.length) return [];
  return db.selectFrom('files').selectAll().where('key', 'in', keys).execute();
}

export async function findFilesOfCards(db: Db, cardIds: readonly string[]): Promise<FileRow[]> {
  if (!cardIds.length) return [];
  return db.selectFrom('files').selectAll().where('card_id', 'in', cardIds).execute();
}

export async function findPosters(db: Db, userId: string): Promise<FileRow[]> {
  return db.selectFrom('files').selectAll().where('user_id', '=', userId).where('kind', '=', 'poster').execute();
}

export async function deleteFileRows(db: Db, ids: readonly string[]): Promise<void> {
  if (ids.length) await db.deleteFrom('files').where('id', 'in', ids).execute();
}

/** Provisional uploads no card holds become part of a card; returns how many did. */
export async function keepFiles(db: Db, ids: readonly string[], cardId: string): Promise<number> {
  if (!ids.length) return 0;
  // Uploads already held or no longer there are not counted, and an id given twice counts once, so
  // a caller can compare the result with the number of distinct ids.
  const result = await db
    .updateTable('files')
    .set({ state: 'kept', card_id: cardId })
    .where('id', 'in', ids)
    .where('state', '=', 'provisional')
    .where('card_id', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Provisional uploads made before `before` that no card holds. */
export async function findStaleProvisional(db: Db, before: string, limit: number): Promise<FileRow[]> {
  // Oldest first, so the limit leaves the newest for a later call. `before` is compared as it
  // stands and must have the form `created_at` is stored in.
  return db
    .selectFrom('files')
    .selectAll()
    .where('state', '=', 'provisional')
    .where('card_id', 'is', null)
    .where('created_at', '<', before)
    .orderBy('created_at')
    .limit(limit)
    .execute();
}

/** Deletes the rows that are still provisional and unheld, and returns those it deleted. */
export async function deleteUnheldProvisional(db: Db, ids: readonly string[]): Promise<FileRow[]> {
  if (!ids.length) return [];
  // The returned rows are the ones this statement deleted, so two overlapping calls cannot both
  // give back the same file's space.
  return db
    .deleteFrom('files')
    .where('id', 'in', ids)
    .where('state', '=', 'provisional')
    .where('card_id', 'is', null)
    .returningAll()
    .execute();
}
