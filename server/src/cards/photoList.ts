import { Code, Refusal } from '../http/refusal.ts';
import { keyOfAddress } from '../storage/fileStorage.ts';

/** One photo named by `imgs_ext`: the stored file by its key, and the `tmpid` it came with. */
export interface PhotoReference {
  key: string;
  tmpid: string | undefined;
}

const BAD_LIST = '图片信息格式不正确';

/** Reads `imgs_ext`: a JSON list of photo entries, each with the `path` we gave it. */
export function parsePhotoList(text: string | undefined): PhotoReference[] {
  if (text === undefined || text.trim() === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Refusal(Code.badInput, BAD_LIST);
  }
  if (!Array.isArray(parsed)) throw new Refusal(Code.badInput, BAD_LIST);
  const references = parsed.map((entry: unknown): PhotoReference => {
    if (!entry || typeof entry !== 'object' || !('path' in entry) || typeof entry.path !== 'string') {
      throw new Refusal(Code.badInput, BAD_LIST);
    }
    const key = keyOfAddress(entry.path);
    if (!key) throw new Refusal(Code.forbidden, '图片不存在或无权使用');
    const tmpid = 'tmpid' in entry && entry.tmpid !== undefined && entry.tmpid !== null ? String(entry.tmpid) : undefined;
    return { key, tmpid };
  });
  if (new Set(references.map((r) => r.key)).size !== references.length) {
    throw new Refusal(Code.badInput, '同一张图片不能重复添加');
  }
  return references;
}
