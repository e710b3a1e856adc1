// Searching cards: Home lists found cards of every vein under the matching veins, a found card opens
// Detail at its day (also after a reload), and Detail searches its own vein.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { openBrowser, screenshot } from './harness/browser';
import { shownDate } from './harness/detailPage';
import { saveCard, signedInContext, signInByPhone, type Session } from './harness/fixtures';
import { SEARCH_PLACEHOLDER, waitForList } from './harness/homePage';
import { startServer, type TestServer } from './harness/server';

const SUITE = 'card-search';

// One server, browser and session serve all three tests, and the cards saved at the start are only
// read after that. Each test opens its own signed-in context and page, so none depends on the
// screen another left.
describe('Card search', () => {
  let server: TestServer;
  let browser: Browser;
  let session: Session;
  let tripId = '';

  before(async () => {
    server = await startServer(SUITE);
    browser = await openBrowser();
    session = await signInByPhone(server);
    await saveCard(server, session, { date: '2019-05-01', text: '<H>杭州<H>西湖边散步' });
    const trip = await saveCard(server, session, { date: '2019-03-20', text: '<H>北京之旅<H>出发' });
    // The second card is saved without a vid and so starts a vein of its own; its vein_id gathers
    // the cards below into the same vein.
    tripId = trip.vein_id;
    await saveCard(server, session, { vid: tripId, date: '2019-03-21', time: '08:00', text: '早上去前门' });
    // This is the only card holding 烤鸭. The 08:00 card shares its day, so reaching the right day
    // is not enough: the mark has to tell the two apart.
    await saveCard(server, session, { vid: tripId, date: '2019-03-21', time: '19:00', text: '晚上吃了北京烤鸭，真香' });
    // The newest day of the trip, where Detail opens when the address names no day. A search that
    // lands on another day therefore proves the pager was really turned.
    await saveCard(server, session, { vid: tripId, date: '2019-04-02', text: '回家' });
  });

  after(async () => {
    // The optional calls matter when the setup fails halfway: whatever did start is still closed,
    // and the first error is not buried under a second one.
    await browser?.close();
    await server?.stop();
  });

  async function search(page: Page, text: string): Promise<void> {
    // Home's own field stays in the page below a vein's search.
    await page.getByPlaceholder(SEARCH_PLACEHOLDER).locator('visible=true').fill(text);
    await page.getByRole('button', { name: '搜索', exact: true }).click();
  }

  // A result's accessible name starts with its vein's title and a space, so the anchored pattern
  // takes the whole title and not a longer one that begins alike. The title goes into the pattern
  // as it is, so it must hold no regular expression signs.
  const found = (page: Page, title: string) => page.getByTestId('card-results').getByRole('button', { name: new RegExp(`^${title} `) });

  it('finds a card of the second vein from Home, opens Detail at its day, and stays there after a reload', async () => {
    const page = await (await signedInContext(browser, server, session)).newPage();
    await page.goto('/');
    await waitForList(page);
    await search(page, '烤鸭');
    const hit = found(page, '北京之旅');
    await hit.waitFor();
    assert.equal(await hit.getByText('2019年03月21日', { exact: true }).count(), 1);
    // The exact match finds only an element whose whole text is the keyword, so it is the
    // emphasised part of the card's text and not the sentence around it.
    const mark = hit.getByText('烤鸭', { exact: true });
    const style = await mark.evaluate((element) => {
      const computed = getComputedStyle(element);
      return [computed.fontWeight, computed.color];
    });
    assert.deepEqual(style, ['700', 'rgb(61, 138, 224)']);
    assert.equal(await page.getByText('没有找到相关卡片').count(), 0);
    await screenshot(page, SUITE, 'home-results');

    await hit.click();
    await page.getByTestId('day-pager').waitFor();
    await page.waitForURL(/\/detail\/[^/?]+\?day=2019-03-21$/);
    // The found card is marked, not the other card of its day.
    const marked = page.getByTestId('card-highlighted');
    await marked.waitFor();
    assert.equal(await marked.getByText('晚上吃了北京烤鸭，真香').count(), 1);
    assert.equal(await marked.getByText('早上去前门').count(), 0);
    assert.equal(await shownDate(page), '2019年03月21日 星期四');
    await screenshot(page, SUITE, 'detail-at-day');
    // The mark goes after a moment.
    await marked.waitFor({ state: 'detached' });

    await page.reload();
    await page.getByTestId('day-pager').waitFor();
    // Days run newest first, so 21 March is the second page and 2 April sits at scroll position 0.
    // Waiting for a position above 0 keeps the date from being read before the pager has moved.
    await page.waitForFunction(() => {
      const pager = document.querySelector('[data-testid="day-pager"]');
      return pager !== null && pager.scrollLeft > 0;
    });
    assert.equal(await shownDate(page), '2019年03月21日 星期四');
  });

  it('says so when no card holds the keyword, and an empty search brings the plain list back', async () => {
    const page = await (await signedInContext(browser, server, session)).newPage();
    await page.goto('/');
    await waitForList(page);
    await search(page, '火锅');
    await page.getByText('没有找到相关卡片', { exact: true }).waitFor();
    // An empty keyword ends the search: the results' heading must go and the plain tile of 杭州 must
    // return.
    await search(page, '');
    await page.getByText('卡片', { exact: true }).waitFor({ state: 'detached' });
    await page.getByLabel('杭州', { exact: true }).waitFor();
  });

  it('searches one vein from Detail, and a found card turns the pager to its day', async () => {
    const page = await (await signedInContext(browser, server, session)).newPage();
    await page.goto(`/detail/${tripId}`);
    await page.getByTestId('day-pager').waitFor();
    assert.equal(await shownDate(page), '2019年04月02日 星期二');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await page.waitForURL(new RegExp(`/detail/${tripId}/search$`));
    // 西湖 does occur in a saved card, but in the other vein, so finding nothing shows that the
    // search keeps to this vein.
    await search(page, '西湖');
    await page.getByText('没有找到相关卡片', { exact: true }).waitFor();
    await search(page, '出发');
    const hit = found(page, '北京之旅');
    await hit.waitFor();
    await screenshot(page, SUITE, 'vein-search');
    await hit.click();
    await page.waitForURL(/\?day=2019-03-20$/);
    await page.getByTestId('card-highlighted').getByText('出发').waitFor();
    // While more than one detail screen is in the page, the date could be read from the one the
    // search was opened from, so the check waits until a single one is left.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="detail-screen"]').length === 1);
    assert.equal(await shownDate(page), '2019年03月20日 星期三');
  });
});
