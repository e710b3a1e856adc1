/** Characters no file system of a user's takes in a name, and control characters. */
const UNSAFE = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;
const MAX_NAME_CHARS = 60;

/** A file name from a vein's title: what no system takes removed, cut to a length any takes. */
export function safeFileName(title: string, ext: string): string {
  const cleaned = [...title.replace(UNSAFE, '').replace(/\s+/g, ' ').trim()].slice(0, MAX_NAME_CHARS).join('');
  const base = cleaned.replace(/^[.\s]+|[.\s]+$/g, '');
  return `${base || 'Korvane'}.${ext}`;
}

/** RFC 5987: percent escapes for everything but the characters it lets stand. */
const extValue = (text: string): string =>
  encodeURIComponent(text).replace(/['()*!]/g, (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`);

/**
 * `Content-Disposition` of a download: the plain `filename` in ASCII for old clients (non-ASCII
 * letters become "_"), and the real name in UTF-8 through `filename*`, which browsers prefer.
 */
export function attachmentDisposition(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const base = fileName.slice(0, dot).replace(/[^\x20-\x7e]/g, '_');
  const ascii = /[A-Za-z0-9]/.test(base) ? `${base}${fileName.slice(dot)}` : `korvane${fileName.slice(dot)}`;
  return `attachment; filename="${ascii}"; filename*=UTF-8''${extValue(fileName)}`;
}
