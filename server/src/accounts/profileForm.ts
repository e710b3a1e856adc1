import type { FastifyRequest } from 'fastify';
import { Code, Refusal } from '../http/refusal.ts';

export interface ProfileForm {
  /** The bytes of the `headImg` part, when one was sent. */
  picture?: Buffer;
  fields: Map<string, string>;
}

const LIMITS = { fileSize: 10 * 1024 * 1024, files: 1, fields: 4, parts: 5 };

/** Reads the multipart body of a profile change: one `headImg` file, or `colum` and `value`. */
export async function readProfileForm(request: FastifyRequest): Promise<ProfileForm> {
  if (!request.isMultipart()) throw new Refusal(Code.badInput, '请求格式不正确');
  const form: ProfileForm = { fields: new Map() };
  for await (const part of request.parts({ limits: LIMITS })) {
    if (part.type === 'field') {
      form.fields.set(part.fieldname, String(part.value));
    } else if (part.fieldname === 'headImg') {
      form.picture = await part.toBuffer();
    } else {
      part.file.resume();
      throw new Refusal(Code.badInput, '不支持修改该项');
    }
  }
  return form;
}
