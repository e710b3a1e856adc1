// The server's JSON endpoints as typed functions; screens call these, never `httpGet` with a bare path.
import { httpGet, type Reply } from './ApiClient';
import type { OrderCode } from './keys';

// Vein list

/** A vein as the list shows it. */
export interface VeinListEntry {
  id: string;
  cover_img?: string | null;
  cover_remarks?: string | null;
}

/** One group of the list: the server's label and the veins under it. */
export interface VeinListSection {
  d: string;
  dataList: VeinListEntry[];
}

export type FindVeinListParams = {
  p: number;
  size: number;
  orderColum: OrderCode;
  converRemarks: string;
};

export interface FindVeinListReply {
  list: VeinListSection[];
  totalPage: number;
}

/** One page of the signed-in user's veins: `size` whole sections. */
export function findVeinList(params: FindVeinListParams): Promise<Reply<FindVeinListReply>> {
  return httpGet<FindVeinListReply>('/v/findVeinList', params);
}

/** Deletes the vein with all its cards. */
export function deleteVein(vid: string): Promise<Reply> {
  return httpGet('/v/deleteVein', { vid });
}
