import type { FileStorage } from '../storage/fileStorage.ts';
import type { Db } from '../files/repository.ts';
import { longDate, toCardRecord } from './records.ts';
import { CARD_COLUMNS } from './repository.ts';

/** Full rows read at a time for the cards whose JSON is not kept. */
const ROW_BATCH = 500;

/** Photo and clip entries take a few hundred bytes a card besides the texts. */
export const BYTES_A_CARD = 1024;

/** A card's JSON with what decides it besides its id: a save moves `updated_at`, a cover hand-over moves `cover` alone. */
interface Fragment {
  updatedAt: string;
  cover: number;
  json: Buffer;
}

const fragmentOf = (row: { updated_at: string; cover: number }, json: Buffer): Fragment => ({ updatedAt: row.updated_at, cover: row.cover, json });

/**
 * Each card's JSON as it stands in a day list, kept per vein: after a change the list is rebuilt
 * from the order of the vein's cards, building only the cards that changed and joining the rest.
 * Bounded by bytes, whole veins going least recently used first; a vein that alone would take more
 * than half the room is not kept.
 */
export class CardFragments {
  private readonly veins = new Map<string, { cards: Map<string, Fragment>; bytes: number }>();
  private bytes = 0;

  constructor(readonly capacityBytes: number) {}

  of(veinId: string): ReadonlyMap<string, Fragment> {
    return this.veins.get(veinId)?.cards ?? new Map<string, Fragment>();
  }

  /** Keeps the vein's fragments in place of those it had: cards no longer in it go with them. */
  keep(veinId: string, cards: Map<string, Fragment>): void {
    const old = this.veins.get(veinId);
    if (old) {
      this.veins.delete(veinId);
      this.bytes -= old.bytes;
    }
    let bytes = 0;
    for (const [id, fragment] of cards) bytes += fragment.json.length + 2 * (id.length + fragment.updatedAt.length) + 64;
    if (bytes > this.capacityBytes / 2) return;
    this.veins.set(veinId, { cards, bytes });
    this.bytes += bytes;
    for (const [oldest, entry] of this.veins) {
      if (this.bytes <= this.capacityBytes) break;
      this.veins.delete(oldest);
      this.bytes -= entry.bytes;
    }
  }

  get size(): { veins: number; bytes: number } {
    return { veins: this.veins.size, bytes: this.bytes };
  }
}

const OPEN = Buffer.from('{"state":"ok","list":[');
const COMMA = 0x2c;
const DAY_END = Buffer.from(']}');
const DAY_BREAK = Buffer.from(']},');
/** Days' openings as bytes, made once: every list of a vein shares them. */
const dayHeads = new Map<string, Buffer>();
function dayHead(day: string): Buffer {
  let head = dayHeads.get(day);
  if (!head) {
    if (dayHeads.size >= 200_000) dayHeads.clear();
    dayHeads.set(day, (head = Buffer.from(`{"d":${JSON.stringify(longDate(day))},"datas":[`)));
  }
  return head;
}

export type BuiltDayList = { body: Buffer; version: number } | { tooLarge: true } | { missing: true };

/**
 * The day list's reply, byte for byte what `JSON.stringify(ok({ list, user }))` writes, read in one
 * snapshot with the vein's version it shows: the order of the cards first, then the full rows of
 * those not kept or changed since. A list whose texts and entries would pass `largeBytes` is not
 * built at all.
 */
export async function buildDayList(
  db: Db,
  storage: Pick<FileStorage, 'absoluteInJson'>,
  fragments: CardFragments,
  request: { veinId: string; direction: 'asc' | 'desc'; user: { color_type: number; colors: string }; largeBytes: number },
): Promise<BuiltDayList> {
  const { veinId, direction, user } = request;
  const read = await db
    .transaction()
    .setIsolationLevel('repeatable read')
    .execute(async (trx) => {
      const vein = await trx.selectFrom('veins').select('version').where('id', '=', veinId).executeTakeFirst();
      if (!vein) return undefined;
      const order = await trx
        .selectFrom('cards')
        .select(['id', 'event_date', 'updated_at', 'cover', 'text_bytes'])
        .where('vein_id', '=', veinId)
        .orderBy('event_date', direction)
        .orderBy('event_time', direction)
        .orderBy('created_at', direction)
        .orderBy('id', direction)
        .execute();
      let bytes = 0;
      for (const row of order) bytes += Number(row.text_bytes) + BYTES_A_CARD;
      if (bytes > request.largeBytes) return { version: vein.version, order, fresh: undefined };
      const kept = fragments.of(veinId);
      const fresh = new Map<string, Fragment>();
      const missing: string[] = [];
      for (const row of order) {
        const fragment = kept.get(row.id);
        if (fragment && fragment.updatedAt === row.updated_at && fragment.cover === row.cover) fresh.set(row.id, fragment);
        else missing.push(row.id);
      }
      for (let at = 0; at < missing.length; at += ROW_BATCH) {
        const rows = await trx
          .selectFrom('cards')
          .select(CARD_COLUMNS)
          .where('id', 'in', missing.slice(at, at + ROW_BATCH))
          .execute();
        for (const row of rows) fresh.set(row.id, fragmentOf(row, Buffer.from(JSON.stringify(toCardRecord(storage, row)))));
      }
      return { version: vein.version, order, fresh };
    });
  if (!read) return { missing: true };
  const { order, fresh } = read;
  if (!fresh) return { tooLarge: true };

  // Measured first, then written into one buffer.
  const tail = Buffer.from(`],"user":${JSON.stringify({ color_type: user.color_type, colors: user.colors })}}`);
  const jsons = order.map((row) => fresh.get(row.id)!.json);
  let size = OPEN.length + tail.length;
  let day: string | undefined;
  for (let i = 0; i < order.length; i++) {
    const date = order[i]!.event_date;
    if (date !== day) {
      size += (day === undefined ? 0 : DAY_BREAK.length) + dayHead(date).length;
      day = date;
    } else size += 1;
    size += jsons[i]!.length;
  }
  if (day !== undefined) size += DAY_END.length;
  const body = Buffer.allocUnsafe(size);
  body.set(OPEN, 0);
  let at = OPEN.length;
  day = undefined;
  for (let i = 0; i < order.length; i++) {
    const date = order[i]!.event_date;
    if (date !== day) {
      if (day !== undefined) {
        body.set(DAY_BREAK, at);
        at += DAY_BREAK.length;
      }
      const head = dayHead(date);
      body.set(head, at);
      at += head.length;
      day = date;
    } else body[at++] = COMMA;
    const json = jsons[i]!;
    body.set(json, at);
    at += json.length;
  }
  if (day !== undefined) {
    body.set(DAY_END, at);
    at += DAY_END.length;
  }
  body.set(tail, at);
  at += tail.length;
  if (at !== size) throw new Error(`day list measured ${size} bytes, written ${at}`);
  fragments.keep(veinId, fresh);
  return { body, version: read.version };
}
