import type { FileStorage } from '../storage/fileStorage.ts';
import type { Db } from '../files/repository.ts';
import { cardsChangedSince } from '../veins/repository.ts';
import { longDate, toCardRecord } from './records.ts';
import { CARD_COLUMNS, type CardRow } from './repository.ts';
import { patchOrder, plainPlace, type KeptOrder, type Place } from './dayListOrder.ts';

/** Full rows read at a time for the cards whose JSON is not kept. */
const ROW_BATCH = 500;

/** Photo and clip entries take a few hundred bytes a card besides the texts. */
export const BYTES_A_CARD = 1024;

/** Past this many changed cards the vein's order is read whole again. */
const PATCH_MAX_CARDS = 64;

/**
 * A card's JSON with what decides it besides its id (a save moves `updated_at`, a cover hand-over
 * moves `cover` alone), its place in the order and its text's size.
 */
interface Fragment extends Place {
  updatedAt: string;
  cover: number;
  textBytes: number;
  /** The JSON is `length` bytes of `source` from `at`: its own buffer when new, else its place in the last list built. */
  source: Buffer;
  at: number;
  length: number;
}

/** Days and times repeat across cards and veins: one string each. */
const shared = new Map<string, string>();
function sharedText(text: string): string {
  const known = shared.get(text);
  if (known !== undefined) return known;
  if (shared.size >= 300_000) shared.clear();
  shared.set(text, text);
  return text;
}

type FragmentRow = CardRow & { text_bytes: number };

const fragmentOf = (storage: Pick<FileStorage, 'absoluteInJson'>, row: FragmentRow): Fragment => {
  const json = Buffer.from(JSON.stringify(toCardRecord(storage, row)));
  return {
    updatedAt: row.updated_at,
    cover: row.cover,
    day: sharedText(row.event_date),
    time: sharedText(row.event_time),
    created: row.created_at,
    textBytes: Number(row.text_bytes),
    source: json,
    at: 0,
    length: json.length,
  };
};

const FRAGMENT_COLUMNS = [...CARD_COLUMNS, 'text_bytes'] as const;

/**
 * Each card's JSON as it stands in a day list, kept per vein: after a change the list is rebuilt
 * from the order of the vein's cards, building only the cards that changed and joining the rest.
 * Bounded by bytes, whole veins going least recently used first; a vein that alone would take more
 * than three quarters of the room is not kept (the room is there for the largest veins: a
 * hundred years of cards at the default fits).
 */
export class CardFragments {
  private readonly veins = new Map<string, { cards: Map<string, Fragment>; bytes: number; body: Buffer | undefined; order: KeptOrder | undefined }>();
  private bytes = 0;

  constructor(readonly capacityBytes: number) {}

  of(veinId: string): ReadonlyMap<string, Fragment> {
    return this.veins.get(veinId)?.cards ?? new Map<string, Fragment>();
  }

  /** The list the vein's fragments were last cut from, when they all were. */
  lastBody(veinId: string): Buffer | undefined {
    return this.veins.get(veinId)?.body;
  }

  /** The order of the vein's cards in that list, and the version it was read at. */
  lastOrder(veinId: string): KeptOrder | undefined {
    return this.veins.get(veinId)?.order;
  }

  /** Keeps the vein's fragments in place of those it had: cards no longer in it go with them. */
  keep(veinId: string, cards: Map<string, Fragment>, body?: Buffer, order?: KeptOrder): void {
    const old = this.veins.get(veinId);
    if (old) {
      this.veins.delete(veinId);
      this.bytes -= old.bytes;
    }
    let bytes = 0;
    for (const [id, fragment] of cards) bytes += fragment.length + 2 * (id.length + fragment.updatedAt.length + fragment.created.length) + 96;
    bytes += (order?.ids.length ?? 0) * 8;
    if (bytes > (this.capacityBytes * 3) / 4) return;
    this.veins.set(veinId, { cards, bytes, body, order });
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
 * snapshot with the vein's version it shows. When the vein's change log covers every version since
 * the last build, only the cards it names are read and put in their places in the last order;
 * otherwise the order of all the cards is read, then the full rows of those not kept or changed
 * since. A list whose texts and entries would pass `largeBytes` is not built at all.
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
      const caughtUp = await catchUp(trx, storage, fragments, veinId, direction, vein.version);
      if (caughtUp) {
        let bytes = 0;
        for (const id of caughtUp.ids) bytes += caughtUp.fresh.get(id)!.textBytes + BYTES_A_CARD;
        // Caught up from a plain order with every added card checked: plain still.
        return { version: vein.version, ...caughtUp, large: bytes > request.largeBytes, plain: true };
      }
      const order = await trx
        .selectFrom('cards')
        .select(['id', 'updated_at', 'cover', 'text_bytes'])
        .where('vein_id', '=', veinId)
        .orderBy('event_date', direction)
        .orderBy('event_time', direction)
        .orderBy('created_at', direction)
        .orderBy('id', direction)
        .execute();
      const ids = order.map((row) => row.id);
      let bytes = 0;
      for (const row of order) bytes += Number(row.text_bytes) + BYTES_A_CARD;
      if (bytes > request.largeBytes) return { version: vein.version, ids, fresh: new Map<string, Fragment>(), large: true, plain: false };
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
          .select(FRAGMENT_COLUMNS)
          .where('id', 'in', missing.slice(at, at + ROW_BATCH))
          .execute();
        for (const row of rows) fresh.set(row.id, fragmentOf(storage, row));
      }
      return { version: vein.version, ids, fresh, large: false, plain: undefined };
    });
  if (!read) return { missing: true };
  if (read.large) return { tooLarge: true };
  const { ids: order, fresh } = read;

  // Measured first, then written into one buffer.
  const tail = Buffer.from(`],"user":${JSON.stringify({ color_type: user.color_type, colors: user.colors })}}`);
  const picked = order.map((id) => fresh.get(id)!);
  const heads: (Buffer | undefined)[] = new Array(order.length);
  let size = OPEN.length + tail.length;
  let day: string | undefined;
  for (let i = 0; i < order.length; i++) {
    const date = picked[i]!.day;
    if (date !== day) {
      const head = dayHead(date);
      heads[i] = head;
      size += (day === undefined ? 0 : DAY_BREAK.length) + head.length;
      day = date;
    } else size += 1;
    size += picked[i]!.length;
  }
  if (day !== undefined) size += DAY_END.length;
  // Its own memory, never a pooled slab: the next build copies from it the cards that stood side by
  // side as one span with the separators between them, as long as their rows are unchanged.
  const body = Buffer.allocUnsafeSlow(size);
  const last = fragments.lastBody(veinId);
  const starts = new Uint32Array(order.length);
  body.set(OPEN, 0);
  let at = OPEN.length;
  // The span of the last list not copied yet; it ends with the card before.
  let runFrom = 0;
  let runTo = 0;
  for (let i = 0; i < order.length; i++) {
    const fragment = picked[i]!;
    const head = heads[i];
    if (fragment.source === last) {
      // Both cards unchanged and side by side there: what lay between them is what goes between them now.
      const gap = fragment.at - runTo;
      if (runTo > runFrom && gap === (head ? DAY_BREAK.length + head.length : 1)) {
        starts[i] = at + fragment.at - runFrom;
        runTo = fragment.at + fragment.length;
        continue;
      }
    }
    if (runTo > runFrom) {
      body.set(last!.subarray(runFrom, runTo), at);
      at += runTo - runFrom;
      runFrom = runTo = 0;
    }
    if (head) {
      if (i > 0) {
        body.set(DAY_BREAK, at);
        at += DAY_BREAK.length;
      }
      body.set(head, at);
      at += head.length;
    } else body[at++] = COMMA;
    starts[i] = at;
    if (fragment.source === last) {
      runFrom = fragment.at;
      runTo = fragment.at + fragment.length;
    } else {
      body.set(fragment.source.subarray(fragment.at, fragment.at + fragment.length), at);
      at += fragment.length;
    }
  }
  if (runTo > runFrom) {
    body.set(last!.subarray(runFrom, runTo), at);
    at += runTo - runFrom;
  }
  if (day !== undefined) {
    body.set(DAY_END, at);
    at += DAY_END.length;
  }
  body.set(tail, at);
  at += tail.length;
  if (at !== size) throw new Error(`day list measured ${size} bytes, written ${at}`);
  // From now on each card's JSON is its place in this list; the map is this build's own.
  for (let i = 0; i < order.length; i++) {
    const fragment = picked[i]!;
    fragment.source = body;
    fragment.at = starts[i]!;
  }
  fragments.keep(veinId, fresh, body, { version: read.version, direction, ids: order, plain: read.plain ?? picked.every(plainPlace) });
  return { body, version: read.version };
}

/**
 * The vein's order and fragments at `version` from the last build and the cards changed since,
 * or undefined when they cannot be had that way (nothing kept, the log does not reach back, too
 * many changes, or a changed card whose place alone does not settle where it goes).
 */
async function catchUp(
  trx: Db,
  storage: Pick<FileStorage, 'absoluteInJson'>,
  fragments: CardFragments,
  veinId: string,
  direction: 'asc' | 'desc',
  version: number,
): Promise<{ ids: string[]; fresh: Map<string, Fragment> } | undefined> {
  const last = fragments.lastOrder(veinId);
  if (!last?.plain) return undefined;
  const changed = await cardsChangedSince(trx, veinId, last.version, version);
  if (!changed || changed.length > PATCH_MAX_CARDS) return undefined;
  const rows = changed.length
    ? await trx.selectFrom('cards').select(FRAGMENT_COLUMNS).where('vein_id', '=', veinId).where('id', 'in', changed).execute()
    : [];
  // This build's own map: another build of the vein may still be reading the kept one.
  const fresh = new Map(fragments.of(veinId));
  for (const id of changed) fresh.delete(id);
  const added = rows.map((row) => {
    const fragment = fragmentOf(storage, row);
    fresh.set(row.id, fragment);
    return { id: row.id, place: fragment };
  });
  const ids = patchOrder(last, direction, changed, added, (id) => fresh.get(id)!);
  return ids && { ids, fresh };
}
