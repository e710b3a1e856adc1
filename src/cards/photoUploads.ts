// Picked pictures, scaled on the device and uploaded at once; the rules are plain so they are tested apart.
import { MAX_PHOTO_BYTES } from '../../core/limits';
import { uploadFileName } from '../net/api';
import { HttpStatusError, RefusedError, TransportError } from '../net/failures';
import type { UserRecord } from '../../core/records';
import type { PickRejection } from '../platform/imagePicker/types';

/** Names for a batch (index, "_", time and extension) or for a single camera photo (time and extension). */
export function uploadNames(localNames: readonly string[], millis: number, batch: boolean): string[] {
  return localNames.map((name, index) => uploadFileName(name, millis, batch ? index : undefined));
}

/**
 * How far each photo of one upload has gone, 0 to 1: the parts go out in order, so the bytes sent
 * fill the photos one after the other.
 */
export function progressOfEach(sizes: readonly number[], sent: number, total: number): number[] {
  const known = sizes.reduce((sum, size) => sum + size, 0);
  // The body also holds part headers: spread the sent share over the pictures' own bytes.
  const done = total > 0 ? (Math.min(sent, total) / total) * known : 0;
  let before = 0;
  return sizes.map((size) => {
    const share = size <= 0 ? (done >= before ? 1 : 0) : Math.max(0, Math.min(1, (done - before) / size));
    before += size;
    return share;
  });
}

const REJECTION_TEXT: Record<PickRejection['reason'], string> = {
  'not-an-image': '不是图片，未添加',
  'too-large': '图片过大，未添加',
  'over-limit': '每次最多选择9张，未添加',
};

/** Names a few files in one message: the first, and how many there are when more. */
function named(names: readonly string[], noun: string): string {
  const more = names.length > 1 ? `等${names.length}${noun}` : '';
  return `“${names[0]}”${more}`;
}

/** One message for the chosen files the picker did not take. */
export function rejectionMessage(rejected: readonly PickRejection[]): string | undefined {
  if (rejected.length === 0) return undefined;
  return `${named(rejected.map((file) => file.fileName), '个文件')}${REJECTION_TEXT[rejected[0].reason]}`;
}

// The server's limit for one photo: a photo known to be larger is not sent at all.
export { MAX_PHOTO_BYTES };

const MB = 1024 * 1024;
const megabytes = (bytes: number): string => `${(Math.max(0, bytes) / MB).toFixed(2)}M`;

export type UnsentReason = 'too-large' | 'unreadable';

/** Photos of a pick that were not sent, and why; undefined when every one went. */
export function unsentMessage(names: readonly string[], reason: UnsentReason): string | undefined {
  if (names.length === 0) return undefined;
  if (reason === 'too-large') return `${named(names, '张图片')}超过${MAX_PHOTO_BYTES / MB}M，未上传`;
  return `${named(names, '张图片')}无法读取，未上传`;
}

/** Which of the scaled photos go out; one whose size is not known (0) is left to the server to judge. */
export function withinPhotoLimit(sizes: readonly number[]): boolean[] {
  return sizes.map((size) => size <= MAX_PHOTO_BYTES);
}

export const TOO_LARGE_FOR_SERVER = '图片过大，服务器拒绝接收，请换一张较小的图片';

/**
 * What a failed upload means for its photos. `refused`: the server (or a proxy) said no, so sending
 * again would not help; the photos go, and `message` is shown unless the client showed one. `failed`:
 * the connection broke or the server stumbled; the photos stay, marked, to be sent again or removed.
 */
export type UploadFailure = { kind: 'refused'; message?: string } | { kind: 'failed'; reason: string };

export const CONNECTION_LOST = '网络连接中断';

export function uploadFailureOf(error: unknown): UploadFailure {
  if (error instanceof RefusedError) return { kind: 'refused' };
  if (error instanceof HttpStatusError) {
    if (error.status === 413) return { kind: 'refused', message: TOO_LARGE_FOR_SERVER };
    return error.status >= 500 ? { kind: 'failed', reason: '服务器暂时出错' } : { kind: 'refused' };
  }
  if (error instanceof TransportError) return { kind: 'failed', reason: CONNECTION_LOST };
  // The picture's bytes could not be read back for the form: the file is gone or broken.
  return { kind: 'refused', message: '图片无法读取，请换一张' };
}

/**
 * A server that refuses a large body before reading it closes the connection, which the browser
 * reports as a lost one. When the user's space could not have held the photos, that was the reason.
 */
export function spaceShortMessage(user: Partial<Pick<UserRecord, 'space_used' | 'space_total'>> | undefined, bytes: number): string | undefined {
  if (user?.space_total === undefined) return undefined;
  const left = Number(user.space_total) - Number(user.space_used ?? 0);
  if (!Number.isFinite(left) || bytes <= left) return undefined;
  return `存储空间不足，剩余${megabytes(left)}，所选图片共${megabytes(bytes)}`;
}

/** The save waits for every photo: names those still to be sent again or removed. */
export function failedPhotosMessage(names: readonly string[]): string | undefined {
  if (names.length === 0) return undefined;
  return `${named(names, '张图片')}上传失败，请点“重试”或“移除”后再保存`;
}

export const NOT_KEPT_IN_ALBUM = '照片未能存入相册，已继续上传';

/**
 * A camera photo goes into the phone's album before it is sent. One the album would not take is still
 * sent (with a message): dropping it would lose the picture just taken.
 */
export async function keepInAlbum(
  images: readonly { uri: string; fileName: string }[],
  save: (file: { uri: string; fileName: string }) => Promise<'saved' | 'denied' | 'failed'>,
): Promise<string | undefined> {
  let kept = true;
  for (const image of images) {
    const outcome = await save({ uri: image.uri, fileName: image.fileName }).catch(() => 'failed' as const);
    if (outcome !== 'saved') kept = false;
  }
  return kept ? undefined : NOT_KEPT_IN_ALBUM;
}
