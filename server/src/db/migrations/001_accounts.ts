/*
 * Creates the base tables for users, their sign-in sessions and their SMS codes, and drops them
 * again on the way down. Sessions point at users, so users come first in one direction and last in
 * the other. SMS codes stand alone, keyed by phone number, so a code can exist before any user has
 * that phone.
 */
import type { Kysely, Migration } from 'kysely';

export const accounts: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    // `phone` and `openid` may be null, and a unique column accepts many nulls in both databases,
    // so users lacking one of them do not collide. `space_total` has no default: each insert must
    // supply it.
    await db.schema
      .createTable('users')
      .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('headimgurl', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('phone', 'varchar(32)', (c) => c.unique())
      .addColumn('openid', 'varchar(128)', (c) => c.unique())
      .addColumn('wxnickname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('password_hash', 'text')
      .addColumn('space_used', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('space_total', 'bigint', (c) => c.notNull())
      .addColumn('color_type', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('colors', 'varchar(16)', (c) => c.notNull().defaultTo(''))
      .addColumn('recommed_imgurl', 'text')
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('user_id', 'varchar(64)', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
      .execute();
    // The primary key finds a session by token; this index finds the sessions of one user, which
    // the cascade from a deleted user also needs.
    await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();

    // The phone as primary key allows one row per number, so a further code has to replace the
    // existing row.
    await db.schema
      .createTable('sms_codes')
      .addColumn('phone', 'varchar(32)', (c) => c.primaryKey())
      .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
      .addColumn('sent_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('failed_tries', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable('sms_codes').execute();
    await db.schema.dropTable('sessions').execute();
    await db.schema.dropTable('users').execute();
  },
};
