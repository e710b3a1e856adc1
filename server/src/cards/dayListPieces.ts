import type { Kysely } from 'kysely';
import { preparedQuery } from '../db/preparedQuery.ts';
import type { Database } from '../db/schema.ts';
import type { FileStorage } from '../storage/fileStorage.ts';
import type { Db } from '../files/repository.ts';
import { longDate, toCardRecord } from './records.ts';
import type { CardRow } from './repository.ts';

/** Card texts read at a time while a large list is sent. */
const BATCH_BYTES = 2 * 1024 * 1024;
const BATCH_CARDS = 500;

/** What a vein's day list holds in texts and cards, known before it is read. */
export async function listSize(db: Db, veinId: string): Promise<{ cards: number; textBytes: number }> {
  const row = await db
    .selectFrom('cards')
    .select((eb) => [eb.fn.countAll<number>().as('cards'), eb.fn.sum<number>('text_bytes').as('bytes')])
    .where('vein_id', '=', veinId)
    .executeTakeFirst();
  return { cards: Number(row?.cards ?? 0), textBytes: Number(row?.bytes ?? 0) };
}

/** Cards of a list short enough to build where it is asked for; longer ones go to the day list thread. */
export const SHORT_LIST_CARDS = 500;

// Compiled once: every miss of a day list makes this read before anything else.
const firstCardsSize = preparedQuery((db, veinId: string) =>
  db
    .selectFrom((eb) => eb.selectFrom('cards').select('text_bytes').where('vein_id', '=', veinId).limit(SHORT_LIST_CARDS).as('first'))
    .select((eb) => [eb.fn.countAll<number>().as('cards'), eb.fn.sum<number>('text_bytes').as('bytes')]),
);

/**
 * The same for the vein's first `SHORT_LIST_CARDS` cards only, in one read of at most that many rows:
 * a short list's size exactly, and a long one (`cards` = `SHORT_LIST_CARDS`) told as long.
 */
export async function shortListSize(db: Kysely<Database>, veinId: string): Promise<{ cards: number; textBytes: number }> {
  const [row] = await firstCardsSize(db, veinId);
  return { cards: Number(row?.cards ?? 0), textBytes: Number(row?.bytes ?? 0) };
}

/** The vein's cards in the list's order, read a batch at a time: the ids first, then the rows of a few megabytes of text. */
async function* cardBatches(db: Db, veinId: string, direction: 'asc' | 'desc'): AsyncGenerator<CardRow[]> {
  const order = await db
    .selectFrom('cards')
    .select(['id', 'text_bytes'])
    .where('vein_id', '=', veinId)
    .orderBy('event_date', direction)
    .orderBy('event_time', direction)
    .orderBy('created_at', direction)
    .orderBy('id', direction)
    .execute();
  for (let at = 0; at < order.length; ) {
    const ids: string[] = [];
    let bytes = 0;
    while (at < order.length && ids.length < BATCH_CARDS && (ids.length === 0 || bytes + Number(order[at]!.text_bytes) <= BATCH_BYTES)) {
      bytes += Number(order[at]!.text_bytes);
      ids.push(order[at]!.id);
      at++;
    }
    const rows = await db
      .selectFrom('cards')
      .select(['id', 'vein_id', 'event_date', 'event_time', 'event_remarks', 'event_images', 'event_voices', 'cover', 'created_at', 'updated_at'])
      .where('id', 'in', ids)
      .execute();
    const byId = new Map(rows.map((row) => [row.id, row]));
    // A card deleted since the ids were read is left out.
    yield ids.flatMap((id) => byId.get(id) ?? []);
  }
}

/**
 * The JSON of a vein's day groups, `[{"d":…,"datas":[…]},…]`, in pieces of a batch of cards
 * each, exactly as `JSON.stringify` writes the whole list; `pick` gives each card's fields.
 */
export async function* dayGroupPieces(
  db: Db,
  storage: FileStorage,
  veinId: string,
  direction: 'asc' | 'desc',
  pick: (card: ReturnType<typeof toCardRecord>) => object = (card) => card,
): AsyncGenerator<string> {
  let day: string | undefined;
  let firstOfDay = true;
  yield '[';
  for await (const rows of cardBatches(db, veinId, direction)) {
    let piece = '';
    for (const row of rows) {
      if (row.event_date !== day) {
        piece += `${day === undefined ? '' : ']},'}{"d":${JSON.stringify(longDate(row.event_date))},"datas":[`;
        day = row.event_date;
        firstOfDay = true;
      }
      piece += (firstOfDay ? '' : ',') + JSON.stringify(pick(toCardRecord(storage, row)));
      firstOfDay = false;
    }
    if (piece) yield piece;
  }
  yield day === undefined ? ']' : ']}]';
}
