import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readMultipartForm, type ReceivedPart } from '../files/multipartForm.ts';
import { MAX_HEAD_IMAGE_BYTES } from './headImage.ts';

export interface ProfileForm {
  /** The `headImg` part received to the incoming folder, when one was sent; the caller discards it. */
  picture?: ReceivedPart;
  fields: Map<string, string>;
}

/**
 * Reads the multipart body of a profile change: one `headImg` file, or `colum` and `value`. The
 * same reader as uploads, so a malformed body gets the same refusal and the picture goes to disk.
 */
export async function readProfileForm(app: FastifyInstance, request: FastifyRequest): Promise<ProfileForm> {
  const form = await readMultipartForm(request, app.storage, {
    files: { headImg: 1 },
    fileBytes: MAX_HEAD_IMAGE_BYTES,
    fileTooLarge: '图片过大，不能超过10M',
  });
  return { fields: form.fields, picture: form.files[0] };
}
