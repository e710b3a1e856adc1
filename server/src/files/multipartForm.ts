import { rm } from 'node:fs/promises';
import type { FastifyRequest } from 'fastify';
import { MAX_PHOTO_BYTES, MAX_PHOTOS_PER_PICK } from '../../../core/limits.ts';
import { fileTooLarge } from '../../../core/refusals.ts';
import { Code, Refusal } from '../http/refusal.ts';
import { requireSupportedCharacters } from '../http/textCharacters.ts';
import { receiveStream, TooManyBytes, type ReceivedFile } from '../storage/durable.ts';
import type { FileStorage } from '../storage/fileStorage.ts';
import { spaceFullMessage } from './space.ts';

export const MAX_FILE_BYTES = MAX_PHOTO_BYTES;
export const MAX_PHOTOS_PER_REQUEST = MAX_PHOTOS_PER_PICK;
/** A text part may hold this many bytes: a card text at its limit in any script fits. */
export const MAX_FIELD_BYTES = 256 * 1024;
const MAX_FIELDS = 16;
/** Part headers, boundaries and text parts on top of the files themselves. */
const FORM_OVERHEAD_BYTES = MAX_FIELDS * MAX_FIELD_BYTES + 64 * 1024;

export const FORM_MALFORMED = '上传内容格式不正确';
export const FORM_TOO_LARGE = '上传内容过大';
export const FIELD_TOO_LONG = '填写的内容过长';

/** The refusal of a photo over the server's limit, in whole MB as the setting gives it. */
export const photoTooLarge = fileTooLarge;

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
  /** Bytes one file part may have; 20 MB when absent. */
  fileBytes?: number;
  /** The refusal of a file over `fileBytes`. */
  fileTooLarge?: string;
  /** Bytes the files together may have (the user's space left); unbounded when absent. */
  spaceLeft?: number;
  /** Refusals of text parts past MAX_FIELD_BYTES, by field name. */
  fieldTooLong?: Readonly<Record<string, string>>;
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

/** Refuses from the declared length alone, before a byte of the body is read. */
function checkDeclaredLength(request: FastifyRequest, limits: FormLimits, fileBytes: number): void {
  const declared = Number(request.headers['content-length']);
  if (!Number.isFinite(declared)) return;
  const fileCount = Object.values(limits.files).reduce((a, b) => a + b, 0);
  if (limits.spaceLeft !== undefined && declared > limits.spaceLeft + FORM_OVERHEAD_BYTES) {
    throw new Refusal(Code.tooLarge, spaceFullMessage(limits.spaceLeft));
  }
  if (declared > fileCount * fileBytes + FORM_OVERHEAD_BYTES) throw new Refusal(Code.tooLarge, FORM_TOO_LARGE);
}

/**
 * Reads a multipart body: text parts into `fields`, file parts streamed to synced files in the
 * incoming folder. Whatever goes wrong, the files received so far are removed before the error
 * goes on; a malformed body is a refusal, not a server fault. What one request may hold in memory
 * is its text parts, each at most MAX_FIELD_BYTES; a text cut at that size is refused, never kept.
 */
export async function readMultipartForm(
  request: FastifyRequest,
  storage: FileStorage,
  limits: FormLimits,
): Promise<MultipartForm> {
  const fields = new Map<string, string>();
  const files: ReceivedPart[] = [];
  const allowedFiles = Object.values(limits.files).reduce((a, b) => a + b, 0);
  const fileBytes = limits.fileBytes ?? MAX_FILE_BYTES;
  const tooLarge = limits.fileTooLarge ?? photoTooLarge(fileBytes);
  let spaceLeft = limits.spaceLeft ?? Infinity;
  try {
    if (!request.isMultipart()) throw new Refusal(Code.badInput, '请求格式不正确');
    checkDeclaredLength(request, limits, fileBytes);
    const parts = request.parts({
      limits: { fileSize: fileBytes, files: allowedFiles, fields: MAX_FIELDS, fieldSize: MAX_FIELD_BYTES, parts: MAX_FIELDS + allowedFiles },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.valueTruncated || part.fieldnameTruncated) {
          throw new Refusal(Code.tooLarge, limits.fieldTooLong?.[part.fieldname] ?? FIELD_TOO_LONG);
        }
        requireSupportedCharacters(part.fieldname, '');
        if (typeof part.value === 'string') {
          requireSupportedCharacters(part.value, part.fieldname);
          fields.set(part.fieldname, part.value);
        }
        continue;
      }
      const allowed = limits.files[part.fieldname] ?? 0;
      if (files.filter((f) => f.fieldname === part.fieldname).length >= allowed) {
        part.file.resume();
        throw new Refusal(Code.badInput, allowed ? '上传的文件过多' : `不支持的文件字段${part.fieldname}`);
      }
      let received;
      try {
        received = await receiveStream(part.file, storage.incomingPath(), spaceLeft);
      } catch (error) {
        if (error instanceof TooManyBytes) throw new Refusal(Code.tooLarge, spaceFullMessage(limits.spaceLeft ?? 0));
        throw error;
      }
      files.push({ ...received, fieldname: part.fieldname });
      spaceLeft -= received.size;
      if (part.file.truncated) throw new Refusal(Code.tooLarge, tooLarge);
    }
    return { fields, files };
  } catch (error) {
    await discardParts(files);
    if (error instanceof Refusal) throw error;
    if (isFrameworkRefusal(error)) throw error;
    throw new Refusal(Code.badInput, FORM_MALFORMED);
  }
}
