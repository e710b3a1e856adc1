// The dev server's hand-over to the reference server (`npm run web`): a real server behind the
// proxy middleware, with a stand-in for the bundler behind it.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { createDevProxy } from '../scripts/devProxy.cjs';
import { signInByPhone, uploadPhoto } from './harness/fixtures';
import { startServer, type TestServer } from './harness/server';

/**
 * Checks which requests the dev proxy forwards to a real server and which it leaves to the next
 * handler. A small HTTP server runs the proxy, and its fallback answers the plain word "bundler",
 * so a reply's body tells who handled it. The suite shares one running server and one dev server
 * in front of it, started in that order because the proxy needs the server's address. The last
 * test builds its own pair, aimed at a port where nothing listens.
 */
function listen(server: Server): Promise<string> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`));
  });
}

/** A dev server whose own paths answer "bundler", in front of `serverUrl`. */
async function devServer(serverUrl: string, warnings: string[] = []): Promise<{ url: string; close(): Promise<void> }> {
  // Warnings go into the caller's array, so a test can count them after its requests.
  const proxy = createDevProxy(serverUrl, { warn: (message: string) => warnings.push(message) });
  const http = createServer((req, res) =>
    proxy(req, res, () => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end('bundler');
    }),
  );
  const url = await listen(http);
  return { url, close: () => new Promise((resolve) => http.close(() => resolve())) };
}

describe('the dev proxy', () => {
  let server: TestServer;
  let dev: { url: string; close(): Promise<void> };

  before(async () => {
    server = await startServer('dev-proxy');
    dev = await devServer(server.url);
  });
  after(async () => {
    // Either value is still undefined when the setup failed before assigning it, hence the
    // optional calls.
    await dev?.close();
    await server?.stop();
  });

  it('signs in, uploads and serves the photo through the dev origin, the session cookie included', async () => {
    // Only the address is replaced, so helpers that build requests from `url` pass through the
    // proxy.
    const throughDev = { ...server, url: dev.url };
    const session = await signInByPhone(throughDev);
    const photo = await uploadPhoto(throughDev, session);
    // Keeps just the path of the photo's address, so the fetch goes to the dev origin whatever
    // host the upload reply named.
    const stored = await fetch(`${dev.url}${new URL(photo.path).pathname}?imageMogr2/interlace/1/thumbnail/!60x60r`);
    assert.equal(stored.status, 200);
    assert.match(stored.headers.get('content-type') ?? '', /^image\//);

    const user = await fetch(`${dev.url}/u/getUserInfo?uid=${session.uid}`, {
      headers: { cookie: `${session.cookie.name}=${session.cookie.value}` },
    });
    assert.equal(((await user.json()) as { state?: string }).state, 'ok');
    const version = (await (await fetch(`${dev.url}/version`)).json()) as { version?: string };
    assert.equal(typeof version.version, 'string');
  });

  it('leaves the page, its bundles and its routes to the bundler', async () => {
    // "/versions" guards against matching "/version" as a bare prefix: the test above needs that
    // one forwarded, this one not.
    for (const target of ['/', '/index.bundle?platform=web', '/Login', '/versions', '/sitemap.xml', '/uploads/x']) {
      assert.equal(await (await fetch(`${dev.url}${target}`)).text(), 'bundler', target);
    }
  });

  it('answers 502 with a message, and warns once, while the server is down', async () => {
    const probe = createServer();
    const downUrl = await listen(probe);
    // Listening and then closing yields a port that was free a moment ago, so connections to it
    // are refused.
    await new Promise((resolve) => probe.close(resolve));
    const warnings: string[] = [];
    const orphan = await devServer(downUrl, warnings);
    try {
      // Two failing requests are needed to show that the second still gets its 502 but adds no
      // warning.
      for (let i = 0; i < 2; i += 1) {
        const reply = await fetch(`${orphan.url}/u/getUserInfo`);
        assert.equal(reply.status, 502);
        assert.match(await reply.text(), /npm run server/);
      }
      assert.equal(warnings.length, 1);
    } finally {
      await orphan.close();
    }
  });
});
