import { sql, type Insertable, type Selectable, type Updateable } from 'kysely';
import type { VeinsTable } from '../db/schema.ts';
import type { Db } from '../files/repository.ts';

export type VeinRow = Selectable<VeinsTable>;

/** The time column an order code sorts by: update time for 0 and 1, creation time for 2 and 3. */
export type VeinTimeColumn = 'updated_at' | 'created_at';

export interface VeinKey {
  id: string;
  at: string;
}

/** `text` as a LIKE pattern that matches it as a plain substring. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

/** The owner's list changes with each of their veins. */
async function moveListVersion(db: Db, userId: string): Promise<void> {
  await db.updateTable('users').set({ veins_version: sql`veins_version + 1` }).where('id', '=', userId).execute();
}

/** For a change that touches these users' cards outside a save (indexing what was written before). */
export async function moveListVersions(db: Db, userIds: readonly string[]): Promise<void> {
  if (!userIds.length) return;
  await db.updateTable('users').set({ veins_version: sql`veins_version + 1` }).where('id', 'in', userIds).execute();
}

async function moveOwnersListVersion(db: Db, veinId: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ veins_version: sql`veins_version + 1` })
    .where('id', 'in', db.selectFrom('veins').select('user_id').where('id', '=', veinId))
    .execute();
}

export async function insertVein(db: Db, row: Insertable<VeinsTable>): Promise<void> {
  await db.insertInto('veins').values(row).execute();
  await moveListVersion(db, row.user_id);
}

export async function findVein(db: Db, id: string): Promise<VeinRow | undefined> {
  return db.selectFrom('veins').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Changes older than this many versions are let go: a reader further behind reads the whole vein. */
export const KEPT_CARD_CHANGES = 256;

/**
 * Every change of a vein or of its cards ends here, so its version moves with each, and the move
 * is logged with the cards it changed (none for a change of the vein alone). Within one
 * transaction the logs together must name every card it changed.
 */
export async function updateVein(db: Db, id: string, patch: Updateable<VeinsTable>, changedCards: readonly string[]): Promise<void> {
  const moved = await db
    .updateTable('veins')
    .set({ ...patch, version: sql`version + 1` })
    .where('id', '=', id)
    .returning('version')
    .executeTakeFirst();
  if (moved) {
    const version = Number(moved.version);
    await db.insertInto('card_changes').values({ vein_id: id, version, card_ids: JSON.stringify([...new Set(changedCards)]) }).execute();
    if (version % 64 === 0) {
      await db.deleteFrom('card_changes').where('vein_id', '=', id).where('version', '<=', version - KEPT_CARD_CHANGES).execute();
    }
  }
  await moveOwnersListVersion(db, id);
}

/** The cards changed after `version` up to the vein's version now, or undefined when the log no longer covers every move. */
export async function cardsChangedSince(db: Db, veinId: string, version: number, now: number): Promise<string[] | undefined> {
  if (now === version) return [];
  if (now < version || now - version > KEPT_CARD_CHANGES) return undefined;
  const rows = await db
    .selectFrom('card_changes')
    .select(['version', 'card_ids'])
    .where('vein_id', '=', veinId)
    .where('version', '>', version)
    .where('version', '<=', now)
    .orderBy('version')
    .execute();
  // A version moved without its log (a restored vein starts past the log it had) breaks the chain.
  if (rows.length !== now - version) return undefined;
  const changed = new Set<string>();
  for (const row of rows) for (const id of JSON.parse(row.card_ids) as string[]) changed.add(id);
  return [...changed];
}

export async function deleteVeinRow(db: Db, id: string): Promise<void> {
  await moveOwnersListVersion(db, id);
  await db.deleteFrom('share_records').where('vein_id', '=', id).execute();
  await db.deleteFrom('veins').where('id', '=', id).execute();
}

/** Ids and order times of a user's veins, in list order, optionally only those whose cover text contains `search`. */
export async function listVeinKeys(
  db: Db,
  userId: string,
  column: VeinTimeColumn,
  direction: 'asc' | 'desc',
  search: string,
): Promise<VeinKey[]> {
  let query = db
    .selectFrom('veins')
    .select(['id', `${column} as at`])
    .where('user_id', '=', userId);
  if (search) {
    query = query.where(sql<boolean>`cover_search like ${containsPattern(search.toLowerCase())} escape '\\'`);
  }
  return query.orderBy(column, direction).orderBy('id', direction).execute();
}

/** The tiles of these veins, each with at most the first `textChars` characters of its cover text. */
export async function findVeinTiles(
  db: Db,
  ids: readonly string[],
  textChars: number,
): Promise<Pick<VeinRow, 'id' | 'cover_img' | 'cover_remarks'>[]> {
  if (!ids.length) return [];
  return db
    .selectFrom('veins')
    .select(['id', 'cover_img', sql<string>`substr(cover_remarks, 1, ${sql.lit(textChars)})`.as('cover_remarks')])
    .where('id', 'in', ids)
    .execute();
}

export async function insertShareRecord(
  db: Db,
  row: { id: string; vein_id: string; owner_id: string; user_id: string; type: number; created_at: string },
): Promise<void> {
  await db.insertInto('share_records').values(row).execute();
}

/** The name and picture of a user who handed out a link to themselves: a share or a poster. */
export async function findRecommender(db: Db, userId: string): Promise<{ headimgurl: string; nickname: string } | undefined> {
  return db
    .selectFrom('users')
    .select(['headimgurl', 'nickname'])
    .where('id', '=', userId)
    .where((eb) =>
      eb.or([
        eb('recommed_imgurl', 'is not', null),
        eb.exists(eb.selectFrom('share_records').select('share_records.id').whereRef('share_records.owner_id', '=', 'users.id')),
      ]),
    )
    .executeTakeFirst();
}

export async function findAuthor(db: Db, userId: string): Promise<{ headimgurl: string; nickname: string } | undefined> {
  return db.selectFrom('users').select(['headimgurl', 'nickname']).where('id', '=', userId).executeTakeFirst();
}
