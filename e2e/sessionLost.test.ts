// The forced return to Login when the server no longer knows the session, and the start-up gate
// that still opens on Home afterwards, since the stored keys stay.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { openApp, openBrowser, screenshot } from './harness/browser';
import { waitForList } from './harness/homePage';
import { allowNewCode, expireAllSessions } from './harness/serverDatabase';
import { startServer, type TestServer } from './harness/server';
import { signInThroughPhoneScreen, storedKeys, waitForLogin } from './harness/signInPages';

const SUITE = 'session-lost';
const LOST = '登录已失效，请重新登录';

describe('a session the server no longer accepts', () => {
  let server: TestServer;
  let browser: Browser;
  let page: Page;

  before(async () => {
    server = await startServer(SUITE);
    browser = await openBrowser();
    page = await openApp(browser, server.url);
    await waitForLogin(page);
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('sends the user back to Login, keeps the keys, opens on Home after a restart, and signs in again', async () => {
    const phone = await signInThroughPhoneScreen(page, server);
    const keys = await storedKeys(page);
    assert.ok(expireAllSessions(server) >= 1);

    await page.reload();
    await page.getByText(LOST, { exact: true }).waitFor();
    await screenshot(page, SUITE, 'sign-in-again-dialog');
    await page.getByRole('button', { name: '重新登录', exact: true }).click();
    await waitForLogin(page);
    await screenshot(page, SUITE, 'login-after-forced-return');
    assert.deepEqual(await storedKeys(page), keys, 'the forced return deletes nothing');
    assert.equal(await page.getByRole('link', { name: /back/ }).count(), 0);

    // The marker is still stored, so a restart at the app's root opens on Home, whose first request
    // meets the same answer. (A reload of /login would stay on Login, the screen its address names.)
    await page.goto('/');
    await page.getByText(LOST, { exact: true }).waitFor();
    await page.getByRole('button', { name: '重新登录', exact: true }).click();
    await waitForLogin(page);

    // The phone had its first code within the minute.
    allowNewCode(server, phone);
    await signInThroughPhoneScreen(page, server, phone);
    assert.equal((await storedKeys(page)).uid, keys.uid, 'the same phone is the same user');
    await page.reload();
    await waitForList(page);
    assert.equal(await page.getByText(LOST).count(), 0);
  });
});
