import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Bounds on what one client may use: rate limits as sliding windows (one row a key holding the
 * current window's count and the previous one's), card texts counted in the user's space (their
 * UTF-8 bytes, kept per card so a deletion gives them back without reading the text), and the
 * server's own keys for values clients must not be able to make up.
 */
export const boundedUse: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable('rate_windows').execute();
    await db.schema
      .createTable('rate_slides')
      .addColumn('key', 'varchar(200)', (c) => c.primaryKey())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('previous', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('rate_slides_by_start').on('rate_slides').column('window_start').execute();

    await db.schema.alterTable('cards').addColumn('text_bytes', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
    await sql`UPDATE cards SET text_bytes = octet_length(event_remarks)`.execute(db);
    await sql`UPDATE users SET space_used = space_used + COALESCE((
      SELECT SUM(cards.text_bytes) FROM cards JOIN veins ON veins.id = cards.vein_id WHERE veins.user_id = users.id
    ), 0)`.execute(db);

    await db.schema
      .createTable('server_keys')
      .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('value', 'varchar(128)', (c) => c.notNull())
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable('server_keys').execute();
    await sql`UPDATE users SET space_used = space_used - COALESCE((
      SELECT SUM(cards.text_bytes) FROM cards JOIN veins ON veins.id = cards.vein_id WHERE veins.user_id = users.id
    ), 0)`.execute(db);
    await db.schema.alterTable('cards').dropColumn('text_bytes').execute();
    await db.schema.dropTable('rate_slides').execute();
    await db.schema
      .createTable('rate_windows')
      .addColumn('key', 'varchar(200)', (c) => c.notNull())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('rate_windows_pk', ['key', 'window_start'])
      .execute();
    await db.schema.createIndex('rate_windows_by_start').on('rate_windows').column('window_start').execute();
  },
};
