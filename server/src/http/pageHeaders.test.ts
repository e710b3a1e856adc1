/*
 * Starts real test servers and reads the headers of their replies over HTTP. Pages, JSON replies,
 * refused addresses and stored pictures are checked for the framing and sniffing rules. Two
 * further groups set an https public address, which is what turns on the transport header and
 * Secure cookies. Policies are parsed by `directives`, so the checks do not depend on the order of
 * directives. Every server is closed by a hook or a `finally` block, and before its temporary web
 * directory is removed.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { ContentClient } from '../files/testClient.ts';

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: string | null): Map<string, string[]> {
  const parsed = new Map<string, string[]>();
  // A missing header yields an empty map, so the later assertions fail on `undefined` instead of
  // the parser throwing.
  for (const part of (header ?? '').split(';')) {
    // `script-src 'self'` becomes the name `script-src` with the list `["'self'"]`: the single
    // quotes stay part of the source, so expected values carry them as well.
    const [name, ...sources] = part.trim().split(/\s+/);
    // The empty piece after a trailing semicolon is skipped. A directive given twice would keep
    // its last list.
    if (name) parsed.set(name, sources);
  }
  return parsed;
}

describe('page headers', () => {
  let webDir: string;
  let server: TestServer;
  before(async () => {
    webDir = await mkdtemp(path.join(tmpdir(), 'korvane-web-'));
    await writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>Korvane</title>');
    server = await startTestServer({ env: { WEB_DIR: webDir } });
  });
  after(async () => {
    await server.close();
    await rm(webDir, { recursive: true, force: true });
  });

  it('gives the web page a policy that loads scripts from here only and lets no site frame it', async () => {
    const response = await fetch(`${server.url}/`);
    const policy = directives(response.headers.get('content-security-policy'));
    // Compared as a whole list, so one extra script source fails the test.
    assert.deepEqual(policy.get('script-src'), ["'self'"]);
    assert.deepEqual(policy.get('frame-ancestors'), ["'none'"]);
    assert.deepEqual(policy.get('object-src'), ["'none'"]);
    // Only inclusion is checked here, since `pagePolicy` also lists the origin of the public
    // address, and further picture hosts in one of its modes.
    for (const name of ['img-src', 'media-src']) {
      for (const source of ["'self'", 'data:', 'blob:']) assert.ok(policy.get(name)?.includes(source), `${name} ${source}`);
    }
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
  });

  // The status is left unchecked on purpose of the headers alone: they must be present on refusals
  // as much as on answers.
  for (const where of ['/version', '/files/missing.jpg', '/no/such/path']) {
    it(`sends nosniff and forbids framing on ${where}`, async () => {
      const response = await fetch(`${server.url}${where}`);
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
      assert.deepEqual(directives(response.headers.get('content-security-policy')).get('frame-ancestors'), ["'none'"]);
    });
  }
});

describe('headers of stored pictures', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('gives thumbnails, made or kept, and originals nosniff and the policy that forbids framing', async () => {
    const client = await ContentClient.signUp(server);
    const [photo] = await client.upload(await smallJpeg());
    // The upload may answer with a full address or with a path on this server; both end up as
    // something `fetch` can take.
    const address = photo.path.startsWith('http') ? photo.path : `${server.url}${photo.path}`;
    const thumb = `${address}?imageMogr2/interlace/1/thumbnail/!123x77r`;
    // The awaits run in order, so the second request for `thumb` starts after the first was
    // answered and can meet a kept thumbnail. The last one asks for another size.
    const replies = [await fetch(address), await fetch(thumb), await fetch(thumb), await fetch(`${address}?imageMogr2/interlace/1/thumbnail/!400x300r`)];
    for (const [i, reply] of replies.entries()) {
      assert.equal(reply.status, 200, String(i));
      assert.equal(reply.headers.get('x-content-type-options'), 'nosniff', String(i));
      assert.deepEqual(directives(reply.headers.get('content-security-policy')).get('frame-ancestors'), ["'none'"], String(i));
      // 31536000 seconds is 365 days of 86,400 seconds.
      assert.equal(reply.headers.get('cache-control'), 'public, max-age=31536000, immutable', String(i));
      assert.equal(reply.headers.get('strict-transport-security'), null, 'no HSTS over plain http');
      // Reading the body to its end lets `fetch` release the connection before the server is
      // closed.
      await reply.arrayBuffer();
    }
  });
});

describe('transport security', () => {
  it('pins https on every kind of reply when the public address is https', async () => {
    const webDir = await mkdtemp(path.join(tmpdir(), 'korvane-web-'));
    await writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>Korvane</title>');
    // The header follows the configured public address, not the connection: the requests below
    // still go to `server.url`.
    const server = await startTestServer({ env: { WEB_DIR: webDir, PUBLIC_URL: 'https://korvane.example', WECHAT_SIMULATOR_PUBLIC: 'true' } });
    try {
      for (const where of ['/', '/version', '/site/api/landing', '/icon-512.png', '/files/missing.jpg']) {
        const response = await fetch(`${server.url}${where}`);
        assert.equal(response.headers.get('strict-transport-security'), 'max-age=31536000', where);
      }
    } finally {
      await server.close();
      await rm(webDir, { recursive: true, force: true });
    }
  });
});

/**
 * One flat colour at 640 by 480, larger than both thumbnail sizes asked for above.
 */
async function smallJpeg(): Promise<Buffer> {
  const sharp = (await import('sharp')).default;
  return sharp({ create: { width: 640, height: 480, channels: 3, background: '#3d8ae0' } }).jpeg().toBuffer();
}

describe('cookies under https', () => {
  it('marks the WeChat proof cookie and the session cookie Secure', async () => {
    // The steps depend on each other: the authorisation gives a code, the code is exchanged for a
    // token and an openid, the profile request made with those sets the proof cookie, and the
    // sign-in needs that proof to set the session cookie.
    const server = await startTestServer({ env: { PUBLIC_URL: 'https://korvane.example', WECHAT_SIMULATOR_PUBLIC: 'true' } });
    try {
      const auth = await fetch(`${server.url}/sns/simulated/authorize?appid=&scope=snsapi_userinfo&state=s`);
      const { code } = (await auth.json()) as { code: string };
      const token = (await (await fetch(`${server.url}/sns/oauth2/access_token?appid=&secret=&code=${code}&grant_type=authorization_code`)).json()) as {
        access_token: string;
        openid: string;
      };
      const info = await fetch(`${server.url}/sns/userinfo?access_token=${token.access_token}&openid=${token.openid}`);
      const proof = info.headers.getSetCookie().find((line) => line.startsWith('korvane_wx='));
      // A cookie that was not set falls back to an empty text, which fails the match.
      assert.match(proof ?? '', /; Secure/);
      // `fetch` keeps no cookies between calls, so the proof is passed on by hand. Only the
      // `name=value` part before the first semicolon is sent, as attributes do not belong in a
      // request.
      const signIn = await fetch(`${server.url}/u/enterByOpenId?openid=${token.openid}`, { headers: { cookie: proof?.split(';')[0] ?? '' } });
      assert.match(signIn.headers.getSetCookie().find((line) => line.startsWith('korvane_session=')) ?? '', /; Secure/);
    } finally {
      await server.close();
    }
  });
});
