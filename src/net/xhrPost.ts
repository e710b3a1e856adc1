// A POST over XMLHttpRequest, the one transport that reports how much of the body has gone out.
// Self-contained, so the browser tests can run this very function in the page.

export interface RawAnswer {
  status: number;
  text: string;
}

export interface SentBytes {
  sent: number;
  total: number;
}

/**
 * Fails after `idleMs` without a sign of life: no progress while sending, no answer after it. A
 * slow upload that keeps moving is never cut off; a stalled one does not keep its screen waiting.
 */
export function xhrPost(
  url: string,
  body: FormData | string,
  headers: Record<string, string>,
  onProgress: (progress: SentBytes) => void,
  idleMs: number,
  /** How long the answer may take once the body is all sent; `idleMs` when absent. */
  answerMs: number = idleMs,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let idle: ReturnType<typeof setTimeout> | undefined;
    let stalled = false;
    const watch = (ms = idleMs) => {
      if (idle !== undefined) clearTimeout(idle);
      idle = setTimeout(() => {
        stalled = true;
        xhr.abort();
      }, ms);
    };
    const end = () => {
      if (idle !== undefined) clearTimeout(idle);
    };
    xhr.open('POST', url);
    xhr.withCredentials = true;
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      watch();
      if (event.lengthComputable) onProgress({ sent: event.loaded, total: event.total });
    };
    xhr.upload.onload = () => watch(answerMs);
    xhr.onload = () => {
      end();
      resolve({ status: xhr.status, text: xhr.responseText });
    };
    xhr.onerror = () => {
      end();
      reject(new Error('The request could not be sent'));
    };
    xhr.onabort = () => {
      end();
      reject(new Error(stalled ? `No sign of life within ${idleMs} ms` : 'The request was aborted'));
    };
    watch();
    xhr.send(body);
  });
}
