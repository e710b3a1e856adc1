// Every screen has an address: the browser's back button goes back within the app, a reload stays
// on the screen, a typed address opens the screen it names, and the page arrives compressed.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page, Response } from 'playwright-core';

import { openApp, openBrowser, screenshot } from './harness/browser';
import { createVeins, signedInContext, signInByPhone, type CreatedVein } from './harness/fixtures';
import { tile, tileButton, waitForList } from './harness/homePage';
import { startServer, type TestServer } from './harness/server';
import { waitForLogin } from './harness/signInPages';

/**
 * Passed to the server and to the screenshots, so their output is kept under one name.
 */
const SUITE = 'addresses';
// Home's own title, which the app gives the page once it runs.
const PAGE_TITLE = '首页 · Korvane';

/**
 * Keeps the path and the query but drops the origin and the fragment. A left-over query therefore
 * counts as a difference: "/login?x=1" is not "/login".
 */
function pathOf(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

/** The slide-show button of a vein's tile. */
function slideButton(page: Page, title: string) {
  // Looked up within the tile, since other tiles can carry a button of the same label.
  return tileButton(page, title, '幻灯');
}

/** The slide show of a vein of one photo: its stage with the tool bar, waiting for play. */
async function waitForSlides(page: Page): Promise<void> {
  // Both waits are needed: the stage shows that the screen is drawn, the play button that the show
  // has not started.
  await page.getByLabel('幻灯舞台').waitFor();
  await page.getByRole('button', { name: '播放', exact: true }).waitFor();
}

describe('addresses of the screens', () => {
  let server: TestServer;
  let browser: Browser;
  let signedIn: BrowserContext;
  let vein: CreatedVein;

  before(async () => {
    server = await startServer(SUITE);
    browser = await openBrowser();
    const session = await signInByPhone(server);
    // One card makes one vein, so the list that comes back is taken apart for its single entry.
    [vein] = await createVeins(server, session, [{ text: '<H>春游<H>去了西湖' }]);
    signedIn = await signedInContext(browser, server, session);
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('goes back within the app with the browser, and stays on the screen through a reload', async () => {
    const page = await signedIn.newPage();
    // Starting from Home puts an entry into the history, which `goBack` returns to further down.
    await page.goto('/');
    await waitForList(page);
    await slideButton(page, '春游').click();
    await waitForSlides(page);
    assert.equal(pathOf(page), `/slides/${vein.id}`);

    // A reload adds no history entry, so one step back from here still leads to Home.
    await page.reload();
    await waitForSlides(page);
    assert.equal(pathOf(page), `/slides/${vein.id}`);
    await screenshot(page, SUITE, 'slides-reloaded');

    await page.goBack();
    await waitForList(page);
    await tile(page, '春游').waitFor();
    assert.equal(pathOf(page), '/');
    // Read after coming back, so it also shows that the title follows the screen and does not keep
    // the slide show's.
    assert.equal(await page.title(), PAGE_TITLE);
    await page.close();
  });

  it('opens a typed address on its screen, with the screen it is opened from below it', async () => {
    const page = await signedIn.newPage();
    // A new page has no earlier screen of the app in its history, so closing cannot simply go back
    // in the browser; the app has to supply Home itself.
    await page.goto(`/slides/${vein.id}`);
    await waitForSlides(page);
    // The slide show has no header; its close button goes back to the screen below.
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await waitForList(page);
    assert.equal(pathOf(page), '/');
    await page.close();
  });

  it('sends a signed-out visitor who types a private address to Login', async () => {
    // Three shapes of address: one with an id, a plain one and one with a query.
    for (const path of [`/detail/${vein.id}`, '/settings', '/card?vid=x']) {
      // `openApp` is given the browser and not the signed-in context, so no session comes along;
      // its context is closed at the end of the round.
      const page = await openApp(browser, server.url, path);
      await waitForLogin(page);
      assert.equal(await page.getByTestId('route-placeholder').count(), 0, path);
      // The query has to go too: "/card?vid=x" must end as exactly "/login".
      assert.equal(pathOf(page), '/login', path);
      await page.context().close();
    }
  });

  it('gives the sign-in screens addresses of their own, and goes back from one to Login', async () => {
    const page = await openApp(browser, server.url);
    await waitForLogin(page);
    assert.equal(pathOf(page), '/login');
    await page.getByRole('button', { name: '手机登录', exact: true }).click();
    await page.getByText('获取验证码', { exact: true }).first().waitFor();
    assert.equal(pathOf(page), '/login/phone');
    // The reload shows that the address alone is enough to bring the phone form back, and the step
    // back afterwards that the history survived it.
    await page.reload();
    await page.getByText('获取验证码', { exact: true }).first().waitFor();
    await page.goBack();
    await waitForLogin(page);
    assert.equal(pathOf(page), '/login');
    await page.context().close();
  });

  it('receives the page, its scripts and its font compressed, and in Chinese', async () => {
    const page = await signedIn.newPage();
    const responses: Response[] = [];
    // Attached before `goto`; otherwise the response for the page itself would already have
    // passed.
    page.on('response', (response) => responses.push(response));
    await page.goto('/');
    await waitForList(page);
    // The list can be drawn while the font or further scripts are still on their way, and those
    // are checked as well.
    await page.waitForLoadState('networkidle');
    // Keeps responses of this server whose path is exactly "/" or ends in ".js" or ".ttf"; photos
    // and API replies are left out. Reading the headers is asynchronous, hence the `Promise.all`.
    const sent = await Promise.all(
      responses
        .map((response) => ({ response, url: new URL(response.url()) }))
        .filter(({ url }) => url.origin === server.url && /^\/$|\.js$|\.ttf$/.test(url.pathname))
        .map(async ({ response, url }) => ({ path: url.pathname, headers: await response.allHeaders() })),
    );
    // These three checks keep the loop below from passing over an empty or partial list.
    assert.ok(sent.some((r) => r.path === '/'), 'the page itself was not seen');
    assert.ok(sent.some((r) => r.path.endsWith('.js')), 'no script was seen');
    assert.ok(sent.some((r) => r.path.endsWith('.ttf')), 'the icon font was not fetched');
    for (const { path, headers } of sent) {
      // A missing header becomes an empty text, which fails the pattern with the path in the
      // message.
      assert.match(headers['content-encoding'] ?? '', /^(br|gzip)$/, `${path} arrived uncompressed`);
      assert.equal(headers.vary, 'Accept-Encoding', path);
    }
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'zh-CN');
    assert.equal(await page.title(), PAGE_TITLE);
    await page.close();
  });
});
