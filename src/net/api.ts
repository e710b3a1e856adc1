// The server's JSON endpoints as typed functions; screens call these, never `httpGet` with a bare path.
import { httpGet, type Reply } from './ApiClient';
import type { OrderCode } from './keys';
import { profileParams } from './profileParams';
import type { UserRecord } from './records';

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

// Sign-in and accounts

/** Every sign-in answers the user it signed in; its `id` becomes the stored `uid`. */
export interface SignInReply {
  user: UserRecord;
}

/** Sends an SMS code to the phone, for sign-in, binding and password reset alike. */
export function sendSMSCodeForEnter(phone: string): Promise<Reply> {
  return httpGet('/u/sendSMSCodeForEnter', { phone });
}

/** `openid` always travels; absent, it goes as the client renders an absent value. */
export function enterByPhone(params: { phone: string; code: string; openid: string | undefined }): Promise<Reply<SignInReply>> {
  return httpGet<SignInReply>('/u/enterByPhone', params);
}

export function enterByAccount(params: { phone: string; pwd: string }): Promise<Reply<SignInReply>> {
  return httpGet<SignInReply>('/u/enterByAccount', params);
}

/** Signs in with the WeChat profile, sent field by field. */
export function enterByOpenId(profile: Readonly<Record<string, unknown>>): Promise<Reply<SignInReply>> {
  return httpGet<SignInReply>('/u/enterByOpenId', profileParams(profile));
}

export function resetPwd(params: { phone: string; code: string; newPwd: string }): Promise<Reply> {
  return httpGet('/u/resetPwd', params);
}

/** Binds the phone to the signed-in user, whom the server knows by the stored `uid`. */
export function bindPhone(params: { phone: string; code: string }): Promise<Reply> {
  return httpGet('/u/bindPhone', params);
}
