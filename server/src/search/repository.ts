import { sql, type RawBuilder } from 'kysely';
import { isPostgres } from '../db/dialect.ts';
import { CARD_COLUMNS, type CardRow } from '../cards/repository.ts';
import type { Db } from '../files/repository.ts';
import { rowsOf } from './directRows.ts';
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

/**
 * On SQLite an entry's id orders the entries by day, newest last (4,294,967,296 ids a day), so the
 * index alone can rank, break ties by the newer day and keep to a range of days, without reading
 * the rows beside it.
 */
const IDS_A_DAY = 2 ** 32;
const dayNumber = (day: string): number => Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10))) / 86_400_000 + 719_528;
const firstIdOf = (day: string): number => dayNumber(day) * IDS_A_DAY;

/**
 * Every token is its owner's own: one user's cards never lengthen another's lists, and a search
 * reads the user's entries only. The ascii tokenizer keeps letters and digits together and any
 * character past ASCII in a token; "·" stands in no token of a text (it is punctuation there).
 */
const ownerPrefix = (userId: string): string => `u${Buffer.from(userId).toString('hex')}·`;
const veinToken = (veinId: string): string => `v${Buffer.from(veinId).toString('hex')}`;

/** Writes the card's index entry, replacing any earlier one; run in the card's own transaction. */
export async function indexCard(db: Db, card: IndexedCard): Promise<void> {
  const { body, grams, words, latin } = indexTokens(card.text);
  if (isPostgres(db)) {
    const marked = words.map((word) => WORD_MARK + word);
    // The words again on their own, small enough to stay in the row: ranking reads them for every match.
    await sql`
      insert into card_search (card_id, user_id, vein_id, event_date, body, tokens, ranks)
      values (${card.id}, ${card.userId}, ${card.veinId}, ${card.eventDate}, ${body},
        array_to_tsvector(${[...grams, ...latin, ...marked]}::text[]), array_to_tsvector(${[...latin, ...marked]}::text[]))
      on conflict (card_id) do update
        set event_date = excluded.event_date, body = excluded.body, tokens = excluded.tokens, ranks = excluded.ranks`.execute(db);
    return;
  }
  await db.deleteFrom('card_search').where('card_id', '=', card.id).execute();
  const first = firstIdOf(card.eventDate);
  const last = await db
    .selectFrom('card_search')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('id', '>=', first)
    .where('id', '<', first + IDS_A_DAY)
    .executeTakeFirst();
  const id = Math.max(first, Number(last?.id ?? 0)) + 1;
  await db
    .insertInto('card_search')
    .values({ id, card_id: card.id, user_id: card.userId, vein_id: card.veinId, event_date: card.eventDate, body })
    .execute();
  const prefix = ownerPrefix(card.userId);
  const owned = (tokens: readonly string[]) => [...new Set(tokens)].map((token) => prefix + token).join(' ');
  await sql`insert into card_search_fts (rowid, vein, grams, words)
    values (${id}, ${veinToken(card.veinId)}, ${owned(grams)}, ${owned([...words, ...latin])})`.execute(db);
}

/** Tokens never hold a quote; doubled all the same, so nothing in a keyword is ever query syntax. */
const ftsString = (token: string): string => `"${token.replaceAll('"', '""')}"`;
const tsLexeme = (token: string): string => `'${token.replaceAll('\\', '\\\\').replaceAll("'", "''")}'`;

/** FTS5: the vein when asked, pairs in `grams`, whole words in `words` (which only lift the rank: a word holds its pairs). */
export function ftsQuery(pieces: readonly QueryPiece[], filter: Pick<SearchFilter, 'userId' | 'veinId'>): string {
  const owned = (token: string) => ftsString(ownerPrefix(filter.userId) + token);
  return [
    ...(filter.veinId === undefined ? [] : [`vein : ${ftsString(veinToken(filter.veinId))}`]),
    ...pieces.map((piece) =>
      piece.kind === 'word'
        ? `words : ${owned(piece.prefix)}*`
        : `(grams : (${piece.grams.map(owned).join(' ')}) OR words : ${owned(piece.text)})`,
    ),
  ].join(' AND ');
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

/** What ranks a match on PostgreSQL: any of the pieces standing as a whole word. */
export function tsRankQuery(pieces: readonly QueryPiece[]): string {
  return pieces.map((piece) => (piece.kind === 'word' ? `${tsLexeme(piece.prefix)}:*` : tsLexeme(WORD_MARK + piece.text))).join(' | ');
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

/** CJK pieces of three characters or more: their pairs may stand apart, the text itself decides. */
const textChecks = (pieces: readonly QueryPiece[]): string[] =>
  pieces.flatMap((piece) => (piece.kind === 'cjk' && piece.checkText ? [piece.text] : []));

/** One page of the user's matching cards by relevance, then newer day first, with their count. */
export async function searchIndex(
  db: Db,
  filter: SearchFilter,
  pieces: readonly QueryPiece[],
  page: { offset: number; limit: number },
): Promise<SearchPage> {
  return isPostgres(db) ? searchPostgres(db, filter, pieces, page) : searchSqlite(db, filter, pieces, page);
}

async function searchSqlite(db: Db, filter: SearchFilter, pieces: readonly QueryPiece[], page: { offset: number; limit: number }): Promise<SearchPage> {
  const where = ['card_search_fts match ?'];
  const parameters: unknown[] = [ftsQuery(pieces, filter)];
  if (filter.from !== undefined) {
    where.push('f.rowid > ?');
    parameters.push(firstIdOf(filter.from));
  }
  if (filter.to !== undefined) {
    where.push('f.rowid <= ?');
    parameters.push(firstIdOf(filter.to) + IDS_A_DAY);
  }
  const checks = textChecks(pieces);
  const rank = 'bm25(card_search_fts, 0.0, 1.0, 2.0), f.rowid desc';
  let pageSql: string;
  let countSql: string;
  if (checks.length === 0) {
    // The index ranks and pages by itself; only the page's rows are read beside it.
    const matched = where.join(' and ');
    pageSql = `select s.card_id from (
        select f.rowid as entry from card_search_fts f where ${matched} order by ${rank} limit ? offset ?
      ) p join card_search s on s.id = p.entry`;
    countSql = `select count(*) as n from card_search_fts f where ${matched}`;
  } else {
    for (const text of checks) {
      where.push('instr(s.body, ?) > 0');
      parameters.push(text);
    }
    const matched = where.join(' and ');
    pageSql = `select s.card_id from card_search_fts f join card_search s on s.id = f.rowid
      where ${matched} order by ${rank} limit ? offset ?`;
    countSql = `select count(*) as n from card_search_fts f join card_search s on s.id = f.rowid where ${matched}`;
  }
  const rows = await rowsOf<{ card_id: string }>(db, pageSql, [...parameters, page.limit, page.offset]);
  const ids = rows.map((row) => row.card_id);
  // A short first page is the whole of it; otherwise the count is asked for.
  if (page.offset === 0 && ids.length < page.limit) return { total: ids.length, ids };
  return { total: Number((await rowsOf<{ n: number }>(db, countSql, parameters))[0]?.n ?? 0), ids };
}

async function searchPostgres(db: Db, filter: SearchFilter, pieces: readonly QueryPiece[], page: { offset: number; limit: number }): Promise<SearchPage> {
  const where: RawBuilder<unknown>[] = [sql`s.tokens @@ cast(${tsQuery(pieces)} as tsquery)`, sql`s.user_id = ${filter.userId}`];
  if (filter.veinId !== undefined) where.push(sql`s.vein_id = ${filter.veinId}`);
  if (filter.from !== undefined) where.push(sql`s.event_date >= ${filter.from}`);
  if (filter.to !== undefined) where.push(sql`s.event_date <= ${filter.to}`);
  for (const text of textChecks(pieces)) where.push(sql`strpos(s.body, ${text}) > 0`);
  const matched = sql.join(where, sql` and `);
  return db.transaction().execute(async (trx) => {
    // For a common word the planner reckons a scan of every row cheaper than the GIN index, not
    // knowing that each row's vector must then be read and matched: six times slower here.
    await sql`set local enable_seqscan = off`.execute(trx);
    const rows = await sql<{ card_id: string; total: number }>`
      select s.card_id, count(*) over () as total
      from card_search s
      where ${matched}
      order by ts_rank(s.ranks, cast(${tsRankQuery(pieces)} as tsquery)) desc, s.event_date desc, s.card_id
      limit ${page.limit} offset ${page.offset}`.execute(trx);
    if (rows.rows.length || page.offset === 0) return { total: Number(rows.rows[0]?.total ?? 0), ids: rows.rows.map((row) => row.card_id) };
    // A page past the end still tells how many there are.
    const counted = await sql<{ n: number }>`select count(*) as n from card_search s where ${matched}`.execute(trx);
    return { total: Number(counted.rows[0]?.n ?? 0), ids: [] };
  });
}

/** A found card with what its hit shows of its vein. */
export interface HitRow extends CardRow {
  vein_cover_remarks: string;
  vein_cover_img: string;
}

// The cards by their ids first (a cross join keeps that order), then each one's vein by its id:
// through the owner's index the planner would walk all of the user's veins, or a vein card by card.
const hitRowsSql = `select ${CARD_COLUMNS.map((column) => `c.${column}`).join(', ')},
    v.cover_remarks as vein_cover_remarks, v.cover_img as vein_cover_img
  from cards c cross join veins v
  where c.id in (select value from json_each(?)) and v.id = c.vein_id and v.user_id = ?`;

/** The cards of a page with their veins, in no particular order; the user's own only. */
export async function hitRows(db: Db, userId: string, ids: readonly string[]): Promise<HitRow[]> {
  if (!isPostgres(db)) return rowsOf<HitRow>(db, hitRowsSql, [JSON.stringify(ids), userId]);
  // By ids alone: joined to the veins, the planner would walk the user's vein card by card.
  const cards = await db.selectFrom('cards').select(CARD_COLUMNS).where('id', 'in', ids).execute();
  const veinIds = [...new Set(cards.map((card) => card.vein_id))];
  const veins = await db.selectFrom('veins').select(['id', 'cover_remarks', 'cover_img']).where('id', 'in', veinIds).where('user_id', '=', userId).execute();
  const veinsById = new Map(veins.map((vein) => [vein.id, vein]));
  return cards.flatMap((card) => {
    const vein = veinsById.get(card.vein_id);
    return vein ? [{ ...card, vein_cover_remarks: vein.cover_remarks, vein_cover_img: vein.cover_img }] : [];
  });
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
