// The public site in a fresh browser with no session: a vein shared from the app by its copied
// link, read day by day and as an article; the poster's landing page; one not-found page for
// whatever the owner does not share; a vein's text never run as markup.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { NOT_SHARED } from '../core/refusals.ts';
import { openBrowser, screenshot, viewport } from './harness/browser';
import { openDetail } from './harness/detailPage';
import { saveCard, signedInContext, signInByPhone, wavClip, type Session } from './harness/fixtures';
import { waitForList } from './harness/homePage';
import { startServer, type TestServer } from './harness/server';

const SUITE = 'site';
/**
 * Doubles as a probe: if the page ever ran this title as markup, `window.__ran` would be set.
 */
const TITLE = '海边<script>window.__ran=1</script>';

describe('the public site', () => {
  let server: TestServer;
  let browser: Browser;
  let session: Session;
  let owner: BrowserContext;
  let app: Page;
  let vid: string;
  // Set by the first test and read by the last, so the tests depend on running in order. The
  // article test also needs the vein to have been shared by the first.
  let copied: string;

  before(async () => {
    server = await startServer(SUITE);
    browser = await openBrowser();
    session = await signInByPhone(server);
    // The part between the `<H>` marks becomes the vein's title, and the `<b>` in the body is
    // there to be shown as plain characters.
    const cover = await saveCard(server, session, { date: '2024-05-01', time: '14:30', text: `<H>${TITLE}<H>\n第一天<b>粗</b>`, photos: 1, clip: wavClip(2) });
    vid = cover.vein_id;
    // Passing `vid` adds this card to the same vein, giving it a second, later day.
    await saveCard(server, session, { vid, date: '2024-05-02', time: '08:05', text: '<H>第二天<H>\n山里' });
    owner = await signedInContext(browser, server, session);
    // The first test reads the copied link back with `clipboard.readText()`, which the browser
    // refuses without this permission.
    await owner.grantPermissions(['clipboard-read', 'clipboard-write']);
    app = await owner.newPage();
    await app.goto('/');
    await waitForList(app);
    // The owner's page stays on this vein for the whole suite, and the share steps below start
    // from it.
    await openDetail(app, TITLE);
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  /** A browser of someone who never signed in, noting every policy violation and page error. */
  async function reader(): Promise<{ page: Page; problems: string[] }> {
    // A new context shares no cookies or storage with the owner's, so what the reader sees cannot
    // come from the owner's session.
    const context = await browser.newContext({ viewport, locale: 'zh-CN', baseURL: server.url });
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('console', (message) => {
      // Other console messages are ignored. Uncaught exceptions arrive through `pageerror` below
      // and land in the same list.
      if (/Content Security Policy/i.test(message.text())) problems.push(message.text());
    });
    page.on('pageerror', (error) => problems.push(error.message));
    return { page, problems };
  }

  async function pressShareEntry(label: string): Promise<void> {
    // The panel has to be closed when this is called, since the first press is on the button that
    // opens it.
    await app.getByRole('button', { name: '分享', exact: true }).click();
    await app.getByRole('button', { name: label, exact: true }).click();
  }

  it('shows an unshared vein as not found, then the copied link opens it: days, headings, photo and clip', async () => {
    // This visit must come before the sharing below, while the vein is still private. The local
    // name hides the imported `before` hook inside this test.
    const before = await reader();
    await before.page.goto(`/site/#/detail?shareUid=${session.uid}&vid=${vid}`);
    await before.page.getByText(NOT_SHARED, { exact: true }).waitFor();
    await screenshot(before.page, SUITE, 'not-shared');

    await pressShareEntry('复制链接');
    await app.getByText('链接已复制', { exact: true }).waitFor();
    copied = await app.evaluate(() => navigator.clipboard.readText());
    await app.getByRole('button', { name: '确定', exact: true }).click();
    await app.mouse.click(195, 100);

    // A second new reader, so nothing kept from the not-found visit can affect how the copied link
    // opens.
    const { page, problems } = await reader();
    await page.goto(copied);
    await page.locator('.day').waitFor();
    assert.equal(await page.title(), TITLE);
    assert.equal(await page.locator('.vein-head h1').textContent(), TITLE);
    assert.equal(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran), undefined);
    // A script put in through `innerHTML` does not run, so the check above would miss it. It would
    // still sit in the DOM without a `src`, and this count finds it there.
    assert.equal(await page.locator('script:not([src])').count(), 0);
    // The owner keeps the newest day first.
    assert.equal(await page.locator('.date-day').textContent(), '02');
    assert.equal(await page.locator('.heading').first().textContent(), '第二天');
    await page.getByRole('button', { name: '前一天', exact: true }).isDisabled();
    await page.getByRole('button', { name: '后一天', exact: true }).click();
    await page.locator('.date-day', { hasText: '01' }).waitFor();
    // Were the body parsed as markup, the tags would vanish and the text would read 第一天粗.
    assert.equal(await page.locator('.text').first().textContent(), '第一天<b>粗</b>');
    // `complete` is also true for an image that failed to load, so the width must be above zero as
    // well. An empty list would pass `every`, but the next line needs a photo to exist.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('img.photo')].every((img) => img.complete && img.naturalWidth > 0));
    assert.match((await page.locator('img.photo').getAttribute('src')) ?? '', /\?imageMogr2\/interlace\/1\/thumbnail\/!600x600r$/);
    await page.getByRole('button', { name: '播放语音', exact: true }).click();
    // `paused` turns false as soon as play is asked for. Only a moving `currentTime` shows that
    // the clip really loaded and runs.
    await page.waitForFunction(() => {
      const audio = document.querySelector('audio');
      return audio !== null && !audio.paused && audio.currentTime > 0;
    });
    await screenshot(page, SUITE, 'detail');
    await page.locator('img.photo').click();
    await page.getByRole('dialog', { name: '查看照片' }).waitFor();
    await screenshot(page, SUITE, 'photo-viewer');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Left to the end so that it also covers the photo, the clip and the viewer.
    assert.deepEqual(problems, []);
  });

  it('reads the article link as one article, oldest first, ending in "-end-"', async () => {
    const { page, problems } = await reader();
    await page.goto(`/site/#/articledetail?shareUid=${session.uid}&vid=${vid}&shareType=2`);
    await page.getByText('-end-', { exact: true }).waitFor();
    assert.equal(await page.locator('.article-title').textContent(), TITLE);
    // The reverse of the day view, which opened on 02: the article runs from 1 May to 2 May.
    assert.deepEqual(await page.locator('.entry-date').allTextContents(), ['2024-05-01 14:30', '2024-05-02 08:05']);
    // There are two entries but one entry title, because the first day's heading is the vein's
    // title and already stands at the top.
    assert.deepEqual(await page.locator('.entry-title').allTextContents(), ['第二天']);
    // Takes the last but one child of `main`, since one more element follows the end mark.
    const last = await page.evaluate(() => document.querySelector('main')?.lastElementChild?.previousElementSibling?.textContent);
    assert.equal(last, '-end-');
    await screenshot(page, SUITE, 'article');
    assert.deepEqual(problems, []);
  });

  it("opens the poster's address on the landing page naming the recommending user", async () => {
    const { page } = await reader();
    await page.goto(`/site/#/?shareUid=${session.uid}`);
    // The pattern is tied to the end of the text only, so the name in front of it may be anything.
    await page.getByText(/邀请你使用 Korvane$/).waitFor();
    await page.getByRole('link', { name: '在浏览器中使用' }).waitFor();
    assert.equal(await page.getByRole('link', { name: '在浏览器中使用' }).getAttribute('href'), `${server.url}/`);
    await screenshot(page, SUITE, 'landing');
  });

  it('shows one not-found page for a wrong shareUid and a malformed link, and stops old links after "停止分享"', async () => {
    // A real user with a valid uid who does not own this vein, so the refusal cannot be put down
    // to an unknown user.
    const other = await signInByPhone(server);
    const { page } = await reader();
    for (const link of [`/site/#/detail?shareUid=${other.uid}&vid=${vid}`, '/site/#/detail?vid=%3Cscript%3E', '/site/#/nowhere']) {
      // These links differ only after the `#`, and going from one to the next would not reload the
      // page. The blank page in between forces a full load for each.
      await page.goto('about:blank');
      await page.goto(link);
      await page.getByText(NOT_SHARED, { exact: true }).waitFor();
    }
    await pressShareEntry('停止分享');
    await app.getByText('已停止分享，之前的链接不再能打开', { exact: true }).waitFor();
    await app.getByRole('button', { name: '确定', exact: true }).click();
    await page.goto('about:blank');
    await page.goto(copied);
    await page.getByText('该内容已停止分享', { exact: true }).waitFor();
    await screenshot(page, SUITE, 'stopped');

    // Nothing to stop now; a new share says first that it opens the old links again.
    await app.getByRole('button', { name: '分享', exact: true }).click();
    await app.getByRole('button', { name: '复制链接', exact: true }).waitFor();
    // The wait for 复制链接 proves the panel is open, so a count of zero means the entry is absent and
    // not merely late.
    assert.equal(await app.getByRole('button', { name: '停止分享', exact: true }).count(), 0);
    await screenshot(app, SUITE, 'panel-after-stop');
    await app.getByRole('button', { name: '复制链接', exact: true }).click();
    await app.getByText('重新分享后，之前的链接将再次可以打开', { exact: true }).waitFor();
    await app.getByRole('button', { name: '取消', exact: true }).click();
    // After 取消 the reader loads the same link again and must still be refused: the warning alone
    // shares nothing.
    await page.reload();
    await page.getByText('该内容已停止分享', { exact: true }).waitFor();
    // The panel is still open after 取消, so its entry is pressed directly and not through
    // `pressShareEntry`.
    await app.getByRole('button', { name: '复制链接', exact: true }).click();
    await app.getByRole('button', { name: '重新分享', exact: true }).click();
    await app.getByText('链接已复制', { exact: true }).waitFor();
    await app.getByRole('button', { name: '确定', exact: true }).click();
    await page.goto('about:blank');
    // This is the very address copied in the first test. Sharing again revives it, so people who
    // already hold the link need no new one.
    await page.goto(copied);
    await page.getByText('第二天', { exact: true }).first().waitFor();
    await app.getByRole('button', { name: '停止分享', exact: true }).waitFor();
    await app.getByRole('button', { name: '微信好友', exact: true }).click();
    await app.getByText('已分享（模拟）', { exact: true }).waitFor();
  });
});
