// A save that could not reach the server, turned into a card kept on the device.
import type { CardSave } from '../../net/api';
import type { LocalFile } from '../../platform/files/types';
import { isUploaded, type CardForm } from '../editorRules';
import type { AddResult, OutboxEntry } from './outbox';
import { DEVICE_FULL, NOT_KEPT, OUTBOX_FULL } from './outboxTexts';

/** The entry the outbox keeps: the form's uploaded photos in their order, then those whose upload could not go. */
export function outboxEntryOf(
  save: CardSave,
  form: CardForm,
  kept: { key: string; uid: string; veinId?: string; unsentPhotos: readonly LocalFile[]; clip?: LocalFile },
): OutboxEntry {
  return {
    key: kept.key,
    uid: kept.uid,
    vid: save.vid,
    cid: save.cid,
    veinId: kept.veinId,
    date: save.date,
    time: save.time,
    description: save.description,
    cover: save.cover,
    keepsClip: save.keepsClip,
    updateTime: save.updateTime,
    photos: [
      ...form.selectImages.filter(isUploaded).map((entry) => ({ kind: 'uploaded' as const, entry })),
      ...kept.unsentPhotos.map((file) => ({ kind: 'local' as const, file })),
    ],
    clip: kept.clip,
  };
}

/** What the editor says when the card could not be kept; undefined when it was. */
export function notKeptMessage(result: AddResult): string | undefined {
  if (result.ok) return undefined;
  if (result.reason === 'count') return OUTBOX_FULL;
  if (result.reason === 'bytes' || result.reason === 'device-full') return DEVICE_FULL;
  return NOT_KEPT;
}
