import type { Kysely } from 'kysely';
import { preparedQuery } from '../db/preparedQuery.ts';
import { thenOrNow, type MaybeAsync } from '../maybeAsync.ts';
import type { Database } from '../db/schema.ts';

export interface SessionRow {
  token_hash: string;
  user_id: string;
  created_at: string;
  expires_at: string;
  credential_version: number;
  last_seen_at: string;
}

/**
 * Stores the session only while its user's credential version is still the one the sign-in
 * checked; false when a password reset came in between. `lockUser` (PostgreSQL) makes the insert
 * wait for a reset that is changing the user row and then see its new version; SQLite runs one
 * write at a time, so there the reset is wholly before or after.
 */
export async function insertSessionAtVersion(db: Kysely<Database>, row: SessionRow, lockUser: boolean): Promise<boolean> {
  const result = await db
    .insertInto('sessions')
    .columns(['token_hash', 'user_id', 'created_at', 'expires_at', 'credential_version', 'last_seen_at'])
    .expression(
      db
        .selectFrom('users')
        .select((eb) => [
          eb.val(row.token_hash).as('token_hash'),
          'id',
          eb.val(row.created_at).as('created_at'),
          eb.val(row.expires_at).as('expires_at'),
          'credential_version',
          eb.val(row.last_seen_at).as('last_seen_at'),
        ])
        .where('id', '=', row.user_id)
        .where('credential_version', '=', row.credential_version)
        .$if(lockUser, (query) => query.forShare()),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
}

export type SessionTimes = Pick<SessionRow, 'user_id' | 'expires_at' | 'last_seen_at'>;

const sessionByKey = preparedQuery((db, tokenHash: string) =>
  db.selectFrom('sessions').select(['user_id', 'expires_at', 'last_seen_at']).where('token_hash', '=', tokenHash),
);

/**
 * The session of the token, for the caller to judge its times. No join with the user's
 * credential version: a reset deletes the sessions it ends, and none of an older version can be
 * stored after it (see insertSessionAtVersion), so the check stays one cheap lookup by key.
 */
export function findSession(db: Kysely<Database>, tokenHash: string): MaybeAsync<SessionTimes | undefined> {
  return thenOrNow(sessionByKey(db, tokenHash), (rows) => rows[0]);
}

export function touchSession(db: Kysely<Database>, tokenHash: string, now: string): Promise<unknown> {
  return db.updateTable('sessions').set({ last_seen_at: now }).where('token_hash', '=', tokenHash).execute();
}

export function deleteSession(db: Kysely<Database>, tokenHash: string): Promise<unknown> {
  return db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

export function deleteSessionsOfUser(db: Kysely<Database>, userId: string): Promise<unknown> {
  return db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

export function deleteDeadSessions(db: Kysely<Database>, now: string, seenSince: string): Promise<unknown> {
  return db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_seen_at', '<=', seenSince)]))
    .execute();
}
