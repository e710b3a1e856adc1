import type { FastifyInstance } from 'fastify';
import { parseCardDate } from '../cards/dates.ts';
import { toCardRecord } from '../cards/records.ts';
import { Code, Refusal } from '../http/refusal.ts';
import { ownedVein } from '../veins/service.ts';
import { tileTitle as veinTitle } from '../veins/tileText.ts';
import { hitRows, searchIndex } from './repository.ts';
import { longerThan } from '../../../core/text.ts';
import type { CardSearchHit } from '../../../core/records.ts';
import { DATE_MALFORMED, KEYWORD_MAX_CHARS, KEYWORD_MISSING, KEYWORD_TOO_LONG } from './searchRules.ts';
import { queryPieces, type QueryPiece } from './searchText.ts';
import { snippetOf } from './snippet.ts';

export interface SearchQuery {
  keyword: string;
  vid?: string;
  from?: string;
  to?: string;
  p: number;
  size: number;
}

export type SearchHit = CardSearchHit;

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

/** Bytes a kept result is reckoned to hold: its card texts as UTF-16 and a kilobyte a hit for the rest. */
const resultBytes = (result: SearchResult): number =>
  result.list.reduce((sum, hit) => sum + 2 * (hit.card.event_remarks.length + hit.snippet.text.length) + 1024, 256);

/**
 * Search results under the version of the user's veins and what was asked: every change of any of
 * their cards or veins moves that version in its own transaction (the index entry is written in the
 * same one), so a kept result is never stale, and asking again (the same word, the list shown
 * again) costs no ranking. A user's results under an older version go as soon as one under a newer
 * version comes: nobody can ask for them again. Bounded by bytes; the least recently used go first.
 */
export class SearchResults {
  private readonly kept = new Map<string, { result: SearchResult; bytes: number; userId: string }>();
  /** Each user's version the kept results are under, and their keys. */
  private readonly users = new Map<string, { version: number; keys: Set<string> }>();
  private held = 0;

  constructor(private readonly capacityBytes: number) {}

  get(key: string): SearchResult | undefined {
    const entry = this.kept.get(key);
    if (!entry) return undefined;
    this.kept.delete(key);
    this.kept.set(key, entry);
    return entry.result;
  }

  put(userId: string, version: number, key: string, result: SearchResult): void {
    const bytes = resultBytes(result);
    if (bytes > this.capacityBytes / 8) return;
    let mine = this.users.get(userId);
    // A search that read an older version than one already kept has nothing to keep.
    if (mine && mine.version > version) return;
    if (mine && mine.version < version) {
      for (const old of mine.keys) this.drop(old);
      mine = undefined;
    }
    if (!mine) this.users.set(userId, (mine = { version, keys: new Set() }));
    this.drop(key);
    this.kept.set(key, { result, bytes, userId });
    mine.keys.add(key);
    this.held += bytes;
    for (const oldest of this.kept.keys()) {
      if (this.held <= this.capacityBytes) break;
      this.drop(oldest);
    }
  }

  private drop(key: string): void {
    const entry = this.kept.get(key);
    if (!entry) return;
    this.kept.delete(key);
    this.held -= entry.bytes;
    const owner = this.users.get(entry.userId);
    owner?.keys.delete(key);
    if (owner && !owner.keys.size) this.users.delete(entry.userId);
  }
}

/**
 * `/v/searchCards`: the user's own cards whose text holds every term of the keyword. `listVersion`
 * is the user's `veins_version`, read before anything else, or undefined to keep nothing.
 */
export async function searchCards(
  app: FastifyInstance,
  kept: SearchResults,
  userId: string,
  listVersion: number | undefined,
  query: SearchQuery,
): Promise<SearchResult> {
  const keyword = query.keyword.trim();
  if (!keyword) throw new Refusal(Code.badInput, KEYWORD_MISSING);
  if (longerThan(keyword, KEYWORD_MAX_CHARS)) throw new Refusal(Code.badInput, KEYWORD_TOO_LONG);
  const from = day(query.from);
  const to = day(query.to);
  if (query.vid !== undefined) await ownedVein(app.db, userId, query.vid);
  const pieces = queryPieces(keyword);
  if (!pieces.length) return { total: 0, totalPage: 0, list: [] };
  const key =
    listVersion === undefined
      ? undefined
      : JSON.stringify([userId, listVersion, pieces, query.vid ?? null, from ?? null, to ?? null, query.p, query.size]);
  const known = key === undefined ? undefined : kept.get(key);
  if (known) return known;
  const result = await rankedPage(app, userId, pieces, { ...query, from, to });
  if (key !== undefined && listVersion !== undefined) kept.put(userId, listVersion, key, result);
  return result;
}

async function rankedPage(
  app: FastifyInstance,
  userId: string,
  pieces: QueryPiece[],
  query: Omit<SearchQuery, 'keyword'>,
): Promise<SearchResult> {
  const { from, to } = query;
  const found = await searchIndex(
    app.db,
    { userId, veinId: query.vid, from, to },
    pieces,
    { offset: (query.p - 1) * query.size, limit: query.size },
  );
  const totalPage = Math.ceil(found.total / query.size);
  if (!found.ids.length) return { total: found.total, totalPage, list: [] };
  const rows = new Map((await hitRows(app.db, userId, found.ids)).map((row) => [row.id, row]));
  const list = found.ids.flatMap((id): SearchHit[] => {
    const row = rows.get(id);
    if (!row) return [];
    return [
      {
        card: toCardRecord(app.storage, row),
        vein: { id: row.vein_id, title: veinTitle(row.vein_cover_remarks), cover_img: app.storage.absolute(row.vein_cover_img) },
        snippet: snippetOf(row.event_remarks, pieces),
      },
    ];
  });
  return { total: found.total, totalPage, list };
}

/** A saved card's text goes into the index within the save's own transaction. */
export { indexCard } from './repository.ts';
