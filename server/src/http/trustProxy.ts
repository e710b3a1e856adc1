/** Fastify's `trustProxy` for the setting: a hop count trusts that many addresses nearest the server. */
export function trustProxyOption(setting: false | number | string): boolean | string | ((address: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting;
  return (_address, hop) => hop < setting;
}
