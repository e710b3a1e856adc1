import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Looking back reads a user's cards by month and day across years, vein by vein: an index on the
 * day of the year, so an anniversary is a few index lookups per vein, not a scan of its cards.
 * The expression must stay written exactly as the reads write it, or the planners pass it by.
 */
export const lookBack: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await sql`create index cards_vein_month_day on cards (vein_id, (substr(event_date, 6, 5)), event_date)`.execute(db);
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropIndex('cards_vein_month_day').execute();
  },
};
