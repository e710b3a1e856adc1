import { sql, type Kysely, type Migration } from 'kysely';
import { isPostgres } from '../dialect.ts';

/**
 * The search index of card texts, one row a card beside the card, written in the card's own
 * transaction. Cards that existed before are indexed after start-up, in batches (search/backfill.ts).
 * SQLite keeps the tokens in an FTS5 table without content of its own; PostgreSQL in a tsvector
 * column under a GIN index.
 */
export const cardSearch: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    const postgres = isPostgres(db);
    await db.schema
      .createTable('card_search')
      // On SQLite the id is chosen by day, so that the index orders by it (search/repository.ts).
      .addColumn('id', postgres ? 'bigserial' : 'integer', (c) => c.primaryKey())
      .addColumn('card_id', 'varchar(64)', (c) => c.notNull().unique().references('cards.id').onDelete('cascade'))
      .addColumn('user_id', 'varchar(64)', (c) => c.notNull())
      .addColumn('vein_id', 'varchar(64)', (c) => c.notNull())
      .addColumn('event_date', 'varchar(10)', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .$call((table) =>
        postgres ? table.addColumn('tokens', sql`tsvector`, (c) => c.notNull()).addColumn('ranks', sql`tsvector`, (c) => c.notNull()) : table,
      )
      .execute();
    if (postgres) {
      // The owner, vein and days are checked on the rows the GIN index finds: an index on them
      // would tempt the planner to read all of a user's rows instead.
      await sql`create index card_search_tokens on card_search using gin (tokens)`.execute(db);
      return;
    }
    await sql`create virtual table card_search_fts using fts5(vein, grams, words, content='', contentless_delete=1, tokenize='ascii', detail=column)`.execute(db);
    // Also fires for the rows a card's deletion cascades to.
    await sql`create trigger card_search_gone after delete on card_search begin delete from card_search_fts where rowid = old.id; end`.execute(db);
  },

  async down(db: Kysely<unknown>): Promise<void> {
    if (!isPostgres(db)) {
      await sql`drop trigger card_search_gone`.execute(db);
      await sql`drop table card_search_fts`.execute(db);
    }
    await db.schema.dropTable('card_search').execute();
  },
};
