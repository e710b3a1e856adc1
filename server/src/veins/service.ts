import type { FastifyInstance } from 'fastify';
import { Code, Refusal } from '../http/refusal.ts';
import { newId } from '../ids.ts';
import { formatDateTime, instant } from '../time.ts';
import type { Db } from '../files/repository.ts';
import { trashVein } from '../trash/service.ts';
import {
  findAuthor,
  findVein,
  findVeinTiles,
  insertShareRecord,
  insertVein,
  listVeinKeys,
  updateVein,
  type VeinRow,
} from './repository.ts';
import { groupByMonth, pageOf, type SectionsMemo } from './sections.ts';
import { TILE_SOURCE_CHARS, tileText } from './tileText.ts';
import { VEIN_NOT_FOUND } from '../../../core/refusals.ts';
import type { VeinListEntry, VeinRecord, VeinSection } from '../../../core/records.ts';

export { VEIN_NOT_FOUND };

/** Order codes 0 to 3: by update time for 0 and 1, by creation time for 2 and 3; even codes newest first. */
export type OrderCode = 0 | 1 | 2 | 3;

/** The vein, when it exists and belongs to the user; the same refusal either way. */
export async function ownedVein(db: Db, userId: string, vid: string): Promise<VeinRow> {
  const vein = await findVein(db, vid);
  if (!vein || vein.user_id !== userId) throw new Refusal(Code.notFound, VEIN_NOT_FOUND);
  return vein;
}

/** A new vein of the user, made for the first cards written into it; one of them makes its cover. */
export async function startVein(db: Db, userId: string, now: string, orderType = 0): Promise<VeinRow> {
  const vein: VeinRow = {
    id: newId(),
    user_id: userId,
    cover_card_id: null,
    cover_remarks: '',
    cover_search: '',
    cover_img: '',
    order_type: orderType,
    created_at: now,
    updated_at: now,
    version: 0,
    share_state: 0,
  };
  await insertVein(db, vein);
  return vein;
}

/** A vein's update time moves with every change of one of its cards. */
export async function veinCardsChanged(db: Db, veinId: string, now: string, cardIds: readonly string[]): Promise<void> {
  await updateVein(db, veinId, { updated_at: now }, cardIds);
}

export type VeinTile = VeinListEntry;
export type { VeinSection };

/**
 * A page of the user's vein list. `listVersion` is the user's `veins_version`, read before anything
 * else: the list's sections are kept under it, so that a request reads only the tiles of its page
 * and not every vein; rows read after it are never older than the key they go under.
 */
export async function findVeinList(
  app: FastifyInstance,
  memo: SectionsMemo,
  userId: string,
  listVersion: number | undefined,
  query: { p: number; size: number; orderColum: OrderCode; converRemarks: string },
): Promise<{ list: VeinSection[]; totalPage: number }> {
  const search = query.converRemarks.trim();
  const key = listVersion === undefined ? undefined : `${userId}\u0000${listVersion}\u0000${query.orderColum}\u0000${search}`;
  let sections = key === undefined ? undefined : memo.get(key);
  if (!sections) {
    const column = query.orderColum < 2 ? 'updated_at' : 'created_at';
    const direction = query.orderColum % 2 === 0 ? 'desc' : 'asc';
    const keys = await listVeinKeys(app.db, userId, column, direction, search);
    sections = groupByMonth(keys);
    if (key !== undefined) memo.put(key, sections, keys.length);
  }
  const { page, totalPage } = pageOf(sections, query.p, query.size);
  const tiles = new Map(
    (await findVeinTiles(app.db, page.flatMap((section) => section.ids), TILE_SOURCE_CHARS)).map((tile) => [tile.id, tile]),
  );
  const list = page.map((section) => ({
    d: section.d,
    dataList: section.ids.flatMap((id) => {
      const tile = tiles.get(id);
      return tile ? [{ ...tile, cover_remarks: tileText(tile.cover_remarks), cover_img: app.storage.absolute(tile.cover_img) }] : [];
    }),
  }));
  return { list, totalPage };
}

export type { VeinRecord };

export function toVeinRecord(app: FastifyInstance, vein: VeinRow): VeinRecord {
  return {
    id: vein.id,
    user_id: vein.user_id,
    cover_remarks: vein.cover_remarks,
    cover_img: app.storage.absolute(vein.cover_img),
    order_type: vein.order_type,
    share_state: vein.share_state,
    create_time: formatDateTime(new Date(vein.created_at)),
    update_time: formatDateTime(new Date(vein.updated_at)),
  };
}

export async function getVeinInfo(
  app: FastifyInstance,
  userId: string,
  vid: string,
): Promise<{ vein: VeinRecord; author: { headimgurl: string; nickname: string } }> {
  const vein = await ownedVein(app.db, userId, vid);
  const author = (await findAuthor(app.db, vein.user_id)) ?? { headimgurl: '', nickname: '' };
  return { vein: toVeinRecord(app, vein), author };
}

export async function setVeinOrderType(app: FastifyInstance, userId: string, vid: string, orderType: OrderCode) {
  await ownedVein(app.db, userId, vid);
  await updateVein(app.db, vid, { order_type: orderType }, []);
}

/** A vein goes to the trash with its cards; their files and space stay until it is purged. */
export async function deleteVein(app: FastifyInstance, userId: string, vid: string): Promise<void> {
  await app.db.transaction().execute(async (trx) => {
    const vein = await ownedVein(trx, userId, vid);
    await trashVein(trx, vein, app.config.trashDays);
  });
}

/** A share of one's own vein into WeChat; `userId` must name the vein's owner. */
export async function recordShare(
  app: FastifyInstance,
  userId: string,
  share: { vid: string; type: number; ownerId: string },
): Promise<void> {
  if (!SHARE_TYPES.includes(share.type)) throw new Refusal(Code.badInput, '分享类型不正确');
  const vein = await ownedVein(app.db, userId, share.vid);
  if (share.ownerId !== vein.user_id) throw new Refusal(Code.badInput, '分享信息不正确');
  await insertShareRecord(app.db, {
    id: newId(),
    vein_id: vein.id,
    owner_id: vein.user_id,
    user_id: userId,
    type: share.type,
    created_at: instant(),
  });
  if (vein.share_state !== 1) await updateVein(app.db, vein.id, { share_state: 1 }, []);
}

/** 1 a WeChat chat, 2 the WeChat timeline, 3 a copied link. */
const SHARE_TYPES: readonly number[] = [1, 2, 3];

/** Every link handed out so far stops opening on the public site, until the owner shares again. */
export async function stopSharing(app: FastifyInstance, userId: string, vid: string): Promise<void> {
  const vein = await ownedVein(app.db, userId, vid);
  if (vein.share_state === 1) await updateVein(app.db, vein.id, { share_state: 2 }, []);
}
