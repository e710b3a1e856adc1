/*
 * Exercises `/site/v/<vid>` over HTTP on a test server whose web folder is a temporary one holding
 * a cut-down page. A shared vein must come back as that page with its meta block replaced by
 * preview tags, and a vein that may not be shown as the untouched page with 404. The server and
 * its two accounts are made once and shared, while each test makes its own veins, so the tests do
 * not lean on each other's sharing state.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { ContentClient } from '../files/testClient.ts';
import { PREVIEW_FALLBACK } from './previewTags.ts';

// The build's page, cut down to what the server works on: its block of page meta.
const PAGE = `<!doctype html><html lang="zh-CN"><head><base href="/site/">
<!-- page meta -->
<title>Korvane</title>
<meta name="description" content="Korvane 的分享页">
<!-- /page meta -->
<script src="site.0123456789abcdef0123.js" defer></script></head><body><div id="site"></div></body></html>`;

/** The head tags of a page by their key, e.g. "og:title" → its content. */
function headTags(html: string): Map<string, string> {
  // Values stay as written in the page, entities included, so expectations compare escaped text.
  // The pattern wants the attributes in exactly the order and spacing that `PAGE` and
  // `previewTags` use; a tag written otherwise would be missing from the map.
  const tags = new Map<string, string>();
  for (const match of html.matchAll(/<meta (?:name|property)="([^"]+)" content="([^"]*)">/g)) tags.set(match[1], match[2]);
  const title = /<title>([^<]*)<\/title>/.exec(html);
  if (title) tags.set('title', title[1]);
  return tags;
}

describe('the path form of a shared link', () => {
  let webDir: string;
  let server: TestServer;
  let owner: ContentClient;
  let other: ContentClient;
  before(async () => {
    // `WEB_DIR` has to be set when the server starts, because `sitePageRoutes` registers no route
    // without it. The page itself is looked up on each request, under `site/index.html`.
    webDir = await mkdtemp(path.join(tmpdir(), 'korvane-site-page-'));
    await mkdir(path.join(webDir, 'site'));
    await writeFile(path.join(webDir, 'site', 'index.html'), PAGE);
    server = await startTestServer({ env: { WEB_DIR: webDir } });
    owner = await ContentClient.signUp(server);
    other = await ContentClient.signUp(server);
  });
  after(async () => {
    await server.close();
    await rm(webDir, { recursive: true, force: true });
  });

  // Checks the share's own reply, so that a failed share shows up here and not later as an
  // unexplained 404.
  const sharedVein = async (text: string): Promise<string> => {
    const vid = (await owner.newVein(text)).vein_id;
    assert.equal((await owner.get('/v/recordData', { vid, type: 3, userId: owner.uid })).body.state, 'ok');
    return vid;
  };
  // `vid` goes into the path unencoded, which lets a case pass its own percent escapes; `shareUid`
  // is encoded here.
  const page = (vid: string, shareUid: string, headers: Record<string, string> = {}) =>
    fetch(`${server.url}/site/v/${vid}?shareUid=${encodeURIComponent(shareUid)}`, { headers });

  it("answers with the vein's title, text and cover as preview tags, escaped, then the site's page", async () => {
    // The title holds what could break the page: quotes, markup, an ampersand, and `$&`, which a
    // plain replacement string would expand to the whole matched meta block. The line break and
    // the double space must each fold into one space in the description.
    const vid = await sharedVein('<H>"春天" <b>&</b> $& 到了<H>\n去了  公园\n看花');
    const reply = await page(vid, owner.uid);
    assert.equal(reply.status, 200);
    assert.equal(reply.headers.get('content-type'), 'text/html; charset=utf-8');
    const html = await reply.text();
    const tags = headTags(html);
    // `escapeHtml` writes decimal references: 34 for the quote, 60 and 62 for the angle brackets,
    // 38 for the ampersand. `$&` turns into `$&#38;`, which still begins with the replacement
    // pattern.
    const title = '&#34;春天&#34; &#60;b&#62;&#38;&#60;/b&#62; $&#38; 到了';
    assert.equal(tags.get('title'), title);
    assert.equal(tags.get('og:title'), title);
    assert.equal(tags.get('og:description'), '去了 公园 看花');
    assert.equal(tags.get('description'), '去了 公园 看花');
    // A cover under the server's own `/files/` gets the thumbnail query appended. Neither this
    // address nor the link's holds a character that `escapeHtml` changes, so both compare
    // unescaped.
    assert.match(tags.get('og:image') ?? '', new RegExp(`^${server.url}/files/[\\w-]+\\.jpg\\?imageMogr2/interlace/1/thumbnail/!800x600r$`));
    assert.equal(tags.get('og:url'), `${server.url}/site/v/${vid}?shareUid=${owner.uid}`);
    assert.ok(!html.includes('<b>'), 'no markup of the title reaches the page');
    assert.ok(html.includes('<script src="site.0123456789abcdef0123.js" defer></script>'), 'the page itself follows');
    assert.ok(!html.includes('Korvane 的分享页'), "the build's own meta gives way");
    assert.match(reply.headers.get('content-security-policy') ?? '', /script-src 'self'/);

    const image = await fetch(tags.get('og:image') ?? '');
    assert.equal(image.status, 200, 'the cover address is one the storage host serves');
    assert.equal(image.headers.get('content-type'), 'image/jpeg');
  });

  it('describes a vein whose cover text is all title with the share message', async () => {
    // Without a `<H>` there is no heading to split at, so nothing is left over for a description.
    const vid = await sharedVein('只有标题');
    const tags = headTags(await (await page(vid, owner.uid)).text());
    assert.equal(tags.get('og:title'), '只有标题');
    assert.equal(tags.get('og:description'), PREVIEW_FALLBACK);
  });

  it("gives a vein that may not be shown the site's page as it is, answered 404", async () => {
    const secret = '<H>不公开的标题<H>内容';
    const neverShared = (await owner.newVein(secret)).vein_id;
    const stopped = await sharedVein(secret);
    assert.equal((await owner.get('/v/stopShare', { vid: stopped })).body.state, 'ok');
    const shared = await sharedVein(secret);
    // The malformed id decodes to `x' or 1=1` and, like the empty `shareUid`, fails the `ID`
    // pattern before any query. `no-such-vein` fits the pattern and is refused because no row is
    // found.
    const cases: { what: string; vid: string; shareUid: string }[] = [
      { what: 'never shared', vid: neverShared, shareUid: owner.uid },
      { what: 'sharing stopped', vid: stopped, shareUid: owner.uid },
      { what: 'another user as shareUid', vid: shared, shareUid: other.uid },
      { what: 'no shareUid', vid: shared, shareUid: '' },
      { what: 'no such vein', vid: 'no-such-vein', shareUid: owner.uid },
      { what: 'a malformed id', vid: "x'%20or%201=1", shareUid: owner.uid },
    ];
    for (const c of cases) {
      const reply = await page(c.vid, c.shareUid);
      assert.equal(reply.status, 404, c.what);
      const html = await reply.text();
      assert.ok(!html.includes('不公开的标题'), c.what);
      // The build's own title proves that the meta block was left in place.
      assert.equal(headTags(html).get('title'), 'Korvane', c.what);
    }
  });

  it('answers 304 to a current copy and the new tags once the vein changes', async () => {
    const vid = await sharedVein('<H>旧标题<H>');
    const first = await page(vid, owner.uid);
    const etag = first.headers.get('etag') ?? '';
    assert.ok(etag);
    assert.equal(first.headers.get('cache-control'), 'public, no-cache');
    // The tag is computed from the finished HTML, so an unchanged vein gives the same tag and an
    // empty 304.
    const again = await page(vid, owner.uid, { 'if-none-match': etag });
    assert.equal(again.status, 304);
    assert.equal(await again.text(), '');

    // The new heading changes the tags, hence the HTML and its ETag, so the old validator must
    // bring a full reply.
    await owner.saved({ vid, description: '<H>新标题<H>', cover: true, photos: await owner.upload(await tinyJpeg()) });
    const changed = await page(vid, owner.uid, { 'if-none-match': etag });
    assert.equal(changed.status, 200);
    assert.equal(headTags(await changed.text()).get('og:title'), '新标题');
  });
});

/**
 * Encodes a real 8×8 picture, so the upload receives a JPEG that can be decoded.
 */
async function tinyJpeg(): Promise<Buffer> {
  const sharp = (await import('sharp')).default;
  return sharp({ create: { width: 8, height: 8, channels: 3, background: '#3d8ae0' } }).jpeg().toBuffer();
}
