import type { FastifyInstance } from 'fastify';
import { parseCardDate } from '../cards/dates.ts';
import { toCardRecord, type CardRecord } from '../cards/records.ts';
import { CARD_COLUMNS } from '../cards/repository.ts';
import { Code, Refusal } from '../http/refusal.ts';
import { ownedVein } from '../veins/service.ts';
import { tileTitle as veinTitle } from '../veins/tileText.ts';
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
  // By ids alone: joined to the veins, the planner would walk the user's vein card by card.
  const cards = await app.db.selectFrom('cards').select(CARD_COLUMNS).where('id', 'in', found.ids).execute();
  const veinIds = [...new Set(cards.map((card) => card.vein_id))];
  const veins = await app.db
    .selectFrom('veins')
    .select(['id', 'cover_remarks', 'cover_img'])
    .where('id', 'in', veinIds)
    .where('user_id', '=', userId)
    .execute();
  const cardsById = new Map(cards.map((card) => [card.id, card]));
  const veinsById = new Map(veins.map((vein) => [vein.id, vein]));
  const list = found.ids.flatMap((id): SearchHit[] => {
    const card = cardsById.get(id);
    const vein = card && veinsById.get(card.vein_id);
    if (!card || !vein) return [];
    return [
      {
        card: toCardRecord(app.storage, card),
        vein: { id: vein.id, title: veinTitle(vein.cover_remarks), cover_img: app.storage.absolute(vein.cover_img) },
        snippet: snippetOf(card.event_remarks, pieces),
      },
    ];
  });
  return { total: found.total, totalPage, list };
}

/** A saved card's text goes into the index within the save's own transaction. */
export { indexCard } from './repository.ts';
