// The web page as a returning visitor meets it: a shared vein's link in its path form opens the
// vein with its preview in the page's head, and a reload asks again only after what may have
// changed (answered 304), taking the hashed bundles and pictures from the browser's cache.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { openBrowser, screenshot, viewport } from './harness/browser';
import { apiGet, saveCard, type Session, signInByPhone } from './harness/fixtures';
import { startServer, type TestServer } from './harness/server';

const SUITE = 'returnVisit';
const TITLE = '海边 "周末" <b>';

interface Fetched {
  url: string;
  /** The status the network answered, or "cache" for a reply the browser took from its cache without asking. */
  status: number | 'cache';
  bytes: number;
}

/** Every request of the page as the network saw it, through Chromium's own account of it. */
async function recordNetwork(page: Page): Promise<{ fetched: Fetched[]; clear(): void }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  let requests: { id: string; url: string }[] = [];
  // Chromium's events of one request may come in any order: each is kept by the request's id.
  const statuses = new Map<string, number>();
  const sizes = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => requests.push({ id: requestId, url: request.url }));
  // The raw reply's status: for a copy revalidated with a 304, the other events tell the stored
  // copy's 200. A reply taken from the cache without asking has no raw reply at all.
  cdp.on('Network.responseReceivedExtraInfo', ({ requestId, statusCode }) => statuses.set(requestId, statusCode));
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => sizes.set(requestId, encodedDataLength));
  return {
    get fetched() {
      return requests.map(({ id, url }): Fetched => ({ url, status: statuses.get(id) ?? 'cache', bytes: sizes.get(id) ?? 0 }));
    },
    clear() {
      requests = [];
    },
  };
}

const pathOf = (url: string) => new URL(url).pathname;
const totalBytes = (fetched: readonly Fetched[]) => fetched.reduce((sum, entry) => sum + entry.bytes, 0);

describe('the web page for a returning visitor', () => {
  let server: TestServer;
  let browser: Browser;
  let session: Session;
  let vid: string;

  before(async () => {
    server = await startServer(SUITE);
    browser = await openBrowser();
    session = await signInByPhone(server);
    vid = (await saveCard(server, session, { date: '2024-05-01', time: '14:30', text: `<H>${TITLE}<H>\n第一天`, photos: 1 })).vein_id;
    await saveCard(server, session, { vid, date: '2024-05-02', text: '<H>第二天<H>\n山里' });
    await apiGet(server, session, `/v/recordData?vid=${vid}&type=3&userId=${session.uid}&uid=${session.uid}`);
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  async function freshPage(): Promise<Page> {
    const context = await browser.newContext({ viewport, locale: 'zh-CN', baseURL: server.url });
    return context.newPage();
  }

  it('opens the path form of a shared link on the vein, its preview in the head, and its article from there', async () => {
    const page = await freshPage();
    await page.goto(`/site/v/${vid}?shareUid=${session.uid}`);
    await page.locator('.day').waitFor();
    assert.equal(await page.locator('.vein-head h1').textContent(), TITLE);
    assert.equal(await page.title(), TITLE);
    const preview = await page.evaluate(() =>
      Object.fromEntries([...document.querySelectorAll('meta[property^="og:"]')].map((meta) => [meta.getAttribute('property'), meta.getAttribute('content')])),
    );
    assert.equal(preview['og:title'], TITLE);
    assert.equal(preview['og:description'], '第一天');
    assert.match(preview['og:image'] ?? '', /\/files\/[\w-]+\.\w+\?imageMogr2\/interlace\/1\/thumbnail\/!800x600r$/);
    assert.equal(await page.locator('b').count(), 0, 'the title is text, never markup');
    // The bar's 36-pixel icon comes at twice its size, not as the 512-pixel app icon.
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('img.appbar-icon')?.complete === true);
    assert.equal(await page.locator('img.appbar-icon').evaluate((img: HTMLImageElement) => img.naturalWidth), 72);
    await screenshot(page, SUITE, 'path-link');

    await page.getByRole('link', { name: '以文章阅读' }).click();
    await page.getByText('-end-', { exact: true }).waitFor();
    assert.equal(await page.locator('.article-title').textContent(), TITLE);

    const other = await signInByPhone(server);
    const stranger = await freshPage();
    const reply = await stranger.goto(`/site/v/${vid}?shareUid=${other.uid}`);
    assert.equal(reply?.status(), 404);
    await stranger.getByText('内容不存在或已停止分享', { exact: true }).waitFor();
    assert.equal(await stranger.title(), 'Korvane');
  });

  it("offers a manifest with the app's icons, for installing the app", async () => {
    const page = await freshPage();
    await page.goto('/');
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      if (!link) return undefined;
      const body = (await (await fetch(link.href)).json()) as { name: string; start_url: string; display: string; icons: { src: string; sizes: string }[] };
      const drawn = await Promise.all(
        body.icons.map(async (icon) => {
          const bitmap = await createImageBitmap(await (await fetch(icon.src)).blob());
          return { sizes: icon.sizes, drawn: `${bitmap.width}x${bitmap.height}` };
        }),
      );
      return { ...body, drawn };
    });
    assert.ok(manifest, 'the page links a manifest');
    assert.equal(manifest.start_url, '/');
    assert.equal(manifest.display, 'standalone');
    assert.match(manifest.name, /Korvane/);
    assert.deepEqual(manifest.drawn.map((icon) => icon.drawn), manifest.drawn.map((icon) => icon.sizes));
    assert.ok(manifest.drawn.some((icon) => icon.sizes === '512x512') && manifest.drawn.some((icon) => icon.sizes === '192x192'));
  });

  it('revalidates the pages on a return and takes the hashed bundles from the cache', async () => {
    const page = await freshPage();
    const network = await recordNetwork(page);
    await page.goto('/');
    await page.getByRole('button', { name: '手机登录', exact: true }).waitFor();
    // The start fetches more after Login is drawn (the cache persister); a download cut by leaving is not kept.
    await page.waitForLoadState('networkidle');
    const bundles = network.fetched.filter((entry) => /\/_expo\/static\/js\/web\/.+\.js$/.test(pathOf(entry.url)));
    assert.ok(bundles.length > 0);
    const firstBytes = totalBytes(network.fetched);

    // The app moves the address to /login; the visitor comes back to the address they typed.
    network.clear();
    await page.goto('about:blank');
    await page.goto('/');
    await page.getByRole('button', { name: '手机登录', exact: true }).waitFor();
    await page.waitForLoadState('networkidle');
    const again = network.fetched;
    const document = again.find((entry) => pathOf(entry.url) === '/');
    assert.equal(document?.status, 304, 'the page itself is asked after and not sent again');
    for (const entry of again.filter((e) => /\.[0-9a-f]{16,}\.\w+$|-[0-9a-f]{16,}\.js$/.test(pathOf(e.url)))) {
      assert.ok(entry.status === 'cache' || entry.status === 304, `${pathOf(entry.url)} came from the cache, not the network (${entry.status})`);
    }
    assert.ok(
      totalBytes(again) < firstBytes / 10,
      `a reload moved ${totalBytes(again)} bytes, the first visit ${firstBytes}`,
    );

    // The shared vein's page the same way.
    network.clear();
    await page.goto(`/site/v/${vid}?shareUid=${session.uid}`);
    await page.locator('.day').waitFor();
    network.clear();
    await page.reload();
    await page.locator('.day').waitFor();
    const sitePage = network.fetched.find((entry) => pathOf(entry.url) === `/site/v/${vid}`);
    assert.equal(sitePage?.status, 304);
    const siteApi = network.fetched.find((entry) => pathOf(entry.url) === '/site/api/vein');
    assert.equal(siteApi?.status, 304, "the vein's days are not sent again either");
  });
});
