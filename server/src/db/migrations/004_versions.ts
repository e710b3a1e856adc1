import type { Kysely, Migration } from 'kysely';

/**
 * Counters that every change moves, in the change's own transaction: a vein's `version` with each
 * change of it or of its cards, a user's `veins_version` with each change of any of their veins. The
 * replies built from them carry ETags made of these, so a client that has the reply already is
 * answered after one indexed read.
 */
export const versions: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('veins').addColumn('version', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.alterTable('users').addColumn('veins_version', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('users').dropColumn('veins_version').execute();
    await db.schema.alterTable('veins').dropColumn('version').execute();
  },
};
