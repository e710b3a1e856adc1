/*
 * Starts the server over small web builds written to temporary directories and checks what a
 * browser gets back: which file answers an address, which compressed copy is sent, and when a
 * cached copy is confirmed with 304. Tests that look at encodings or validators use rawGet, which
 * leaves the body as it came, and `decoded` unpacks it for comparison. Each group writes its build
 * before starting the server on it, and closes the server before removing the directory. Most
 * checks are tables with one test per row.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

/**
 * Repetition makes the texts compress well; the encoding tests require a compressed copy to be
 * smaller than its original.
 */
const INDEX = `<!doctype html><title>Korvane</title>${'<div></div>'.repeat(40)}`;
const SCRIPT = 'console.log("一个脚本");'.repeat(50);
const FONT = Buffer.from('not really a font, but bytes to send'.repeat(20));

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET as a browser sends it, without fetch's own decoding, so the bytes on the wire show. */
function rawGet(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Resolves only at the end of the response, so the body is complete when its length is
      // compared with Content-Length.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Unpacks by the Content-Encoding the reply declares, so a header that does not fit the bytes
 * makes the test fail.
 */
function decoded(reply: RawReply): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString();
  if (encoding === 'gzip') return gunzipSync(reply.body).toString();
  return reply.body.toString();
}

describe('web build served at /', () => {
  let webDir: string;
  let server: TestServer;
  before(async () => {
    webDir = await mkdtemp(path.join(tmpdir(), 'korvane-web-'));
    await writeFile(path.join(webDir, 'index.html'), INDEX);
    // The page gets a gzip copy but no brotli one, which is why /detail/abc123 is expected as gzip
    // below even when the client takes both.
    await writeFile(path.join(webDir, 'index.html.gz'), gzipSync(INDEX));
    await mkdir(path.join(webDir, '_expo'));
    await writeFile(path.join(webDir, '_expo', 'app.js'), SCRIPT);
    await writeFile(path.join(webDir, '_expo', 'app.js.gz'), gzipSync(SCRIPT));
    await writeFile(path.join(webDir, '_expo', 'app.js.br'), brotliCompressSync(SCRIPT));
    // A font compressed with gzip only, and a picture with no compressed copy at all.
    await writeFile(path.join(webDir, 'icons.ttf'), FONT);
    await writeFile(path.join(webDir, 'icons.ttf.gz'), gzipSync(FONT));
    await writeFile(path.join(webDir, 'logo.png'), 'png bytes');
    // Lies one level above the web root and really exists, so a path that climbed out of the root
    // would return its text instead of a 404.
    await writeFile(path.join(path.dirname(webDir), 'korvane-secret.txt'), 'outside');
    server = await startTestServer({ env: { WEB_DIR: webDir } });
  });
  after(async () => {
    await server.close();
    await rm(webDir, { recursive: true, force: true });
    // Needs its own removal because it is outside webDir.
    await rm(path.join(path.dirname(webDir), 'korvane-secret.txt'), { force: true });
  });

  const served: { path: string; type: string; body: string }[] = [
    { path: '/', type: 'text/html; charset=utf-8', body: INDEX },
    { path: '/index.html', type: 'text/html; charset=utf-8', body: INDEX },
    { path: '/_expo/app.js', type: 'text/javascript; charset=utf-8', body: SCRIPT },
    // The app's own addresses are answered by the page, which opens the screen they name.
    { path: '/detail/abc123', type: 'text/html; charset=utf-8', body: INDEX },
    { path: '/login?from=share', type: 'text/html; charset=utf-8', body: INDEX },
  ];
  for (const c of served) {
    it(`serves ${c.path}`, async () => {
      // fetch undoes a compressed body by itself, so the text compares with the source whichever
      // copy was sent.
      const response = await fetch(`${server.url}${c.path}`);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), c.type);
      assert.equal(await response.text(), c.body);
    });
  }

  // fetch resolves the first two paths before sending, so the server is asked for a name the build
  // does not hold. The third arrives with %2f intact and, once decoded, resolves above the root.
  // The last two are missing files whose extension keeps them from being answered with the page.
  for (const escape of ['/../korvane-secret.txt', '/%2e%2e/korvane-secret.txt', '/..%2fkorvane-secret.txt', '/missing.js', '/_expo/gone.css']) {
    it(`answers 404 for ${escape}`, async () => {
      const response = await fetch(`${server.url}${escape}`);
      assert.equal(response.status, 404);
      assert.doesNotMatch(await response.text(), /outside/);
    });
  }

  // This address has no file extension and would pass for an app screen, but the fallback steps
  // aside for API paths, so the client gets a JSON error instead of the page.
  it('keeps API paths as JSON', async () => {
    const response = await fetch(`${server.url}/u/nothing-here?uid=x`);
    assert.match(response.headers.get('content-type') ?? '', /application\/json/);
  });

  // The stored order decides, not the client's: brotli wins whenever it is accepted and stored. In
  // 'gzip;q=0, *;q=0.1' brotli is not named, so it takes the wildcard's 0.1 and is sent. The font
  // has no brotli copy, so gzip is sent although both are accepted. An undefined `sent` means the
  // file as it is.
  const encodings: { path: string; accept: string | undefined; sent: string | undefined }[] = [
    { path: '/_expo/app.js', accept: 'gzip, deflate, br, zstd', sent: 'br' },
    { path: '/_expo/app.js', accept: 'gzip', sent: 'gzip' },
    { path: '/_expo/app.js', accept: 'br;q=0, gzip;q=0.5', sent: 'gzip' },
    { path: '/_expo/app.js', accept: 'BR', sent: 'br' },
    { path: '/_expo/app.js', accept: '*', sent: 'br' },
    { path: '/_expo/app.js', accept: 'gzip;q=0, *;q=0.1', sent: 'br' },
    { path: '/_expo/app.js', accept: 'br;q=0,gzip;q=0', sent: undefined },
    { path: '/_expo/app.js', accept: 'deflate, identity', sent: undefined },
    { path: '/_expo/app.js', accept: undefined, sent: undefined },
    { path: '/icons.ttf', accept: 'gzip, br', sent: 'gzip' },
    { path: '/detail/abc123', accept: 'gzip, br', sent: 'gzip' },
  ];
  for (const c of encodings) {
    it(`sends ${c.path} as ${c.sent ?? 'itself'} for Accept-Encoding: ${c.accept ?? '(none)'}`, async () => {
      const reply = await rawGet(`${server.url}${c.path}`, c.accept === undefined ? {} : { 'Accept-Encoding': c.accept });
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['content-encoding'], c.sent);
      // Expected even when the plain file is sent: a compressed copy exists, so another client
      // could get different bytes from the same address.
      assert.equal(reply.headers.vary, 'Accept-Encoding');
      // The length must be that of the copy sent, not of the original file.
      assert.equal(Number(reply.headers['content-length']), reply.body.length);
      // Paths other than the font and the script are answered with the index page.
      const original = c.path === '/icons.ttf' ? FONT.toString() : c.path === '/_expo/app.js' ? SCRIPT : INDEX;
      assert.equal(decoded(reply), original);
      if (c.sent) assert.ok(reply.body.length < Buffer.byteLength(original), 'the compressed copy is smaller');
    });
  }

  // With a single form of the file the reply does not depend on Accept-Encoding, so caches need
  // not keep variants apart.
  it('sends a file without compressed copies as it is, with no Vary', async () => {
    const reply = await rawGet(`${server.url}/logo.png`, { 'Accept-Encoding': 'gzip, br' });
    assert.equal(reply.headers['content-type'], 'image/png');
    assert.equal(reply.headers['content-encoding'], undefined);
    assert.equal(reply.headers.vary, undefined);
    assert.equal(reply.body.toString(), 'png bytes');
  });

  it('answers HEAD with the headers of the copy a GET would send and no body', async () => {
    const reply = await rawGet(`${server.url}/_expo/app.js`, { 'Accept-Encoding': 'br' }, 'HEAD');
    assert.equal(reply.status, 200);
    assert.equal(reply.headers['content-encoding'], 'br');
    // Compressing the same text with the same settings gives the same bytes, so this is the size
    // of the stored copy.
    assert.equal(Number(reply.headers['content-length']), brotliCompressSync(SCRIPT).length);
    assert.equal(reply.body.length, 0);
  });
});

describe('web build for a returning visitor', () => {
  let webDir: string;
  let server: TestServer;
  // The hash in the name stands for the content, which is what lets the reply be cached for good.
  const BUNDLE = '/_expo/static/js/web/index-b652f73a6d4036123510ee6718427e9e.js';
  before(async () => {
    webDir = await mkdtemp(path.join(tmpdir(), 'korvane-web-'));
    await mkdir(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    await writeFile(path.join(webDir, 'index.html'), INDEX);
    // Both compressed copies of the page are stored, so that one address can give two different
    // encodings to compare.
    await writeFile(path.join(webDir, 'index.html.br'), brotliCompressSync(INDEX));
    await writeFile(path.join(webDir, 'index.html.gz'), gzipSync(INDEX));
    await writeFile(path.join(webDir, BUNDLE), SCRIPT);
    await writeFile(path.join(webDir, 'manifest.json'), '{"name":"Korvane"}');
    server = await startTestServer({ env: { WEB_DIR: webDir } });
  });
  after(async () => {
    await server.close();
    await rm(webDir, { recursive: true, force: true });
  });

  // The policy follows the file that answers, not the address asked for: /detail/abc123 is served
  // from index.html and must be checked again on each return, as / is.
  const cached: { path: string; cacheControl: string }[] = [
    { path: BUNDLE, cacheControl: 'public, max-age=31536000, immutable' },
    { path: '/', cacheControl: 'public, no-cache' },
    { path: '/detail/abc123', cacheControl: 'public, no-cache' },
    { path: '/manifest.json', cacheControl: 'public, no-cache' },
  ];
  for (const c of cached) {
    it(`sends ${c.path} with ${c.cacheControl} and a validator that answers a return 304`, async () => {
      const first = await rawGet(`${server.url}${c.path}`, { 'Accept-Encoding': 'br' });
      assert.equal(first.status, 200);
      assert.equal(first.headers['cache-control'], c.cacheControl);
      const etag = String(first.headers.etag);
      assert.match(etag, /^"[^"]+"$/);
      // The tag comes back marked weak and in a list with another one, and must still be
      // recognised.
      const byTag = await rawGet(`${server.url}${c.path}`, { 'Accept-Encoding': 'br', 'If-None-Match': `W/${etag}, "other"` });
      assert.equal(byTag.status, 304);
      assert.equal(byTag.body.length, 0);
      assert.equal(byTag.headers.etag, etag);
      // Last-Modified carries whole seconds while a file's time may have a fraction, so the date
      // the server itself gave must still count as current.
      const byDate = await rawGet(`${server.url}${c.path}`, { 'Accept-Encoding': 'br', 'If-Modified-Since': String(first.headers['last-modified']) });
      assert.equal(byDate.status, 304);
    });
  }

  it("does not take one encoding's copy for another's, nor an old copy for the current one", async () => {
    const br = await rawGet(`${server.url}/`, { 'Accept-Encoding': 'br' });
    // A client holding brotli bytes now accepts only gzip. The tag is built with the encoding, so
    // the old one does not match and the full gzip copy is sent.
    const gzip = await rawGet(`${server.url}/`, { 'Accept-Encoding': 'gzip', 'If-None-Match': String(br.headers.etag) });
    assert.equal(gzip.status, 200, 'the brotli copy does not validate the gzip one');
    assert.equal(decoded(gzip), INDEX);

    const before = await rawGet(`${server.url}/manifest.json`);
    // The new text is two characters longer, so the size that goes into the tag changes even if
    // the file times were to coincide.
    await writeFile(path.join(webDir, 'manifest.json'), '{"name":"Korvane 2"}');
    const after = await rawGet(`${server.url}/manifest.json`, { 'If-None-Match': String(before.headers.etag) });
    assert.equal(after.status, 200);
    assert.equal(after.body.toString(), '{"name":"Korvane 2"}');
    // A date from before the file was written must bring the whole file.
    const stale = await rawGet(`${server.url}/manifest.json`, { 'If-Modified-Since': 'Thu, 01 Jan 2015 00:00:00 GMT' });
    assert.equal(stale.status, 200);
  });
});
