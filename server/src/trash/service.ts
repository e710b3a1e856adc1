import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';
import { TRASH_ITEM_GONE, type TrashItem, type TrashType } from '../../../core/trash.ts';
import type { ShareRecordsTable } from '../db/schema.ts';
import { Code, Refusal } from '../http/refusal.ts';
import { formatDateTime, instant } from '../time.ts';
import { handOverCover, leadPhoto, makeCover } from '../cards/cover.ts';
import { longDate } from '../cards/records.ts';
import { deleteCardRow, deleteCardsOfVein, insertCard, listCards, type CardRow } from '../cards/repository.ts';
import { dropFiles, filesOfCards, resizeSpace } from '../files/holdings.ts';
import type { Db } from '../files/repository.ts';
import { indexCard } from '../search/repository.ts';
import { deleteVeinRow, findVein, insertShareRecord, insertVein, updateVein, type VeinRow } from '../veins/repository.ts';
import { tileTitle } from '../veins/tileText.ts';
import {
  claimTrashRow,
  countTrash,
  dueForPurge,
  findTrashRow,
  forgetEnded,
  listTrash,
  putInTrash,
  trashedCardsOfVein,
  trashedIdsOfUser,
  veinTitleSources,
} from './repository.ts';

const CARD_NOT_FOUND = '该卡片不存在';
const VEIN_NOT_FOUND = '该Korvane不存在';
const DAY_MS = 24 * 60 * 60 * 1000;

type ShareRecordRow = Selectable<ShareRecordsTable>;

/** What a trashed card or vein was deleted with, to be written back on a restore. */
interface CardContent {
  card: CardRow;
}
interface VeinContent {
  vein: VeinRow;
  cards: CardRow[];
  shares: ShareRecordRow[];
}

const purgeAt = (deletedAt: Date, days: number): string => instant(new Date(deletedAt.getTime() + days * DAY_MS));

/**
 * A card leaves its vein for the trash, within the delete's transaction: the cover passes on as for
 * any deletion; its file rows stay, holding its files and their space.
 */
export async function trashCard(trx: Db, card: CardRow, vein: VeinRow, days: number): Promise<void> {
  const now = new Date();
  if (vein.cover_card_id === card.id) await handOverCover(trx, vein.id, card);
  await deleteCardRow(trx, card.id);
  await updateVein(trx, vein.id, { updated_at: instant(now) }, [card.id]);
  const content: CardContent = { card };
  await putInTrash(trx, {
    id: card.id,
    user_id: vein.user_id,
    type: 'card',
    vein_id: vein.id,
    title: tileTitle(card.event_remarks),
    event_date: card.event_date,
    img: leadPhoto(card.event_images),
    content: JSON.stringify(content),
    state: 'trashed',
    deleted_at: instant(now),
    purge_at: purgeAt(now, days),
    ended_at: null,
  });
}

/** A vein goes to the trash with the cards it has now and its share records. */
export async function trashVein(trx: Db, vein: VeinRow, days: number): Promise<void> {
  const now = new Date();
  const cards = await listCards(trx, vein.id, 'asc');
  const shares = await trx.selectFrom('share_records').selectAll().where('vein_id', '=', vein.id).execute();
  await deleteCardsOfVein(trx, vein.id);
  await deleteVeinRow(trx, vein.id);
  const content: VeinContent = { vein, cards, shares };
  await putInTrash(trx, {
    id: vein.id,
    user_id: vein.user_id,
    type: 'vein',
    vein_id: vein.id,
    title: tileTitle(vein.cover_remarks),
    event_date: '',
    img: vein.cover_img,
    content: JSON.stringify(content),
    state: 'trashed',
    deleted_at: instant(now),
    purge_at: purgeAt(now, days),
    ended_at: null,
  });
}

export async function findTrash(
  app: FastifyInstance,
  userId: string,
  query: { p: number; size: number },
): Promise<{ total: number; totalPage: number; list: TrashItem[] }> {
  const total = await countTrash(app.db, userId);
  const rows = await listTrash(app.db, userId, (query.p - 1) * query.size, query.size);
  const veins = await veinTitleSources(
    app.db,
    rows.filter((row) => row.type === 'card').map((row) => row.vein_id),
  );
  const list = rows.map((row): TrashItem => {
    const item: TrashItem = {
      type: row.type,
      id: row.id,
      title: row.title,
      deleted_time: formatDateTime(new Date(row.deleted_at)),
      purge_time: formatDateTime(new Date(row.purge_at)),
      img: app.storage.absolute(row.img),
    };
    if (row.type === 'vein') return item;
    const vein = veins.get(row.vein_id);
    const title = vein ? (vein.live ? tileTitle(vein.text) : vein.text) : '';
    return { ...item, event_date: longDate(row.event_date), vein: { id: row.vein_id, title } };
  });
  return { total, totalPage: Math.ceil(total / query.size), list };
}

/** The user's item of this type: another user's, a missing one and one of the other type read alike. */
async function ownedItem(db: Db, userId: string, type: TrashType, id: string) {
  const row = await findTrashRow(db, id);
  if (!row || row.user_id !== userId || row.type !== type) {
    throw new Refusal(Code.notFound, type === 'card' ? CARD_NOT_FOUND : VEIN_NOT_FOUND);
  }
  return row;
}

async function claim(trx: Db, id: string, state: 'restored' | 'purged'): Promise<string> {
  const content = await claimTrashRow(trx, id, state, instant());
  if (content === undefined) throw new Refusal(Code.notFound, TRASH_ITEM_GONE);
  return content;
}

async function writeCardBack(trx: Db, userId: string, card: CardRow): Promise<void> {
  await insertCard(trx, { ...card, text_bytes: Buffer.byteLength(card.event_remarks) });
  await indexCard(trx, { id: card.id, userId, veinId: card.vein_id, eventDate: card.event_date, text: card.event_remarks });
}

async function restoreVeinWithin(trx: Db, userId: string, id: string): Promise<void> {
  const { vein, cards, shares } = JSON.parse(await claim(trx, id, 'restored')) as VeinContent;
  // Replies cached under the version it was deleted at must not pass for the restored vein's.
  await insertVein(trx, { ...vein, version: vein.version + 1 });
  for (const card of cards) await writeCardBack(trx, userId, card);
  for (const share of shares) await insertShareRecord(trx, share);
}

/**
 * Puts the item back where it was, with its photos, clip, cover flag and share state. A card whose
 * vein is in the trash too brings the vein back first. Answers what came back, in that order.
 */
export async function restoreTrash(
  app: FastifyInstance,
  userId: string,
  type: TrashType,
  id: string,
): Promise<{ type: TrashType; id: string }[]> {
  return app.db.transaction().execute(async (trx) => {
    const row = await ownedItem(trx, userId, type, id);
    if (row.state !== 'trashed') throw new Refusal(Code.notFound, TRASH_ITEM_GONE);
    if (type === 'vein') {
      await restoreVeinWithin(trx, userId, id);
      return [{ type, id }];
    }
    const restored: { type: TrashType; id: string }[] = [];
    if (!(await findVein(trx, row.vein_id))) {
      const veinRow = await findTrashRow(trx, row.vein_id);
      // Purging a vein purges its trashed cards, so a card in the trash always has its vein somewhere.
      if (!veinRow || veinRow.state !== 'trashed') throw new Refusal(Code.notFound, TRASH_ITEM_GONE);
      await restoreVeinWithin(trx, userId, row.vein_id);
      restored.push({ type: 'vein', id: row.vein_id });
    }
    const { card } = JSON.parse(await claim(trx, id, 'restored')) as CardContent;
    await writeCardBack(trx, userId, card);
    if (card.cover === 1) await makeCover(trx, card.vein_id, card);
    await updateVein(trx, card.vein_id, { updated_at: instant() }, [card.id]);
    restored.push({ type, id });
    return restored;
  });
}

/** Takes the item out of the trash for good within the transaction; returns the stored keys to remove. */
async function purgeWithin(trx: Db, userId: string, type: TrashType, id: string): Promise<string[]> {
  const content = await claim(trx, id, 'purged');
  let cards: CardRow[];
  if (type === 'card') {
    cards = [(JSON.parse(content) as CardContent).card];
  } else {
    cards = (JSON.parse(content) as VeinContent).cards;
    for (const cardId of await trashedCardsOfVein(trx, id)) {
      cards.push((JSON.parse(await claim(trx, cardId, 'purged')) as CardContent).card);
    }
  }
  const files = await filesOfCards(
    trx,
    cards.map((card) => card.id),
  );
  const textBytes = cards.reduce((sum, card) => sum + Buffer.byteLength(card.event_remarks), 0);
  await resizeSpace(trx, userId, -textBytes);
  return dropFiles(trx, files);
}

/** Deletes the item for good: its files go and their space is given back. A vein takes its trashed cards along. */
export async function purgeTrash(app: FastifyInstance, userId: string, type: TrashType, id: string): Promise<void> {
  const keys = await app.db.transaction().execute(async (trx) => {
    const row = await ownedItem(trx, userId, type, id);
    if (row.state !== 'trashed') throw new Refusal(Code.notFound, TRASH_ITEM_GONE);
    return purgeWithin(trx, userId, type, id);
  });
  await app.storage.remove(keys);
}

const BATCH = 100;

/** Purges these items one transaction each; one gone meanwhile (restored, or taken with its vein) is passed by. */
async function purgeEach(app: FastifyInstance, rows: readonly { id: string; user_id: string; type: TrashType }[]): Promise<number> {
  let purged = 0;
  for (const row of rows) {
    try {
      const keys = await app.db.transaction().execute((trx) => purgeWithin(trx, row.user_id, row.type, row.id));
      await app.storage.remove(keys);
      purged += 1;
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
    }
  }
  return purged;
}

/** Empties the user's trash; answers how many items went. */
export async function emptyTrash(app: FastifyInstance, userId: string): Promise<number> {
  let purged = 0;
  for (;;) {
    const ids = await trashedIdsOfUser(app.db, userId, BATCH);
    if (!ids.length) return purged;
    const rows = await app.db.selectFrom('trash').select(['id', 'user_id', 'type']).where('id', 'in', ids).execute();
    // Each item of the batch leaves the trash, by this purge or another, so the loop ends.
    purged += await purgeEach(app, rows);
  }
}

/**
 * Purges the items whose time is up, and forgets restored or purged ones after as long again.
 * Returns how many items went.
 */
export async function sweepTrash(app: FastifyInstance, days: number, now: Date = new Date()): Promise<number> {
  let purged = 0;
  for (;;) {
    const due = await dueForPurge(app.db, instant(now), BATCH);
    purged += await purgeEach(app, due);
    if (due.length < BATCH) break;
  }
  await forgetEnded(app.db, instant(new Date(now.getTime() - days * DAY_MS)));
  return purged;
}
