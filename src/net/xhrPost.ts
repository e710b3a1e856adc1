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

export function xhrPost(
  url: string,
  body: FormData | string,
  headers: Record<string, string>,
  onProgress: (progress: SentBytes) => void,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.withCredentials = true;
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress({ sent: event.loaded, total: event.total });
    };
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
    xhr.onerror = () => reject(new Error('The request could not be sent'));
    xhr.ontimeout = () => reject(new Error('The request timed out'));
    xhr.onabort = () => reject(new Error('The request was aborted'));
    xhr.send(body);
  });
}
