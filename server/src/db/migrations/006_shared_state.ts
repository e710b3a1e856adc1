/*
 * Creates three tables of short-lived rows, each with an index on its time column so that old rows
 * can be found without scanning the table. Times here are bigint numbers, unlike the text
 * timestamps of the earlier tables, and PostgreSQL's are turned into numbers by the INT8 parser
 * set in database.ts.
 */
import type { Kysely, Migration } from 'kysely';

/**
 * State that every server process sharing this database must see alike: rate-limit windows and
 * the WeChat profiles a client proved through our `/sns/userinfo`, and the WeChat simulator's codes
 * and access tokens.
 */
export const sharedState: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    // The key and the window's start together identify a row, so one key has a separate count per
    // window: starts 0 and 60 give two rows, while a second insert for start 60 conflicts.
    await db.schema
      .createTable('rate_windows')
      .addColumn('key', 'varchar(200)', (c) => c.notNull())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('rate_windows_pk', ['key', 'window_start'])
      .execute();
    await db.schema.createIndex('rate_windows_by_start').on('rate_windows').column('window_start').execute();
    await db.schema
      .createTable('wechat_proofs')
      .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('openid', 'varchar(128)', (c) => c.notNull())
      .addColumn('profile', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('wechat_proofs_by_expiry').on('wechat_proofs').column('expires_at').execute();
    await db.schema
      .createTable('wechat_grants')
      .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('kind', 'varchar(8)', (c) => c.notNull())
      .addColumn('simulated_user', 'varchar(32)', (c) => c.notNull())
      .addColumn('appid', 'varchar(128)', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('wechat_grants_by_expiry').on('wechat_grants').column('expires_at').execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable('wechat_grants').execute();
    await db.schema.dropTable('wechat_proofs').execute();
    // Migration 007 replaces this table, and its `down` creates it again, so it exists by the time
    // this step runs.
    await db.schema.dropTable('rate_windows').execute();
  },
};
