import { sql, type Kysely, type Migration } from 'kysely';

/**
 * A session carries the credential version of its user at sign-in: a password reset moves the
 * user's version on, and a sign-in that checked the old password can no longer store its
 * session. `last_seen_at` lets idle sessions end before `expires_at`.
 */
export const sessions: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .alterTable('users')
      .addColumn('credential_version', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('sessions')
      .addColumn('credential_version', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('sessions')
      .addColumn('last_seen_at', 'varchar(32)', (c) => c.notNull().defaultTo(''))
      .execute();
    // Sessions from before this change count as seen at their start.
    await sql`UPDATE sessions SET last_seen_at = created_at`.execute(db);
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('sessions').dropColumn('last_seen_at').execute();
    await db.schema.alterTable('sessions').dropColumn('credential_version').execute();
    await db.schema.alterTable('users').dropColumn('credential_version').execute();
  },
};
