import type { Insertable, Selectable } from 'kysely';
import { MAX_CLIP_SECONDS } from '../../../core/limits.ts';
import { CLIP_TOO_LONG } from '../../../core/refusals.ts';
import type { FilesTable } from '../db/schema.ts';
import { Code, Refusal } from '../http/refusal.ts';
import { newId } from '../ids.ts';
import { instant } from '../time.ts';
import { clipLengthSeconds } from '../storage/audioLength.ts';
import type { FileStorage } from '../storage/fileStorage.ts';
import { inspectPicture, NOT_A_PICTURE, PICTURE_DAMAGED, PictureError } from '../storage/pictures.ts';
import { sniffAudio, sniffImage } from '../storage/sniff.ts';
import { discardParts, type ReceivedPart } from './multipartForm.ts';

export { MAX_CLIP_SECONDS } from '../../../core/limits.ts';
export { CLIP_TOO_LONG } from '../../../core/refusals.ts';
/** A clip whose bytes do not tell its length could be of any length. */
export const CLIP_UNREADABLE = '无法读取语音时长，请重新录制';

/** A received file checked and moved to its key; its row is still to be written. */
export type AcceptedFile = Insertable<FilesTable> & Pick<Selectable<FilesTable>, 'id' | 'key' | 'size' | 'kind' | 'width' | 'height' | 'length'>;

async function acceptOne(
  storage: FileStorage,
  part: ReceivedPart,
  userId: string,
  kind: 'photo' | 'voice',
): Promise<AcceptedFile> {
  const base = { id: newId(), user_id: userId, state: 'provisional' as const, card_id: null, created_at: instant() };
  if (kind === 'photo') {
    const type = sniffImage(part.head);
    if (!type) throw new Refusal(Code.badInput, NOT_A_PICTURE);
    let size;
    try {
      size = await inspectPicture(part.file);
    } catch (error) {
      if (error instanceof PictureError) throw new Refusal(Code.badInput, error.message);
      throw error;
    }
    const made = await storage.thumbnails.check(part.file, size);
    if (!made) throw new Refusal(Code.badInput, PICTURE_DAMAGED);
    const key = await storage.keep(part, type.ext);
    // Written now, not after the row: a refused save removes them with the file.
    storage.thumbnails.keepMade(key, size, made);
    return { ...base, key, kind, mime: type.mime, size: part.size, ...size, length: null };
  }
  const type = sniffAudio(part.head);
  if (!type) throw new Refusal(Code.badInput, '语音文件格式不支持');
  const length = await clipLengthSeconds(part.file, part.size, type);
  if (length === null) throw new Refusal(Code.badInput, CLIP_UNREADABLE);
  if (length > MAX_CLIP_SECONDS) throw new Refusal(Code.badInput, CLIP_TOO_LONG);
  const key = await storage.keep(part, type.ext);
  return { ...base, key, kind, mime: type.mime, size: part.size, width: null, height: null, length };
}

/**
 * Checks received parts (the real type from the bytes, the pixel limit from the header) and
 * moves them to their keys, in order. On any refusal nothing stays behind on disk.
 */
export async function acceptFiles(
  storage: FileStorage,
  parts: readonly ReceivedPart[],
  userId: string,
  kindOf: (part: ReceivedPart) => 'photo' | 'voice',
): Promise<AcceptedFile[]> {
  // All at once: with a bucket each file's write is a round trip of its own.
  const settled = await Promise.allSettled(parts.map((part) => acceptOne(storage, part, userId, kindOf(part))));
  const accepted = settled.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  const refused = settled.find((result) => result.status === 'rejected');
  if (!refused) return accepted;
  await discardParts(parts);
  await storage.remove(accepted.map((file) => file.key));
  throw refused.reason;
}

/** Undoes `acceptFiles` when what should have held the files failed. */
export async function dropAccepted(storage: FileStorage, files: readonly AcceptedFile[]): Promise<void> {
  await storage.remove(files.map((file) => file.key));
}

