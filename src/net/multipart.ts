// Form and multipart posts to the app's server: uploads, card saves, account changes, the colour plan.
import type { FilePart } from '../platform/files/types';
import { judgeReply, requestUrl, statusFailed, transportFailed, type QueryParams, type Reply } from './ApiClient';
import { POST_DEADLINE_MS, POST_IDLE_MS, withDeadline } from './deadline';
import { buildQuery } from './query';
import { xhrPost, type RawAnswer, type SentBytes } from './xhrPost';

export type MultipartPart =
  | { kind: 'text'; name: string; value: string }
  | { kind: 'file'; name: string; file: FilePart };

export const textPart = (name: string, value: string): MultipartPart => ({ kind: 'text', name, value });
export const filePart = (name: string, file: FilePart): MultipartPart => ({ kind: 'file', name, file });

/** Bytes sent so far of the whole body, as the platform reports them. */
export type UploadProgress = SentBytes;

export interface PostOptions {
  /** Query parameters; the stored `uid` is added unless they hold one, as for `httpGet`. */
  params?: QueryParams;
  /** Called as the body goes out, where the platform reports it (XMLHttpRequest). */
  onProgress?: (progress: UploadProgress) => void;
  /** With `onProgress`: how long the answer may take once the body is sent; POST_IDLE_MS when absent. */
  answerMs?: number;
  /** Failures settle the result without a message: for work in the background. */
  quiet?: boolean;
}

/**
 * Adds one file to a form. A device's FormData takes the local file by address and reads it while
 * sending; the browser's takes the Blob itself, under its file name.
 */
export function appendFilePart(form: FormData, name: string, file: FilePart): void {
  if ('blob' in file) form.append(name, file.blob, file.name);
  // React Native's FormData reads `{ uri, name, type }` as a file; the DOM typing knows only Blobs.
  else form.append(name, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
}

export function buildFormData(parts: readonly MultipartPart[]): FormData {
  const form = new FormData();
  for (const part of parts) {
    if (part.kind === 'text') form.append(part.name, part.value);
    else appendFilePart(form, part.name, part.file);
  }
  return form;
}

type Body = FormData | string;

function sendWithFetch(url: string, body: Body, headers: Record<string, string>): Promise<RawAnswer> {
  return withDeadline(POST_DEADLINE_MS, async (signal) => {
    const response = await fetch(url, { method: 'POST', credentials: 'include', headers, body, signal });
    return { status: response.status, text: await response.text() };
  });
}

async function post<T extends object>(
  path: string,
  body: Body,
  headers: Record<string, string>,
  options: PostOptions,
): Promise<Reply<T>> {
  const url = await requestUrl(path, options.params ?? {});
  const what = `POST ${path}`;
  let answer: RawAnswer;
  try {
    answer =
      options.onProgress !== undefined && typeof XMLHttpRequest !== 'undefined'
        ? await xhrPost(url, body, headers, options.onProgress, POST_IDLE_MS, options.answerMs)
        : await sendWithFetch(url, body, headers);
  } catch (error) {
    return transportFailed(what, error, options.quiet);
  }
  if (answer.status !== 200) return statusFailed(what, answer.status, options.quiet);
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer.text);
  } catch (error) {
    return transportFailed(what, error, options.quiet);
  }
  return judgeReply<T>(what, parsed, 'ok', options.quiet);
}

/**
 * A multipart post. `Content-Type` is left to the platform, which writes it with the boundary it
 * chose; a hand-made one would lack it and the server could not read the parts. Delivers a reply
 * whose `state` is "ok"; anything else is shown and fails with a `ShownFailure`, as for `httpGet`.
 */
export function postMultipart<T extends object = Record<string, unknown>>(
  path: string,
  parts: readonly MultipartPart[],
  options: PostOptions = {},
): Promise<Reply<T>> {
  return post<T>(path, buildFormData(parts), { Accept: 'application/json' }, options);
}

/** A form post: the fields percent-encoded, so "#", "&" and "=" inside a value stay in it. */
export function postForm<T extends object = Record<string, unknown>>(
  path: string,
  fields: QueryParams,
  options: PostOptions = {},
): Promise<Reply<T>> {
  const headers = { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' };
  return post<T>(path, buildQuery(Object.entries(fields)), headers, options);
}
