import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export interface SessionRow {
  token_hash: string;
  user_id: string;
  created_at: string;
  expires_at: string;
}

export function insertSession(db: Kysely<Database>, row: SessionRow): Promise<unknown> {
  return db.insertInto('sessions').values(row).execute();
}

export async function findLiveSessionUser(
  db: Kysely<Database>,
  tokenHash: string,
  now: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('sessions')
    .select('user_id')
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row?.user_id;
}

export function deleteSessionsOfUser(db: Kysely<Database>, userId: string): Promise<unknown> {
  return db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

export function deleteExpiredSessions(db: Kysely<Database>, now: string): Promise<unknown> {
  return db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
}
