/*
 * Creates the tables for a user's content: veins, the cards within them, stored files and records
 * of shares. Ownership runs from users to veins to cards through cascading references, so deleting
 * a user removes the whole chain, and share records go with their vein. The cascades need foreign
 * keys enforced, which SQLite does once the connection has switched them on.
 */
import type { Kysely, Migration } from 'kysely';

export const content: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    // `cover_card_id` carries no reference: the cards table does not exist yet and itself points
    // back at veins. The database therefore neither checks the id nor clears it when that card is
    // deleted.
    await db.schema
      .createTable('veins')
      .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('user_id', 'varchar(64)', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('cover_card_id', 'varchar(64)')
      .addColumn('cover_remarks', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('cover_search', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('cover_img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('order_type', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
      .execute();
    // Equality on the user comes first, then the time, with the id breaking ties between equal
    // times. One index serves each of the two orders, so a user's veins can be read sorted without
    // a separate sort.
    await db.schema.createIndex('veins_user_updated').on('veins').columns(['user_id', 'updated_at', 'id']).execute();
    await db.schema.createIndex('veins_user_created').on('veins').columns(['user_id', 'created_at', 'id']).execute();

    await db.schema
      .createTable('cards')
      .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('vein_id', 'varchar(64)', (c) => c.notNull().references('veins.id').onDelete('cascade'))
      .addColumn('event_date', 'varchar(10)', (c) => c.notNull())
      .addColumn('event_time', 'varchar(8)', (c) => c.notNull())
      .addColumn('event_remarks', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('event_images', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('event_voices', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('cover', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
      .execute();
    // The day list reads a vein's cards in date and time order.
    await db.schema
      .createIndex('cards_vein_day')
      .on('cards')
      .columns(['vein_id', 'event_date', 'event_time', 'created_at', 'id'])
      .execute();

    // A file belongs to its user by reference, but `card_id` is a plain nullable column: a file
    // can exist without a card, and deleting a card leaves its file rows in place. `key` is
    // unique, so two rows cannot name the same stored key.
    await db.schema
      .createTable('files')
      .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('user_id', 'varchar(64)', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('key', 'varchar(96)', (c) => c.notNull().unique())
      .addColumn('kind', 'varchar(16)', (c) => c.notNull())
      .addColumn('state', 'varchar(16)', (c) => c.notNull())
      .addColumn('card_id', 'varchar(64)')
      .addColumn('mime', 'varchar(64)', (c) => c.notNull())
      .addColumn('size', 'bigint', (c) => c.notNull())
      .addColumn('width', 'integer')
      .addColumn('height', 'integer')
      .addColumn('length', 'integer')
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('files_card').on('files').column('card_id').execute();
    // State before time, so that files in one state can be found by age, for example those created
    // before a given moment.
    await db.schema.createIndex('files_state_created').on('files').columns(['state', 'created_at']).execute();
    await db.schema.createIndex('files_user').on('files').column('user_id').execute();

    // Just the vein is a real reference. `owner_id` and `user_id` are unchecked copies, so a
    // record outlives the deletion of the user in `user_id` as long as the vein remains.
    await db.schema
      .createTable('share_records')
      .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('vein_id', 'varchar(64)', (c) => c.notNull().references('veins.id').onDelete('cascade'))
      .addColumn('owner_id', 'varchar(64)', (c) => c.notNull())
      .addColumn('user_id', 'varchar(64)', (c) => c.notNull())
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('share_records_vein').on('share_records').column('vein_id').execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    // Tables that reference others are dropped before the ones they point at: share records and
    // cards before veins.
    await db.schema.dropTable('share_records').execute();
    await db.schema.dropTable('files').execute();
    await db.schema.dropTable('cards').execute();
    await db.schema.dropTable('veins').execute();
  },
};
