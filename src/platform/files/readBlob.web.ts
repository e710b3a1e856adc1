/*
 * Reads an address into memory under a size and a time limit, and reports failures as values
 * instead of throwing. One abort controller and one `reason` variable serve the whole read:
 * whoever stops it sets the reason first, and the catch block returns it. Size is checked against
 * the declared length, then against the bytes that really arrive.
 */
import type { DownloadFailure } from './types';

export type BlobRead =
  | { outcome: 'answered'; status: number; blob: Blob; mimeType: string }
  | { outcome: 'failed'; reason: DownloadFailure };

/** Fetches an address (also a `blob:` or `data:` one) into a Blob, cut off past `maxBytes` or `timeoutMs`. */
export async function readBlob(url: string, maxBytes: number, timeoutMs: number): Promise<BlobRead> {
  const controller = new AbortController();
  // Stands for any rejection that neither limit caused, such as a refused connection.
  let reason: DownloadFailure = 'network';
  const timer = setTimeout(() => {
    reason = 'timeout';
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetch(url, { signal: controller.signal });
    const mimeType = response.headers.get('content-type') ?? '';
    // A missing header gives NaN, which compares as false, so the read goes on to the counted
    // loop.
    const declared = Number(response.headers.get('content-length') ?? NaN);
    if (declared > maxBytes) {
      reason = 'too-large';
      controller.abort();
      return { outcome: 'failed', reason };
    }
    const chunks: BlobPart[] = [];
    let received = 0;
    const reader = response.body?.getReader();
    // Without a stream to count, the size can be checked only after the whole body is read.
    if (reader === undefined) {
      const blob = await response.blob();
      if (blob.size > maxBytes) return { outcome: 'failed', reason: 'too-large' };
      return { outcome: 'answered', status: response.status, blob, mimeType: mimeType || blob.type };
    }
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received += value.byteLength;
      // Exactly `maxBytes` still passes.
      if (received > maxBytes) {
        reason = 'too-large';
        await reader.cancel();
        return { outcome: 'failed', reason };
      }
      chunks.push(value);
    }
    const blob = new Blob(chunks, { type: mimeType });
    // A 404 is answered as well; judging the status is left to the caller.
    return { outcome: 'answered', status: response.status, blob, mimeType };
  } catch {
    return { outcome: 'failed', reason };
  } finally {
    clearTimeout(timer);
  }
}
