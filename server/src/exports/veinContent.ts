import type { FastifyBaseLogger } from 'fastify';
import { coverTitle } from '../../../core/cardText.ts';
import { longDate } from '../cards/records.ts';
import type { CardRow } from '../cards/repository.ts';
import type { Db } from '../files/repository.ts';
import type { FileStorage } from '../storage/fileStorage.ts';
import { formatDateTime } from '../time.ts';
import type { VeinRow } from '../veins/repository.ts';
import { mediaEntry, type VeinFileCard, type VeinFileVein } from './veinFile.ts';

/** Cards read from the database at a time: a vein of any size is held a slice at once. */
const CARDS_PER_READ = 200;

/** A stored file a card of the export names, with where it sits in the ZIP. */
export interface ExportMedia {
  entry: string;
  /** The stored file's key, read through the storage module wherever the bytes live. */
  key: string;
  size: number;
}

export interface ExportCard {
  record: VeinFileCard;
  media: ExportMedia[];
}

/** A vein's title on one line: the file name, the book's title page and the headings take it. */
export function veinTitle(coverRemarks: string): string {
  return coverTitle(coverRemarks).replace(/\s+/g, ' ').trim();
}

export function veinHeader(vein: VeinRow): VeinFileVein {
  return {
    title: veinTitle(vein.cover_remarks),
    cover_remarks: vein.cover_remarks,
    order_type: vein.order_type,
    create_time: formatDateTime(new Date(vein.created_at)),
    update_time: formatDateTime(new Date(vein.updated_at)),
  };
}

interface StoredEntry {
  path?: unknown;
  size?: unknown;
  width?: unknown;
  height?: unknown;
  length?: unknown;
}

function entriesOf(text: string): StoredEntry[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value.filter((item) => item && typeof item === 'object') as StoredEntry[]) : [];
  } catch {
    return [];
  }
}

const whole = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.round(value)) : 0);

/**
 * The card's stored files that are still stored, by their keys. A file missing (lost outside the
 * server) is left out with a line in the log rather than failing the whole export.
 */
async function presentFiles(storage: FileStorage, log: FastifyBaseLogger, entries: StoredEntry[]) {
  const found: { key: string; entry: StoredEntry; size: number }[] = [];
  for (const entry of entries) {
    const key = typeof entry.path === 'string' ? storage.ownKey(entry.path) : undefined;
    if (!key) continue;
    const size = await storage.sizeOf(key);
    if (size === undefined) log.warn({ key }, 'a stored file of an exported card is missing');
    else found.push({ key, entry, size });
  }
  return found;
}

async function exportCard(storage: FileStorage, log: FastifyBaseLogger, row: CardRow): Promise<ExportCard> {
  const media: ExportMedia[] = [];
  const photos = (await presentFiles(storage, log, entriesOf(row.event_images))).map(({ key, entry, size }) => {
    media.push({ entry: mediaEntry(key), key, size });
    return { file: mediaEntry(key), width: whole(entry.width), height: whole(entry.height), size };
  });
  const [clip] = await presentFiles(storage, log, entriesOf(row.event_voices).slice(0, 1));
  if (clip) media.push({ entry: mediaEntry(clip.key), key: clip.key, size: clip.size });
  return {
    record: {
      event_date: longDate(row.event_date),
      event_time: row.event_time,
      event_remarks: row.event_remarks,
      cover: row.cover,
      update_time: formatDateTime(new Date(row.updated_at)),
      photos,
      voice: clip ? { file: mediaEntry(clip.key), length: whole(clip.entry.length) } : null,
    },
    media,
  };
}

/** The vein's days in its own order: newest first for order codes 0 and 1, oldest first for 2 and 3. */
export const directionOf = (orderType: number): 'asc' | 'desc' => (orderType < 2 ? 'desc' : 'asc');

/** The vein's cards in its order, a slice at a time, each with the files it holds. */
export async function* veinCards(
  db: Db,
  storage: FileStorage,
  log: FastifyBaseLogger,
  vein: VeinRow,
): AsyncGenerator<ExportCard[]> {
  const direction = directionOf(vein.order_type);
  const ids = (
    await db
      .selectFrom('cards')
      .select('id')
      .where('vein_id', '=', vein.id)
      .orderBy('event_date', direction)
      .orderBy('event_time', direction)
      .orderBy('created_at', direction)
      .orderBy('id', direction)
      .execute()
  ).map((row) => row.id);
  for (let from = 0; from < ids.length; from += CARDS_PER_READ) {
    const slice = ids.slice(from, from + CARDS_PER_READ);
    const rows = await db.selectFrom('cards').selectAll().where('id', 'in', slice).execute();
    const byId = new Map(rows.map((row) => [row.id, row]));
    // A card deleted while the export runs is simply not in it.
    const rowsInOrder = slice.flatMap((id) => byId.get(id) ?? []);
    yield await Promise.all(rowsInOrder.map((row) => exportCard(storage, log, row)));
  }
}
