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

/** Every change of a vein or of its cards ends here, so its version moves with each. */
export async function updateVein(db: Db, id: string, patch: Updateable<VeinsTable>): Promise<void> {
  await db.updateTable('veins').set({ ...patch, version: sql`version + 1` }).where('id', '=', id).execute();
  await moveOwnersListVersion(db, id);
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
