import { MAX_CARD_TEXT } from '../../../core/limits.ts';
import { CARD_TEXT_TOO_LONG } from '../../../core/refusals.ts';
import { longerThan } from '../../../core/text.ts';
import { Code, Refusal } from '../http/refusal.ts';
import { parseCardDate, parseCardTime } from './dates.ts';
import { parsePhotoList, type PhotoReference } from './photoList.ts';
import { CLIENT_KEY_INVALID, normalClientKey } from '../../../core/clientKey.ts';

/** The text parts of `/v/saveOrUpdateCard`, checked. */
export interface SaveInput {
  vid: string | undefined;
  cid: string | undefined;
  date: string;
  time: string;
  description: string;
  cover: boolean;
  /** `audio_ext` was sent: the card keeps the clip it has (its value is not read). */
  keepsClip: boolean;
  photos: PhotoReference[];
  /** `update_time` of the card the edit started from, as replies carry it; absent in older clients. */
  baseUpdateTime: string | undefined;
  /** `client_key`: a save sent again with it answers the card the first one made. */
  clientKey: string | undefined;
}

export { CARD_TEXT_TOO_LONG, MAX_CARD_TEXT };

const id = (value: string | undefined): string | undefined => {
  const text = value?.trim();
  return text ? text : undefined;
};

export function readSaveInput(fields: ReadonlyMap<string, string>): SaveInput {
  const date = parseCardDate(fields.get('date') ?? '');
  if (!date) throw new Refusal(Code.badInput, '请选择正确的日期');
  const time = parseCardTime(fields.get('time') ?? '');
  if (!time) throw new Refusal(Code.badInput, '请选择正确的时间');
  const description = fields.get('description') ?? '';
  // Counted in code points, as the editor counts them.
  if (longerThan(description, MAX_CARD_TEXT)) {
    throw new Refusal(Code.tooLarge, CARD_TEXT_TOO_LONG);
  }
  const keyText = fields.get('client_key');
  const clientKey = keyText === undefined || keyText.trim() === '' ? undefined : normalClientKey(keyText);
  if (keyText?.trim() && !clientKey) throw new Refusal(Code.badInput, CLIENT_KEY_INVALID);
  return {
    vid: id(fields.get('vid')),
    cid: id(fields.get('cid')),
    date,
    time,
    description,
    cover: fields.get('cover')?.trim() === 'true',
    keepsClip: fields.has('audio_ext'),
    photos: parsePhotoList(fields.get('imgs_ext')),
    baseUpdateTime: id(fields.get('update_time')),
    clientKey,
  };
}
