const API_PREFIXES = ['/u/', '/v/', '/sns/', '/test/'];

export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/** Paths of the JSON API, as opposed to stored files, the web build and the site. */
export function isApiPath(url: string): boolean {
  const path = pathOf(url);
  return path === '/version' || API_PREFIXES.some((prefix) => path.startsWith(prefix));
}
