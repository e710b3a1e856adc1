// The real web build under the server's Content-Security-Policy: signing in and the vein list
// with its cover photos run without a single blocked script, style, font, image or request.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { openBrowser, screenshot, viewport } from './harness/browser';
import { createVein, signInByPhone } from './harness/fixtures';
import { tile, waitForList } from './harness/homePage';
import { startServer, type TestServer } from './harness/server';
import { allowNewCode } from './harness/serverDatabase';
import { signInThroughPhoneScreen, waitForLogin } from './harness/signInPages';

const SUITE = 'page-policy';

describe('the web build under its content policy', () => {
  let server: TestServer;
  let browser: Browser;

  before(async () => {
    server = await startServer(SUITE);
    browser = await openBrowser();
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  /** A page that records every policy violation, as the browser reports it to the page and the console. */
  async function watchedPage(): Promise<{ page: Page; violations: string[] }> {
    const context = await browser.newContext({ viewport, locale: 'zh-CN', baseURL: server.url });
    const violations: string[] = [];
    await context.exposeFunction('reportViolation', (text: string) => violations.push(text));
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        (window as unknown as { reportViolation(text: string): void }).reportViolation(`${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    const page = await context.newPage();
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    return { page, violations };
  }

  it('signs in and shows the cover photos with nothing blocked', async () => {
    const { page, violations } = await watchedPage();
    const response = await page.goto('/');
    assert.match(response?.headers()['content-security-policy'] ?? '', /frame-ancestors 'none'/);
    await waitForLogin(page);
    const phone = await signInThroughPhoneScreen(page, server);
    // A second session of the same user, from which the vein is saved as the editor would.
    allowNewCode(server, phone);
    await createVein(server, await signInByPhone(server, phone), { text: '<H>旅行<H>海边' });
    await page.reload();
    await waitForList(page);
    await tile(page, '旅行').waitFor();
    await page.waitForFunction(() => [...document.images].some((img) => img.complete && img.naturalWidth > 0));
    await screenshot(page, SUITE, 'home-with-cover');
    assert.deepEqual(violations, []);
    await page.context().close();
  });
});
