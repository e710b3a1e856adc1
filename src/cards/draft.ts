// The open form kept on the device until it is saved or abandoned, offered back on the next opening.
import type { PhotoEntry } from '../../core/records';
import { parseKeptClip } from '../platform/clipStore/keptClip';
import type { KeptClip } from '../platform/clipStore/types';
import type { CardForm, EditorMode } from './editorRules';

/** One draft per mode and per vein or card. */
export function draftKey(mode: EditorMode, ids: { vid?: string; cid?: string }): string {
  if (mode === 'edit') return `card_draft:edit:${ids.cid ?? ''}`;
  if (mode === 'addToVein') return `card_draft:vein:${ids.vid ?? ''}`;
  return 'card_draft:new';
}

/** The form, and the recording made on the screen where the platform could keep it. */
export const draftText = (form: CardForm, recorded?: KeptClip): string => JSON.stringify({ ...form, recorded });

/** The recording a kept draft holds; undefined when it has none or the draft is broken. */
export function parseDraftClip(value: unknown): KeptClip | undefined {
  if (parseDraft(value) === undefined) return undefined;
  return parseKeptClip((JSON.parse(value as string) as { recorded?: unknown }).recorded);
}

const isPhoto = (value: unknown): value is PhotoEntry =>
  typeof value === 'object' && value !== null && typeof (value as { path?: unknown }).path === 'string';

/** A kept draft read back without trusting it; undefined when it is not a whole form. */
export function parseDraft(value: unknown): CardForm | undefined {
  if (typeof value !== 'string') return undefined;
  let data: unknown;
  try {
    data = JSON.parse(value);
  } catch {
    return undefined;
  }
  if (typeof data !== 'object' || data === null) return undefined;
  const draft = data as Record<string, unknown>;
  const { choseDate, choseTime, description, switchStatus, selectImages, audioExt, updateTime } = draft;
  if (typeof choseDate !== 'string' || typeof choseTime !== 'string' || typeof description !== 'string') return undefined;
  if (typeof switchStatus !== 'boolean' || !Array.isArray(selectImages) || !selectImages.every(isPhoto)) return undefined;
  const clip =
    typeof audioExt === 'object' && audioExt !== null && typeof (audioExt as { path?: unknown }).path === 'string'
      ? { path: (audioExt as { path: string }).path, length: Number((audioExt as { length?: unknown }).length) || 0 }
      : undefined;
  return {
    choseDate,
    choseTime,
    description,
    switchStatus,
    selectImages,
    audioExt: clip,
    updateTime: typeof updateTime === 'string' ? updateTime : undefined,
  };
}

/** Said when a restored draft loses photos whose uploads were released meanwhile. */
export function releasedPhotosMessage(count: number): string | undefined {
  return count > 0 ? `草稿中有${count}张图片已失效（超过一天未保存），已移除，请重新添加` : undefined;
}
