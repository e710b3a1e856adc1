import type { Kysely, Migration } from 'kysely';

/**
 * Which cards each move of a vein's version changed, written in the change's own transaction. A
 * vein's version moves under its row's lock, so its numbers commit in order and a reader that
 * built the day list at one version can catch up from the rows after it instead of reading the
 * whole vein again. Only the latest few hundred are kept.
 */
export const cardChanges: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('card_changes')
      .addColumn('vein_id', 'varchar(64)', (c) => c.notNull().references('veins.id').onDelete('cascade'))
      .addColumn('version', 'integer', (c) => c.notNull())
      .addColumn('card_ids', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('card_changes_pk', ['vein_id', 'version'])
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable('card_changes').execute();
  },
};
