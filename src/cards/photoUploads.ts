// Picked pictures, scaled on the device and uploaded at once; the rules are plain so they are tested apart.
import { uploadFileName } from '../net/api';
import type { PickRejection } from '../platform/imagePicker/types';

export interface PendingUpload {
  /** The file names in the order of the parts. */
  names: string[];
  /** Bytes of each part, for the progress of each photo. */
  sizes: number[];
}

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

/** One message for the chosen files the picker did not take. */
export function rejectionMessage(rejected: readonly PickRejection[]): string | undefined {
  if (rejected.length === 0) return undefined;
  const first = rejected[0];
  const more = rejected.length > 1 ? `等${rejected.length}个文件` : '';
  return `“${first.fileName}”${more}${REJECTION_TEXT[first.reason]}`;
}
