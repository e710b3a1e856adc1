/** The encodings the web build is stored in besides the file itself, best first. */
export const STORED_ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

export type StoredEncoding = (typeof STORED_ENCODINGS)[number]['name'];

/** Each coding an Accept-Encoding header names, with its weight (1 when it gives none). */
function weights(header: string): Map<string, number> {
  const found = new Map<string, number>();
  for (const part of header.split(',')) {
    const [token, ...params] = part.trim().split(';');
    const name = token.trim().toLowerCase();
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key?.trim().toLowerCase() === 'q') {
        const parsed = Number(value);
        q = Number.isFinite(parsed) ? Math.min(Math.max(parsed, 0), 1) : 0;
      }
    }
    found.set(name, q);
  }
  return found;
}

/**
 * The stored encoding to send, brotli before gzip, among those the client accepts and the build
 * holds; undefined for the file as it is. A weight of 0 refuses a coding, and "*" stands for every
 * coding the header does not name.
 */
export function chooseEncoding(acceptEncoding: string | undefined, available: ReadonlySet<StoredEncoding>): StoredEncoding | undefined {
  if (!acceptEncoding) return undefined;
  const accepted = weights(acceptEncoding.slice(0, 1024));
  const wildcard = accepted.get('*');
  for (const { name } of STORED_ENCODINGS) {
    if (!available.has(name)) continue;
    const q = accepted.get(name) ?? (name === 'gzip' ? accepted.get('x-gzip') : undefined) ?? wildcard ?? 0;
    if (q > 0) return name;
  }
  return undefined;
}
