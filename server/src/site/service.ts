import type { FastifyInstance } from 'fastify';
import type { SharedVein, SiteCard } from '../../../core/records.ts';
import { NOT_SHARED } from '../../../core/refusals.ts';
import { listCards } from '../cards/repository.ts';
import { groupByDay } from '../cards/records.ts';
import { findRecommender } from '../veins/repository.ts';
import { sharedVeinVersion, type SharedVeinRow } from '../veins/versions.ts';

/** One text for every vein a reader may not see, so nothing tells them apart. */
export { NOT_SHARED };
/** For the owner's own old links, once they stopped sharing. */
export const SHARING_STOPPED = '该内容已停止分享';

export type { SharedVein, SiteCard };

export type SharedVeinResult = { ok: true; value: SharedVein } | { ok: false; message: string };

export type SharedVeinHead = Omit<SharedVein, 'list'>;

type Result<T> = { ok: true; value: T; direction: 'asc' | 'desc' } | { ok: false; message: string };

/** What the site shows of a vein besides its days, when its owner shares it under the link's `shareUid`. */
export function sharedVeinHead(vein: SharedVeinRow | undefined, shareUid: string): Result<SharedVeinHead> {
  if (!vein || vein.user_id !== shareUid || vein.share_state === 0) return { ok: false, message: NOT_SHARED };
  if (vein.share_state !== 1) return { ok: false, message: SHARING_STOPPED };
  return {
    ok: true,
    direction: vein.order_type < 2 ? 'desc' : 'asc',
    value: {
      vein: { id: vein.id, cover_remarks: vein.cover_remarks, cover_img: vein.cover_img, order_type: vein.order_type },
      author: { nickname: vein.nickname, headimgurl: vein.headimgurl },
      colors: { color_type: vein.color_type, colors: vein.colors },
    },
  };
}

/** The fields of a card the site shows. */
export function siteCard({ event_date, event_time, event_remarks, event_images, event_voices, cover, update_time }: SiteCard): SiteCard {
  return { event_date, event_time, event_remarks, event_images, event_voices, cover, update_time };
}

/** The vein as the site draws it from its row as read (see `sharedVeinVersion`), when its owner shares it under `shareUid`. */
export async function sharedVeinOf(app: FastifyInstance, vein: SharedVeinRow | undefined, shareUid: string): Promise<SharedVeinResult> {
  const head = sharedVeinHead(vein, shareUid);
  if (!head.ok) return head;
  const rows = await listCards(app.db, head.value.vein.id, head.direction);
  const list = groupByDay(app.storage, rows).map((group) => ({ d: group.d, datas: group.datas.map(siteCard) }));
  return { ok: true, value: { ...head.value, list } };
}

/** The same, read afresh. */
export async function sharedVein(app: FastifyInstance, vid: string, shareUid: string): Promise<SharedVeinResult> {
  return sharedVeinOf(app, await sharedVeinVersion(app.db, vid), shareUid);
}

/**
 * The recommending user of a poster's or a share's address: only the name and picture the landing
 * page shows, and only of users who handed such an address out, so that no one can look up any
 * user id's name.
 */
export async function recommender(app: FastifyInstance, uid: string): Promise<{ nickname: string; headimgurl: string } | undefined> {
  return findRecommender(app.db, uid);
}
