import { sql, type RawBuilder } from 'kysely';
import { isPostgres } from '../db/dialect.ts';
import type { Db } from '../files/repository.ts';
import { indexTokens, type QueryPiece } from './searchText.ts';

export interface IndexedCard {
  id: string;
  userId: string;
  veinId: string;
  /** "YYYY-MM-DD" */
  eventDate: string;
  text: string;
}

/** PostgreSQL keeps every kind of token in one vector; CJK words carry a mark, apart from their pairs. */
const WORD_MARK = '=';

/** Writes the card's index entry, replacing any earlier one; run in the card's own transaction. */
export async function indexCard(db: Db, card: IndexedCard): Promise<void> {
  const { body, grams, words, latin } = indexTokens(card.text);
  if (isPostgres(db)) {
    const tokens = [...grams, ...latin, ...words.map((word) => WORD_MARK + word)];
    await sql`
      insert into card_search (card_id, user_id, vein_id, event_date, body, tokens)
      values (${card.id}, ${card.userId}, ${card.veinId}, ${card.eventDate}, ${body}, array_to_tsvector(${tokens}::text[]))
      on conflict (card_id) do update set event_date = excluded.event_date, body = excluded.body, tokens = excluded.tokens`.execute(db);
    return;
  }
  await db.deleteFrom('card_search').where('card_id', '=', card.id).execute();
  const { id } = await db.insertInto('card_search').values({ card_id: card.id, user_id: card.userId, vein_id: card.veinId, event_date: card.eventDate, body }).returning('id').executeTakeFirstOrThrow();
  await sql`insert into card_search_fts (rowid, grams, words) values (${id}, ${grams.join(' ')}, ${[...words, ...latin].join(' ')})`.execute(db);
}

/** Tokens never hold a quote; doubled all the same, so nothing in a keyword is ever query syntax. */
const ftsString = (token: string): string => `"${token.replaceAll('"', '""')}"`;
const tsLexeme = (token: string): string => `'${token.replaceAll('\\', '\\\\').replaceAll("'", "''")}'`;

/** FTS5: pairs in `grams`, whole words in `words` (which only lifts the rank: a word holds its pairs). */
export function ftsQuery(pieces: readonly QueryPiece[]): string {
  return pieces
    .map((piece) =>
      piece.kind === 'word'
        ? `words : ${ftsString(piece.prefix)}*`
        : `(grams : (${piece.grams.map(ftsString).join(' ')}) OR words : ${ftsString(piece.text)})`,
    )
    .join(' AND ');
}

/** A tsquery text, passed as one parameter and cast: no keyword reaches PostgreSQL's parser as syntax. */
export function tsQuery(pieces: readonly QueryPiece[]): string {
  return pieces
    .map((piece) =>
      piece.kind === 'word'
        ? `${tsLexeme(piece.prefix)}:*`
        : `((${piece.grams.map(tsLexeme).join(' & ')}) | ${tsLexeme(WORD_MARK + piece.text)})`,
    )
    .join(' & ');
}

export interface SearchFilter {
  userId: string;
  veinId?: string;
  from?: string;
  to?: string;
}

export interface SearchPage {
  total: number;
  /** Card ids of the page, best first. */
  ids: string[];
}

function filters(filter: SearchFilter, pieces: readonly QueryPiece[], postgres: boolean): RawBuilder<unknown>[] {
  const where: RawBuilder<unknown>[] = [sql`s.user_id = ${filter.userId}`];
  if (filter.veinId !== undefined) where.push(sql`s.vein_id = ${filter.veinId}`);
  if (filter.from !== undefined) where.push(sql`s.event_date >= ${filter.from}`);
  if (filter.to !== undefined) where.push(sql`s.event_date <= ${filter.to}`);
  for (const piece of pieces) {
    if (piece.kind === 'cjk' && piece.checkText) {
      where.push(postgres ? sql`strpos(s.body, ${piece.text}) > 0` : sql`instr(s.body, ${piece.text}) > 0`);
    }
  }
  return where;
}

/** One page of the user's matching cards by relevance, then newer day first, with their count. */
export async function searchIndex(
  db: Db,
  filter: SearchFilter,
  pieces: readonly QueryPiece[],
  page: { offset: number; limit: number },
): Promise<SearchPage> {
  const postgres = isPostgres(db);
  const where = sql.join(filters(filter, pieces, postgres), sql` and `);
  const query = postgres
    ? sql<{ card_id: string; total: number | string }>`
        select s.card_id, count(*) over () as total
        from card_search s, cast(${tsQuery(pieces)} as tsquery) q
        where s.tokens @@ q and ${where}
        order by ts_rank(s.tokens, q) desc, s.event_date desc, s.card_id
        limit ${page.limit} offset ${page.offset}`
    : // bm25() cannot stand beside a window function: it is ranked in a query of its own.
      sql<{ card_id: string; total: number }>`
        select card_id, count(*) over () as total
        from (
          select s.card_id, s.event_date, bm25(card_search_fts, 1.0, 2.0) as score
          from card_search_fts f join card_search s on s.id = f.rowid
          where card_search_fts match ${ftsQuery(pieces)} and ${where}
        )
        order by score, event_date desc, card_id
        limit ${page.limit} offset ${page.offset}`;
  const rows = (await query.execute(db)).rows;
  if (rows.length || page.offset === 0) return { total: Number(rows[0]?.total ?? 0), ids: rows.map((row) => row.card_id) };
  // A page past the end still tells how many there are.
  const counted = postgres
    ? sql<{ n: number | string }>`select count(*) as n from card_search s, cast(${tsQuery(pieces)} as tsquery) q where s.tokens @@ q and ${where}`
    : sql<{ n: number }>`select count(*) as n from card_search_fts f join card_search s on s.id = f.rowid
        where card_search_fts match ${ftsQuery(pieces)} and ${where}`;
  return { total: Number((await counted.execute(db)).rows[0]?.n ?? 0), ids: [] };
}

/** Cards the index does not hold yet (written before it existed), with their owners. */
export async function unindexedCards(db: Db, limit: number): Promise<IndexedCard[]> {
  const rows = await db
    .selectFrom('cards as c')
    .innerJoin('veins as v', 'v.id', 'c.vein_id')
    .leftJoin('card_search as s', 's.card_id', 'c.id')
    .where('s.card_id', 'is', null)
    .select(['c.id', 'v.user_id', 'c.vein_id', 'c.event_date', 'c.event_remarks'])
    .limit(limit)
    .execute();
  return rows.map((row) => ({ id: row.id, userId: row.user_id, veinId: row.vein_id, eventDate: row.event_date, text: row.event_remarks }));
}
