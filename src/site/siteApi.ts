// The site's reads: every outcome is a value the page draws, never an exception.
import { landingPath, sharedVeinPath } from './siteRoute';

export interface SiteCard {
  event_date: string;
  event_time: string;
  event_remarks: string;
  event_images: string;
  event_voices: string;
  cover: number;
  update_time: string;
}

export interface SharedVein {
  vein: { id: string; cover_remarks: string; cover_img: string; order_type: number };
  author: { nickname: string; headimgurl: string };
  colors: { color_type: number; colors: string };
  list: { d: string; datas: SiteCard[] }[];
}

export interface Landing {
  version: string;
  appStoreUrl: string;
  recommender: { nickname: string; headimgurl: string } | null;
}

export type Loaded<T> = { ok: true; value: T } | { ok: false; message: string };

export const NOT_FOUND = '内容不存在或已停止分享';
const OFFLINE = '网络不给力，请稍后再试';
const TIMEOUT_MS = 20_000;

async function getJson<T>(path: string): Promise<Loaded<T>> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  try {
    const response = await fetch(path, { signal: controller.signal, credentials: 'omit' });
    const body = (await response.json().catch(() => undefined)) as (T & { message?: string }) | undefined;
    if (response.ok && body) return { ok: true, value: body };
    if (response.status === 404) return { ok: false, message: body?.message ?? NOT_FOUND };
    return { ok: false, message: body?.message ?? OFFLINE };
  } catch {
    return { ok: false, message: OFFLINE };
  } finally {
    clearTimeout(timer);
  }
}

export const loadSharedVein = (vid: string, shareUid: string) => getJson<SharedVein>(sharedVeinPath(vid, shareUid));
export const loadLanding = (shareUid: string | undefined) => getJson<Landing>(landingPath(shareUid));
