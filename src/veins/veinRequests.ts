// The vein viewing requests, typed; replies are judged by the HTTP client before they arrive here.
import { httpGet, type Reply } from '../net/ApiClient';
import type { OrderCode } from '../net/keys';
import type { DayGroup } from './dayPages';

export interface VeinRecord {
  id: string;
  user_id: string;
  cover_remarks?: string | null;
  cover_img?: string | null;
  order_type?: number | string | null;
}

export interface VeinInfoReply {
  vein: VeinRecord;
}

export interface DayListReply {
  list: DayGroup[];
  user?: { color_type?: number | string | null; colors?: string | null } | null;
}

export function getVeinInfo(vid: string): Promise<Reply<VeinInfoReply>> {
  return httpGet<VeinInfoReply>('/v/getVeinInfo', { vid });
}

export function getVeinCardListBord(vid: string, order: OrderCode): Promise<Reply<DayListReply>> {
  return httpGet<DayListReply>('/v/getVeinCardListBord', { vid, order });
}

export function setVeinOrderType(vid: string, orderType: OrderCode): Promise<Reply> {
  return httpGet('/v/setVeinOrderType', { vid, orderType });
}

/** A WeChat share of a vein: `type` 1 a chat, 2 the timeline; `userId` the vein's owner. */
export function recordData(vid: string, type: 1 | 2, userId: string): Promise<Reply> {
  return httpGet('/v/recordData', { vid, type, userId });
}
