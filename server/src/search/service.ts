import type { FastifyInstance } from 'fastify';
import { parseCardDate } from '../cards/dates.ts';
import { toCardRecord, type CardRecord } from '../cards/records.ts';
import type { CardRow } from '../cards/repository.ts';
import { Code, Refusal } from '../http/refusal.ts';
import { ownedVein } from '../veins/service.ts';
import { tileText } from '../veins/tileText.ts';
import { searchIndex } from './repository.ts';
import { DATE_MALFORMED, KEYWORD_MAX_CHARS, KEYWORD_MISSING, KEYWORD_TOO_LONG } from './searchRules.ts';
import { queryPieces } from './searchText.ts';
import { snippetOf, type Snippet } from './snippet.ts';

export interface SearchQuery {
  keyword: string;
  vid?: string;
  from?: string;
  to?: string;
  p: number;
  size: number;
}

export interface SearchHit {
  card: CardRecord;
  vein: { id: string; title: string; cover_img: string };
  snippet: Snippet;
}

export interface SearchResult {
  total: number;
  totalPage: number;
  list: SearchHit[];
}

/** A vein's title as the vein list shows it: its cover heading, else the start of its cover text. */
export function veinTitle(coverText: string): string {
  const tile = tileText(coverText);
  const heading = tile.split('<H>')[1];
  return heading ? heading : tile;
}

function day(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const parsed = /^\d{4}-\d{2}-\d{2}$/.test(text) ? parseCardDate(text) : null;
  if (!parsed) throw new Refusal(Code.badInput, DATE_MALFORMED);
  return parsed;
}

/** `/v/searchCards`: the user's own cards whose text holds every term of the keyword. */
export async function searchCards(app: FastifyInstance, userId: string, query: SearchQuery): Promise<SearchResult> {
  const keyword = query.keyword.trim();
  if (!keyword) throw new Refusal(Code.badInput, KEYWORD_MISSING);
  if ([...keyword].length > KEYWORD_MAX_CHARS) throw new Refusal(Code.badInput, KEYWORD_TOO_LONG);
  const from = day(query.from);
  const to = day(query.to);
  if (query.vid !== undefined) await ownedVein(app.db, userId, query.vid);
  const pieces = queryPieces(keyword);
  if (!pieces.length) return { total: 0, totalPage: 0, list: [] };

  const found = await searchIndex(
    app.db,
    { userId, veinId: query.vid, from, to },
    pieces,
    { offset: (query.p - 1) * query.size, limit: query.size },
  );
  const totalPage = Math.ceil(found.total / query.size);
  if (!found.ids.length) return { total: found.total, totalPage, list: [] };
  const rows = await app.db
    .selectFrom('cards as c')
    .innerJoin('veins as v', 'v.id', 'c.vein_id')
    .select([
      'c.id',
      'c.vein_id',
      'c.event_date',
      'c.event_time',
      'c.event_remarks',
      'c.event_images',
      'c.event_voices',
      'c.cover',
      'c.created_at',
      'c.updated_at',
      'v.cover_remarks',
      'v.cover_img',
    ])
    .where('c.id', 'in', found.ids)
    .where('v.user_id', '=', userId)
    .execute();
  const byId = new Map(rows.map((row) => [row.id, row]));
  const list = found.ids.flatMap((id): SearchHit[] => {
    const row = byId.get(id);
    if (!row) return [];
    const { cover_remarks, cover_img, ...card } = row;
    return [
      {
        card: toCardRecord(app.storage, card satisfies CardRow),
        vein: { id: row.vein_id, title: veinTitle(cover_remarks), cover_img: app.storage.absolute(cover_img) },
        snippet: snippetOf(row.event_remarks, pieces),
      },
    ];
  });
  return { total: found.total, totalPage, list };
}
