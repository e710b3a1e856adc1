import type { Kysely, Migration } from 'kysely';

/**
 * Whether a vein is readable on the public site: 0 never shared, 1 shared, 2 sharing stopped by its
 * owner. A vein becomes readable only by its owner's share and stops being so at their word.
 */
export const sharing: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('veins').addColumn('share_state', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('veins').dropColumn('share_state').execute();
  },
};
