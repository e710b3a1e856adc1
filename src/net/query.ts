export type QueryScalar = string | number | boolean | null | undefined;
export type QueryValue = QueryScalar | readonly QueryScalar[];
/** Request parameters in the order they are sent (object key order). */
export type QueryParams = Readonly<Record<string, QueryValue>>;

/** The text a value travels as: lists joined by commas, an absent value as "undefined". */
export function queryText(value: QueryValue): string {
  if (Array.isArray(value)) return value.map((item: QueryScalar) => String(item)).join(',');
  return String(value);
}

/**
 * Every name and value is percent-encoded, so "&", "=", "#" and spaces inside a value
 * arrive as that one value instead of splitting the query or cutting it short.
 */
export function buildQuery(pairs: readonly (readonly [string, QueryValue])[]): string {
  return pairs.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(queryText(value))}`).join('&');
}

export function appendQuery(address: string, query: string): string {
  return `${address}${address.includes('?') ? '&' : '?'}${query}`;
}

/** A `uid` that counts as missing: absent, null, 0 or the empty text. */
export function isEmptyUid(value: QueryValue): boolean {
  return value === undefined || value === null || value === 0 || value === '';
}

/**
 * The caller's parameters with the stored user id in place: it replaces an empty `uid` where
 * that stands, or is added after the caller's own parameters.
 */
export function withUid(params: QueryParams, storedUid: string | undefined): (readonly [string, QueryValue])[] {
  const pairs = Object.entries(params);
  if (storedUid === undefined) return pairs;
  const at = pairs.findIndex(([name]) => name === 'uid');
  if (at === -1) return [...pairs, ['uid', storedUid]];
  return pairs.map((pair, index) => (index === at ? ['uid', storedUid] : pair));
}
