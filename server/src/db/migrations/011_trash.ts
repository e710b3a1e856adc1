import type { Kysely, Migration } from 'kysely';

/**
 * Deleted cards and veins wait here until restored or purged. The live tables lose their rows, so
 * every read of them keeps passing trashed content by; the item's rows wait as JSON in `content`,
 * and its file rows stay where they are, so the files keep their place and their space.
 * A restored or purged item keeps its row without content for a while, so that a second restore
 * or purge is told what happened.
 */
export const trash: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('trash')
      .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('user_id', 'varchar(64)', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('type', 'varchar(8)', (c) => c.notNull())
      .addColumn('vein_id', 'varchar(64)', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('event_date', 'varchar(10)', (c) => c.notNull().defaultTo(''))
      .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('state', 'varchar(16)', (c) => c.notNull())
      .addColumn('deleted_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('purge_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('ended_at', 'varchar(32)')
      .execute();
    await db.schema.createIndex('trash_user_deleted').on('trash').columns(['user_id', 'state', 'deleted_at', 'id']).execute();
    await db.schema.createIndex('trash_state_purge').on('trash').columns(['state', 'purge_at']).execute();
    await db.schema.createIndex('trash_vein').on('trash').columns(['vein_id', 'state']).execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable('trash').execute();
  },
};
