import { rm } from 'node:fs/promises';
import type { FastifyRequest } from 'fastify';
import { Code, Refusal } from '../http/refusal.ts';
import { receiveStream, type ReceivedFile } from '../storage/durable.ts';
import type { FileStorage } from '../storage/fileStorage.ts';

export const MAX_FILE_BYTES = 20 * 1024 * 1024;
export const MAX_PHOTOS_PER_REQUEST = 9;

/** A file part received to the incoming folder. */
export interface ReceivedPart extends ReceivedFile {
  fieldname: string;
}

export interface MultipartForm {
  fields: Map<string, string>;
  files: ReceivedPart[];
}

export interface FormLimits {
  /** File parts accepted, by field name, with how many of each. */
  files: Readonly<Record<string, number>>;
}

function isFrameworkRefusal(error: unknown): boolean {
  if (!(error instanceof Error) || !('statusCode' in error)) return false;
  const status = Number(error.statusCode);
  return status >= 400 && status < 500;
}

/** Removes received files that will not be kept. */
export async function discardParts(parts: readonly ReceivedFile[]): Promise<void> {
  await Promise.all(parts.map((part) => rm(part.file, { force: true })));
}

/**
 * Reads a multipart body: text parts into `fields`, file parts streamed to synced files in the
 * incoming folder. Whatever goes wrong, the files received so far are removed before the error
 * goes on; a malformed body is a refusal, not a server fault.
 */
export async function readMultipartForm(
  request: FastifyRequest,
  storage: FileStorage,
  limits: FormLimits,
): Promise<MultipartForm> {
  const fields = new Map<string, string>();
  const files: ReceivedPart[] = [];
  const allowedFiles = Object.values(limits.files).reduce((a, b) => a + b, 0);
  try {
    const parts = request.parts({
      limits: { fileSize: MAX_FILE_BYTES, files: allowedFiles, fields: 32, fieldSize: 4 * 1024 * 1024, parts: 64 },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields.set(part.fieldname, part.value);
        continue;
      }
      const allowed = limits.files[part.fieldname] ?? 0;
      if (files.filter((f) => f.fieldname === part.fieldname).length >= allowed) {
        part.file.resume();
        throw new Refusal(Code.badInput, allowed ? '上传的文件过多' : `不支持的文件字段${part.fieldname}`);
      }
      const received = await receiveStream(part.file, storage.incomingPath());
      files.push({ ...received, fieldname: part.fieldname });
      if (part.file.truncated) throw new Refusal(Code.tooLarge, '文件过大，单个文件不能超过20M');
    }
    return { fields, files };
  } catch (error) {
    await discardParts(files);
    if (error instanceof Refusal) throw error;
    if (isFrameworkRefusal(error)) throw error;
    throw new Refusal(Code.badInput, '上传内容格式不正确');
  }
}
