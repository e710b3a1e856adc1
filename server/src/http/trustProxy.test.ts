/*
 * Checks which address the server takes for the client under different `TRUST_PROXY` settings.
 * Each case starts its own server, sends one request with a forwarded header, and reads the
 * address back from the request log.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { startTestServer } from '../testing/testServer.ts';

/** The client address the server logs for one request that carries `forwarded`. */
async function addressSeen(trustProxy: string | undefined, forwarded: string): Promise<unknown> {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  // The info level is needed for the request to be logged at all. An undefined setting leaves the
  // variable out instead of passing it as text.
  const server = await startTestServer({ env: { LOG_LEVEL: 'info', ...(trustProxy ? { TRUST_PROXY: trustProxy } : {}) }, logStream });
  try {
    await fetch(`${server.url}/version`, { headers: { 'x-forwarded-for': forwarded } });
  } finally {
    await server.close();
  }
  // One chunk may hold several log lines, so chunks are split before parsing.
  const entry = lines
    .flatMap((line) => line.split('\n'))
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { req?: { url: string; remoteAddress: string } })
    .find((line) => line.req?.url === '/version');
  return entry?.req?.remoteAddress;
}

describe('client address behind proxies', () => {
  // The client wrote the first entry itself; the proxy in front (here: loopback) appended the second.
  const forwarded = '198.51.100.66, 203.0.113.5';
  const cases: { trustProxy: string | undefined; seen: string }[] = [
    { trustProxy: undefined, seen: '127.0.0.1' },
    { trustProxy: 'true', seen: '203.0.113.5' },
    { trustProxy: '1', seen: '203.0.113.5' },
    { trustProxy: '127.0.0.1', seen: '203.0.113.5' },
    { trustProxy: '2', seen: '198.51.100.66' },
    { trustProxy: 'loopback,203.0.113.0/24', seen: '198.51.100.66' },
  ];
  for (const c of cases) {
    it(`with TRUST_PROXY=${String(c.trustProxy)} takes ${c.seen} as the client`, async () => {
      assert.equal(await addressSeen(c.trustProxy, forwarded), c.seen);
    });
  }
});
