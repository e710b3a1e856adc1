// Every request the app sends to its server, typed; screens call these, never `httpGet` with a bare path.
import type { TrashItem, TrashType } from '../../core/trash';
import type { FilePart } from '../platform/files/types';
import { httpGet, requestUrl, type Reply } from './ApiClient';
import type { OrderCode } from './keys';
import { filePart, postForm, postMultipart, textPart, type MultipartPart, type UploadProgress } from './multipart';
import { profileParams } from './profileParams';
import type {
  CalendarDay,
  CalendarMonth,
  CardRecord,
  CardSearchHit,
  ColorPlan,
  DayGroup,
  PhotoEntry,
  UserRecord,
  VeinAuthor,
  VeinRecord,
  VeinSection,
  YearOfCards,
} from '../../core/records';

export type { Reply } from './ApiClient';
export type { UploadProgress } from './multipart';
export type { VeinListEntry } from '../../core/records';
export type { TrashItem, TrashType } from '../../core/trash';

type Progress = ((progress: UploadProgress) => void) | undefined;

// App version

export interface VersionReply {
  version?: string;
}

/** Sent with no parameter set at all: no `uid`, no query string. */
export function version(): Promise<Reply<VersionReply>> {
  return httpGet<VersionReply>('/version');
}

// Sign-in and accounts

/** Every sign-in answers the user it signed in; its `id` becomes the stored `uid`. */
export interface SignInReply {
  user: UserRecord;
}

export interface UserReply {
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

/** Binds the WeChat profile, sent field by field, to the signed-in user. */
export function bindWx(profile: Readonly<Record<string, unknown>>): Promise<Reply> {
  return httpGet('/u/bindWx', profileParams(profile));
}

export function getUserInfo(): Promise<Reply<UserReply>> {
  return httpGet<UserReply>('/u/getUserInfo', {});
}

/** A new head picture for the user `uid` (the id of the user record the screen holds). */
export function updateHeadImage(uid: string, picture: FilePart, onProgress?: Progress): Promise<Reply<UserReply>> {
  return postMultipart<UserReply>('/u/updateUserInfo', [filePart('headImg', picture)], { params: { uid }, onProgress });
}

export function updateNickname(uid: string, nickname: string): Promise<Reply<UserReply>> {
  return postMultipart<UserReply>('/u/updateUserInfo', [textPart('colum', 'nickname'), textPart('value', nickname)], {
    params: { uid },
  });
}

/** Plan 1 colours every day with `color`; plan 0 colours by date and sends the empty text. */
export function changeColorPlan(plan: { type: 0 | 1; color: string }): Promise<Reply> {
  return postForm('/u/changeColorPlan', { type: plan.type, color: plan.type === 1 ? plan.color : '' });
}

export interface RecommendImageReply {
  url: string;
}

/** Draws the user's recommend poster anew. */
export function genRecommendImg(): Promise<Reply<RecommendImageReply>> {
  return httpGet<RecommendImageReply>('/u/genRecommendImg', {});
}

/** Ends the session on the server; the stored keys are the caller's to delete. */
export function signOut(): Promise<Reply> {
  return postForm('/u/signOut', {});
}

// Vein list

export type FindVeinListParams = {
  p: number;
  size: number;
  orderColum: OrderCode;
  converRemarks: string;
};

export interface FindVeinListReply {
  list: VeinSection[];
  totalPage: number;
}

/** One page of the signed-in user's veins: `size` whole sections. */
export function findVeinList(params: FindVeinListParams): Promise<Reply<FindVeinListReply>> {
  return httpGet<FindVeinListReply>('/v/findVeinList', params);
}

// Card search

export type SearchCardsParams = {
  keyword: string;
  /** Only this vein's cards; all of the user's veins when absent. */
  vid?: string;
  p: number;
  size: number;
};

export interface SearchCardsReply {
  total: number;
  totalPage: number;
  list: CardSearchHit[];
}

/** One page of the signed-in user's cards whose text holds every term of `keyword`, best first. */
export function searchCards(params: SearchCardsParams): Promise<Reply<SearchCardsReply>> {
  const { vid, ...rest } = params;
  return httpGet<SearchCardsReply>('/v/searchCards', vid === undefined ? rest : { ...rest, vid });
}

/** Deletes the vein with all its cards. */
export function deleteVein(vid: string): Promise<Reply> {
  return httpGet('/v/deleteVein', { vid });
}

// One vein

export interface VeinInfoReply {
  vein: VeinRecord;
  author: VeinAuthor;
}

export function getVeinInfo(vid: string): Promise<Reply<VeinInfoReply>> {
  return httpGet<VeinInfoReply>('/v/getVeinInfo', { vid });
}

/** The card orders a vein's day list offers: newest day first, oldest day first. */
export type CardOrder = Extract<OrderCode, 0 | 3>;

export function setVeinOrderType(vid: string, orderType: CardOrder): Promise<Reply> {
  return httpGet('/v/setVeinOrderType', { vid, orderType });
}

export interface VeinCardListReply {
  /** Day groups in display order; empty when the vein holds no cards. */
  list: DayGroup[];
  /** The signed-in user's colour plan. */
  user?: ColorPlan;
}

export function getVeinCardListBord(vid: string, order: CardOrder): Promise<Reply<VeinCardListReply>> {
  return httpGet<VeinCardListReply>('/v/getVeinCardListBord', { vid, order });
}

export interface OnThisDayReply {
  /** Newest year first; empty when no earlier year holds a card on that day. */
  list: YearOfCards[];
}

/** The user's cards of earlier years on the month and day of `date` ("YYYY-MM-DD"), across their veins. */
export function onThisDay(date: string): Promise<Reply<OnThisDayReply>> {
  return httpGet<OnThisDayReply>('/v/onThisDay', { date });
}

export interface VeinCalendarReply {
  /** The days of the month asked for that hold cards, in order. */
  days: CalendarDay[];
  /** Every month of the vein that holds cards, oldest first. */
  months: CalendarMonth[];
}

/** One month ("YYYY-MM") of a vein as a calendar. */
export function veinCalendar(vid: string, month: string): Promise<Reply<VeinCalendarReply>> {
  return httpGet<VeinCalendarReply>('/v/veinCalendar', { vid, month });
}

/** 1: shared into a WeChat chat, 2: onto the WeChat timeline, 3: its link copied. */
export type ShareScene = 1 | 2 | 3;

/** Records a share of the vein `vid` owned by `userId` (the vein record's `user_id`). */
export function recordData(params: { vid: string; type: ShareScene; userId: string }): Promise<Reply> {
  return httpGet('/v/recordData', params);
}

/** Every link of the vein handed out so far stops opening on the public site, until it is shared again. */
export function stopShare(vid: string): Promise<Reply> {
  return httpGet('/v/stopShare', { vid });
}

// Cards

export interface CardReply {
  card: CardRecord;
}

export function getCardInfo(id: string): Promise<Reply<CardReply>> {
  return httpGet<CardReply>('/v/getCardInfo', { id });
}

export interface CardSave {
  /** The card keeps the clip it was loaded with (no new one was recorded). */
  keepsClip: boolean;
  /** A newly recorded clip, sent as "audio/aac". */
  clip?: FilePart;
  /** Photos not uploaded yet, in the card's photo order. */
  newPhotos: readonly FilePart[];
  /** Photos already on the storage host, whole as they came, in the card's photo order. */
  keptPhotos: readonly PhotoEntry[];
  /** The vein the card is added to; with neither `vid` nor `cid` a new vein is made. */
  vid?: string;
  /** The card being edited. */
  cid?: string;
  /** "y-m-d" */
  date: string;
  /** "h:i" */
  time: string;
  /** The card's text with its heading markers; the empty text sends no part. */
  description: string;
  cover: boolean;
  /** The edited card's `update_time` as it was loaded: the server refuses the save over a newer copy. */
  updateTime?: string;
  /** A UUID made once per card saved: the server answers a save sent again with the card it made first. */
  clientKey?: string;
}

/** The parts of a save, in the order the server reads them, each only under its condition. */
export function cardSaveParts(save: CardSave): MultipartPart[] {
  const parts: MultipartPart[] = [];
  if (save.clip === undefined && save.keepsClip) parts.push(textPart('audio_ext', 'true'));
  if (save.clip !== undefined) parts.push(filePart('audio', clipFile(save.clip)));
  for (const photo of save.newPhotos) parts.push(filePart('imgs', photo));
  parts.push(textPart('imgs_ext', JSON.stringify(save.keptPhotos)));
  if (save.vid !== undefined) parts.push(textPart('vid', save.vid));
  if (save.cid !== undefined) parts.push(textPart('cid', save.cid));
  parts.push(textPart('date', save.date), textPart('time', save.time));
  if (save.description !== '') parts.push(textPart('description', save.description));
  parts.push(textPart('cover', save.cover ? 'true' : 'false'));
  if (save.updateTime !== undefined && save.updateTime !== '') parts.push(textPart('update_time', save.updateTime));
  if (save.clientKey !== undefined) parts.push(textPart('client_key', save.clientKey));
  return parts;
}

function clipFile(clip: FilePart): FilePart {
  return 'uri' in clip ? { ...clip, type: 'audio/aac' } : clip;
}

/** Creates or changes a card; the reply's `card.vein_id` names the vein that holds it. */
export function saveOrUpdateCard(save: CardSave, onProgress?: Progress, options: { quiet?: boolean } = {}): Promise<Reply<CardReply>> {
  return postMultipart<CardReply>('/v/saveOrUpdateCard', cardSaveParts(save), { onProgress, quiet: options.quiet });
}

export interface DeleteCardReply {
  /** 0: it was the vein's last card and the vein went with it. */
  code?: number | string;
}

export function deleteCard(id: string): Promise<Reply<DeleteCardReply>> {
  return httpGet<DeleteCardReply>('/v/deleteCard', { id });
}

// Provisional uploads

export interface UploadFileReply {
  /** One entry per part, in the order of the parts, each with `path` and `tmpid`. */
  files: PhotoEntry[];
}

/**
 * The name a picture is uploaded under: the milliseconds at sending and the local file's extension,
 * after its index and "_" when it goes in a batch.
 */
export function uploadFileName(localName: string, millis: number, batchIndex?: number): string {
  const base = localName.slice(localName.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  const extension = dot === -1 ? '' : base.slice(dot);
  return batchIndex === undefined ? `${millis}${extension}` : `${batchIndex}_${millis}${extension}`;
}

/**
 * Uploads pictures provisionally, one `imgs` part each in the order given, for the user `uid` (the
 * stored one when omitted). A card saved with them keeps them; `deleteFile` releases them.
 */
export function uploadFile(
  pictures: readonly FilePart[],
  options: { uid?: string; onProgress?: Progress; quiet?: boolean } = {},
): Promise<Reply<UploadFileReply>> {
  return postMultipart<UploadFileReply>(
    '/v/uploadFile',
    pictures.map((picture) => filePart('imgs', picture)),
    { params: options.uid === undefined ? {} : { uid: options.uid }, onProgress: options.onProgress, quiet: options.quiet },
  );
}

// Export and import

export type ExportFormat = 'zip' | 'pdf';

/** The address of a vein's export: the file itself, which the platform downloads. */
export function exportVeinUrl(vid: string, format: ExportFormat): Promise<string> {
  return requestUrl('/v/exportVein', { vid, format });
}

export interface ImportVeinReply {
  /** The new vein. */
  vid: string;
}

/**
 * Once the ZIP is sent the server checks every photo and clip in it before it answers: for years of
 * photos that takes minutes, and a post given up meanwhile would be sent again as a second vein.
 */
export const IMPORT_ANSWER_MS = 15 * 60_000;

/** A ZIP of an export becomes a new vein of the user, all or nothing. */
export function importVein(file: FilePart, onProgress?: Progress): Promise<Reply<ImportVeinReply>> {
  return postMultipart<ImportVeinReply>('/v/importVein', [filePart('file', file)], { onProgress, answerMs: IMPORT_ANSWER_MS });
}

/** Releases provisional uploads; the ids travel joined by commas. */
export function deleteFile(tmpids: readonly (string | number)[]): Promise<Reply> {
  return httpGet('/v/deleteFile', { tmpids });
}

// Trash ("最近删除")

export interface FindTrashReply {
  total: number;
  totalPage: number;
  list: TrashItem[];
}

/** One page of the user's deleted cards and veins, newest deletion first. */
export function findTrash(p: number, size: number): Promise<Reply<FindTrashReply>> {
  return httpGet<FindTrashReply>('/v/findTrash', { p, size });
}

export interface RestoreTrashReply {
  /** What came back, in order: a card's vein first when it was in the trash too. */
  restored: { type: TrashType; id: string }[];
}

export function restoreTrash(type: TrashType, id: string): Promise<Reply<RestoreTrashReply>> {
  return httpGet<RestoreTrashReply>('/v/restoreTrash', { type, id });
}

/** Deletes the item for good, its files with it. */
export function purgeTrash(type: TrashType, id: string): Promise<Reply> {
  return httpGet('/v/purgeTrash', { type, id });
}

export function emptyTrash(): Promise<Reply<{ purged: number }>> {
  return httpGet<{ purged: number }>('/v/emptyTrash');
}
