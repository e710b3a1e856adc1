import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Code, Refusal } from '../http/refusal.ts';
import { acceptFiles, dropAccepted } from './accept.ts';
import { MAX_PHOTOS_PER_REQUEST, readMultipartForm } from './multipartForm.ts';
import { dropUnheldUploads, takeFiles } from './holdings.ts';
import { findFilesByIds, type FileRow } from './repository.ts';
import { PREMADE_BOXES } from '../../../core/thumbnails.ts';
import { spaceLeft } from './space.ts';

/** A photo entry as replies carry it. */
export interface PhotoEntry {
  path: string;
  size: number;
  width?: number;
  height?: number;
  tmpid?: string;
}

export function photoEntry(app: FastifyInstance, file: Pick<FileRow, 'key' | 'size' | 'width' | 'height'>): PhotoEntry {
  return {
    path: app.storage.urlOf(file.key),
    size: file.size,
    ...(file.width ? { width: file.width } : {}),
    ...(file.height ? { height: file.height } : {}),
  };
}

/** `/v/uploadFile`: the pictures become provisional files of the user, in the order of the parts. */
export async function uploadPhotos(app: FastifyInstance, request: FastifyRequest): Promise<PhotoEntry[]> {
  const { storage } = app;
  const userId = request.userId;
  const form = await readMultipartForm(request, storage, {
    files: { imgs: MAX_PHOTOS_PER_REQUEST },
    fileBytes: app.config.photoMaxBytes,
    spaceLeft: await spaceLeft(app.db, userId),
  });
  if (!form.files.length) throw new Refusal(Code.badInput, '请选择要上传的图片');
  const accepted = await acceptFiles(storage, form.files, userId, () => 'photo');
  try {
    await app.db.transaction().execute((trx) => takeFiles(trx, userId, accepted));
  } catch (error) {
    await dropAccepted(storage, accepted);
    throw error;
  }
  for (const file of accepted) storage.thumbnails.prepare(file.key, PREMADE_BOXES);
  return accepted.map((file) => ({ ...photoEntry(app, file), tmpid: file.id }));
}

/**
 * Removes provisional files of one user that no card holds, gives their space back and deletes
 * them from disk once the rows are gone.
 */
export async function releaseFiles(app: FastifyInstance, rows: readonly FileRow[]): Promise<void> {
  if (!rows.length) return;
  const released = await app.db.transaction().execute((trx) => dropUnheldUploads(trx, rows));
  await app.storage.remove(released);
}

/**
 * `/v/deleteFile`: every id must be one of the user's uploads, else nothing changes. Uploads
 * already kept by a card, or already released, are left as they are: a card never loses a photo
 * this way.
 */
export async function releaseUploads(app: FastifyInstance, userId: string, tmpids: readonly string[]): Promise<void> {
  const rows = await findFilesByIds(app.db, tmpids);
  if (rows.some((row) => row.user_id !== userId)) throw new Refusal(Code.forbidden, '无权操作该文件');
  await releaseFiles(
    app,
    rows.filter((row) => row.state === 'provisional' && row.card_id === null),
  );
}
