// The card editor's rules: opening values, the save checks, the heading button, the save's contents.
import type { CardSave } from '../net/api';
import { cardPhotos, cardVoice, isCoverCard } from '../../core/cardFields';
import { HEADING_MARKER } from '../../core/cardText';
import { MAX_CARD_TEXT } from '../../core/limits';
import { CARD_TEXT_TOO_LONG } from '../../core/refusals';
import { longerThan } from '../../core/text';
import type { CardRecord, PhotoEntry, VoiceEntry } from '../../core/records';
import type { InitDate } from '../app/routes';
import { failedPhotosMessage } from './photoUploads';

export type EditorMode = 'newVein' | 'addToVein' | 'edit';


export function editorMode(params: { vid?: string; cid?: string } | undefined): EditorMode {
  if (params?.cid !== undefined && params.cid !== '') return 'edit';
  if (params?.vid !== undefined && params.vid !== '') return 'addToVein';
  return 'newVein';
}

export const editorTitle = (mode: EditorMode): string => (mode === 'edit' ? '编辑Korvane卡' : '创建Korvane卡');

export interface CardForm {
  choseDate: string;
  choseTime: string;
  description: string;
  switchStatus: boolean;
  selectImages: PhotoEntry[];
  audioExt?: VoiceEntry;
  /** The loaded card's `update_time`, sent back so a save over a newer copy is refused. */
  updateTime?: string;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** Today's date and the current time; from the day pager, the day on show instead of today. */
export function openingForm(mode: EditorMode, now: Date, initDate?: InitDate): CardForm {
  const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  const dayOnShow = initDate === undefined ? undefined : `${initDate.year}-${pad(Number(initDate.month))}-${pad(Number(initDate.day))}`;
  return {
    choseDate: dayOnShow !== undefined && isDateText(dayOnShow) ? dayOnShow : today,
    choseTime: `${pad(now.getHours())}:${pad(now.getMinutes())}`,
    description: '',
    switchStatus: mode === 'newVein',
    selectImages: [],
  };
}

/** A loaded card as the form holds it: the date cut to its day, the time to HH:mm. */
export function formFromCard(card: CardRecord): CardForm {
  return {
    choseDate: String(card.event_date ?? '').slice(0, 10),
    choseTime: String(card.event_time ?? '').slice(0, 5),
    description: card.event_remarks ?? '',
    switchStatus: isCoverCard(card),
    selectImages: cardPhotos(card),
    audioExt: cardVoice(card),
    updateTime: card.update_time,
  };
}

export function isDateText(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

export function isTimeText(text: string): boolean {
  return /^([01]\d|2[0-3]):[0-5]\d$/.test(text);
}

/**
 * The first check that fails, as its toast; undefined when the save may go. `failedPhotos` names the
 * photos whose upload failed: saved without them, the card would lose them unnoticed.
 */
/** `keptPhotos`: photos whose upload lost its connection, which go with a card kept on the device. */
export function saveRefusal(form: CardForm, uploading: boolean, failedPhotos: readonly string[] = [], keptPhotos = 0): string | undefined {
  if (form.switchStatus && form.description === '') return '封面卡片必须输入描述';
  if (form.switchStatus && form.selectImages.length + keptPhotos === 0) return '封面卡片请至少上传一张图片';
  if (uploading) return '图片正在上传中，请稍后';
  const failed = failedPhotosMessage(failedPhotos);
  if (failed !== undefined) return failed;
  if (!isDateText(form.choseDate)) return '请按“年-月-日”填写日期，例如 2026-01-31';
  if (!isTimeText(form.choseTime)) return '请按“时:分”填写时间，例如 08:30';
  // The server refuses longer texts, counted alike; the editor says so before sending.
  if (longerThan(form.description, MAX_CARD_TEXT)) return CARD_TEXT_TOO_LONG;
  return undefined;
}

/** A photo the storage host holds already travels by reference. */
export function isUploaded(photo: PhotoEntry): boolean {
  return photo.path.startsWith('http://') || photo.path.startsWith('https://');
}

/** What the save sends. A new clip replaces the loaded one; without either the card has none. */
export function cardSaveOf(
  form: CardForm,
  ids: { vid?: string; cid?: string },
  clip?: CardSave['clip'],
): CardSave {
  return {
    keepsClip: clip === undefined && form.audioExt !== undefined,
    clip,
    newPhotos: [],
    keptPhotos: form.selectImages.filter(isUploaded),
    vid: ids.cid === undefined ? ids.vid : undefined,
    cid: ids.cid,
    date: form.choseDate,
    time: form.choseTime,
    description: form.description,
    cover: form.switchStatus,
    updateTime: ids.cid === undefined ? undefined : form.updateTime,
  };
}

export interface Selection {
  start: number;
  end: number;
}

/** Two heading markers in place of the selection, and the caret between them. */
export function insertHeading(text: string, selection: Selection | undefined): { text: string; caret: number } {
  const start = Math.min(selection?.start ?? 0, text.length);
  const end = Math.max(start, Math.min(selection?.end ?? start, text.length));
  return {
    text: text.slice(0, start) + HEADING_MARKER + HEADING_MARKER + text.slice(end),
    caret: start + HEADING_MARKER.length,
  };
}

/**
 * Where the caret stands after typing turned `before` into `text`: moved by what was added or taken,
 * also where no selection event follows (text put in by an input method).
 */
export function caretAfterTyping(was: Selection | undefined, before: string, text: string): Selection | undefined {
  if (was === undefined) return undefined;
  const at = Math.max(0, Math.min(text.length, was.end + text.length - before.length));
  return { start: at, end: at };
}

/** The draft's photos the form does not hold, which a dropped draft frees. */
export function photosNotHeld(draft: readonly PhotoEntry[], held: readonly PhotoEntry[]): PhotoEntry[] {
  return draft.filter((photo) => !held.some((kept) => kept.path === photo.path));
}

/** The provisional uploads among the entries, whose release frees them on the server. */
export function tmpidsOf(photos: readonly PhotoEntry[]): string[] {
  return photos.flatMap((photo) => (photo.tmpid === undefined || photo.tmpid === null || photo.tmpid === '' ? [] : [String(photo.tmpid)]));
}

/** A deletion's `code` 0 (number or text): the vein went with its last card. */
export const veinWentWithCard = (code: unknown): boolean => code !== undefined && code !== null && code !== '' && Number(code) === 0;

export function withoutPhoto(photos: readonly PhotoEntry[], index: number): PhotoEntry[] {
  return photos.filter((_photo, at) => at !== index);
}

/** The list with the photos at `from` and `to` exchanged; an index off the list changes nothing. */
export function swapItem(photos: readonly PhotoEntry[], from: number, to: number): PhotoEntry[] {
  const list = [...photos];
  if (from < 0 || to < 0 || from >= list.length || to >= list.length) return list;
  [list[from], list[to]] = [list[to], list[from]];
  return list;
}

/**
 * The list with `entry` where `original` stands now (it may have moved while its crop was uploaded);
 * undefined once `original` has left the list, so that nobody holds `entry`.
 */
export function withPhotoReplaced(photos: readonly PhotoEntry[], original: PhotoEntry, entry: PhotoEntry): PhotoEntry[] | undefined {
  const at = photos.indexOf(original);
  if (at === -1) return undefined;
  return photos.map((photo, index) => (index === at ? entry : photo));
}
