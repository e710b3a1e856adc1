/*
 * Reads and writes rows of the users table through Kysely. Callers pass the handle, either the
 * plain database or an open transaction, so the same function serves both, and a read made in a
 * transaction sees that transaction's own writes. insertUser and updateUser fetch the row again by
 * id, so the caller gets what the database holds, column defaults included.
 */
import type { Insertable, Kysely, Selectable, Updateable } from 'kysely';
import type { Database, UsersTable } from '../db/schema.ts';
import { instant } from '../time.ts';

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
/**
 * The id and creation time stay fixed, and updateUser stamps `updated_at` itself, so the type
 * keeps all three out.
 */
export type UserChanges = Omit<Updateable<UsersTable>, 'id' | 'created_at' | 'updated_at'>;

export function findUserById(db: Kysely<Database>, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findUserByPhone(db: Kysely<Database>, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export function findUserByOpenId(db: Kysely<Database>, openid: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('openid', '=', openid).executeTakeFirst();
}

export async function insertUser(db: Kysely<Database>, user: NewUser): Promise<UserRow> {
  await db.insertInto('users').values(user).execute();
  const row = await findUserById(db, user.id);
  if (!row) throw new Error(`user ${user.id} vanished after insert`);
  return row;
}

/**
 * An id that matches no row makes the UPDATE change nothing without an error; the read afterwards
 * turns that into a throw.
 */
export async function updateUser(db: Kysely<Database>, id: string, changes: UserChanges): Promise<UserRow> {
  await db
    .updateTable('users')
    .set({ ...changes, updated_at: instant() })
    .where('id', '=', id)
    .execute();
  const row = await findUserById(db, id);
  if (!row) throw new Error(`user ${id} vanished during update`);
  return row;
}

/** Sets a new password hash and moves the credential version on, which ends every older session. */
export async function replacePassword(db: Kysely<Database>, id: string, passwordHash: string): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({
      password_hash: passwordHash,
      credential_version: eb('credential_version', '+', 1),
      updated_at: instant(),
    }))
    .where('id', '=', id)
    .execute();
}
