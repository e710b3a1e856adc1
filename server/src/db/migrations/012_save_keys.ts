import type { Kysely, Migration } from 'kysely';

/**
 * The keys clients send with a save, each with the card that save wrote, so a save sent again
 * after its reply was lost answers the same card instead of making a second one. The key is the
 * user's own: the primary key pairs it with the user, and the database, not the handler, settles
 * two saves of one key that race.
 */
export const saveKeys: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('save_keys')
      .addColumn('user_id', 'varchar(64)', (c) => c.notNull())
      .addColumn('client_key', 'varchar(36)', (c) => c.notNull())
      .addColumn('card', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('save_keys_pk', ['user_id', 'client_key'])
      .execute();
    await db.schema.createIndex('save_keys_by_time').on('save_keys').column('created_at').execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable('save_keys').execute();
  },
};
