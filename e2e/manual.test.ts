// The user manual: its index from Setting, each page under its question, the way back; and the feedback row.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { openBrowser, screenshot } from './harness/browser';
import { openSignedIn, signInByPhone } from './harness/fixtures';
import { waitForList } from './harness/homePage';
import { startServer, type TestServer } from './harness/server';

/**
 * Walks the manual as a user does, from the settings screen to the index, into each page and back,
 * then checks the address behind the feedback row. Both tests share one page and run in order: the
 * first has to end on the settings screen, where the second begins.
 */
const SUITE = 'manual';
/**
 * Each question with the number of pictures on its page. The numbers differ, so a page opened
 * under the wrong question fails the count.
 */
const QUESTIONS = [
  ['怎样创建Korvane？', 2],
  ['怎样在已有的Korvane中添加Korvane卡？', 3],
  ['怎样设置和更改Korvane的封面？', 4],
  ['可以把什么做成“Korvane”？', 5],
] as const;

describe('the manual and the feedback row', () => {
  let server: TestServer;
  let browser: Browser;
  let page: Page;

  before(async () => {
    server = await startServer(SUITE);
    browser = await openBrowser();
    page = await openSignedIn(browser, server, await signInByPhone(server));
    await waitForList(page);
    await page.goto('/settings');
    await page.getByTestId('setting').waitFor();
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('each question opens its page under that heading, with its pictures across the window', async () => {
    await page.getByRole('button', { name: '使用说明', exact: true }).click();
    await page.getByTestId('manual').waitFor();
    await screenshot(page, SUITE, 'index');
    for (const [question, pictures] of QUESTIONS) {
      await page.getByRole('button', { name: question, exact: true }).click();
      const shown = page.getByTestId('manual-page');
      await shown.getByRole('heading', { name: question, exact: true }).waitFor();
      const images = shown.locator('img');
      // Attached is enough, as the elements are counted and their frame measured; the picture
      // itself need not be visible yet.
      await images.first().waitFor({ state: 'attached' });
      assert.equal(await images.count(), pictures, question);
      const box = await images.first().evaluate((element) => element.parentElement?.getBoundingClientRect());
      assert.equal(Math.round(box?.width ?? 0), 390);
      // The frame keeps the ratio 2016 to 1136: at a width of 390 that is about 219.8, give or
      // take 1.
      assert.ok(Math.abs((box?.height ?? 0) - (390 * 1136) / 2016) < 1, `picture height ${box?.height}`);
      if (pictures === 2) await screenshot(page, SUITE, 'page-a');
      // The index stays mounted under the page with a close button of its own, so the last one
      // belongs to the screen on top.
      await page.getByRole('button', { name: '关闭' }).last().click();
      await shown.waitFor({ state: 'detached' });
    }
    await page.getByRole('button', { name: '关闭' }).last().click();
    await page.getByTestId('manual').waitFor({ state: 'detached' });
    await page.getByTestId('setting').waitFor();
  });

  it('the feedback row hands the browser a mailto address with the subject', async () => {
    await page.getByTestId('setting').waitFor();
    // Listening starts before the click, or the request could pass unseen.
    const opened = page.waitForEvent('request', (request) => request.url().startsWith('mailto:'));
    await page.getByRole('button', { name: '问题反馈', exact: true }).click();
    // searchParams decodes the subject, so it is compared as plain text; an absent cc reads as
    // null.
    const address = new URL((await opened).url());
    assert.equal(address.searchParams.get('subject'), '【Korvane】问题反馈');
    assert.equal(address.searchParams.get('cc'), null);
  });
});
