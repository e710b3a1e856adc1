import type { Kysely, Migration } from 'kysely';

/**
 * What servers sharing a bucket must agree on about thumbnails: who is making one right now (the
 * gateway may not honour conditional writes), and the kept sizes outside the app's with their
 * bytes and last use, so that their bounds hold across servers.
 */
export const objectStore: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('thumbnail_locks')
      .addColumn('id', 'varchar(200)', (c) => c.primaryKey())
      .addColumn('taken_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('thumbnail_sizes')
      .addColumn('id', 'varchar(200)', (c) => c.primaryKey())
      .addColumn('key', 'varchar(80)', (c) => c.notNull())
      .addColumn('bytes', 'integer', (c) => c.notNull())
      .addColumn('used_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('thumbnail_sizes_by_key').on('thumbnail_sizes').column('key').execute();
    await db.schema.createIndex('thumbnail_sizes_by_use').on('thumbnail_sizes').column('used_at').execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable('thumbnail_sizes').execute();
    await db.schema.dropTable('thumbnail_locks').execute();
  },
};
