// Detail: a vein of several days made through the API, paged as the user pages it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { openBrowser, screenshot } from './harness/browser';
import { clips, groundColour, openDetail, pageTo, rgb, shownDate, shownDot, shownPage, watchAudio, type ClipState } from './harness/detailPage';
import { apiGet, createDays, saveCard, setColorPlan, shareRecords, signedInContext, signInByPhone, simulatedShares, wavClip, type SavedCard, type Session } from './harness/fixtures';
import { eventually, recordListRequests, tile, waitForList, type ListRequest } from './harness/homePage';
import { startServer, type TestServer } from './harness/server';

const SUITE = 'detail';
/**
 * The heading inside the cover card's text, which also names the vein: its tile on Home is opened
 * by it, and the chat share carries it as title.
 */
const TITLE = '标题A';

/** Newest first, as the list comes in order 0. */
const DAYS = [
  { date: '2019年04月02日 星期二', colour: '#dc9fb4' },
  { date: '2019年03月25日 星期一', colour: '#f8c3cd' },
  { date: '2019年03月15日 星期五', colour: '#fedfe1' },
  { date: '2019年03月05日 星期二', colour: '#b0b831' },
];

/**
 * Turns to the page and gives the words of its first card only, one entry for each line, trimmed
 * and without empty ones. On the oldest day that is the 14:30 card, not the long one from 06:00.
 */
async function cardLines(page: Page, index: number): Promise<string[]> {
  await pageTo(page, index);
  const text = await (await shownPage(page)).getByTestId('day-card').first().innerText();
  // Icons are glyphs of the private use area: left out, only the words count.
  return text
    .split('\n')
    .map((line) => line.replace(/[\uE000-\uF8FF]/g, '').trim())
    .filter((line) => line !== '');
}

// The tests walk one page through the app and must run in this order. Each starts on the screen
// the one before left: the playing test ends in the editor, and the next begins by checking that
// editor's address. The order and the colour plan changed on the way also stay changed.
describe('Detail pages a vein day by day', () => {
  let server: TestServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let session: Session;
  let cover: SavedCard;
  let photoPaths: string[];
  // Goes on filling while the page runs, so a test takes its length before an action and compares
  // it afterwards.
  let listRequests: ListRequest[];

  before(async () => {
    server = await startServer(SUITE);
    browser = await openBrowser();
    session = await signInByPhone(server);
    // The first card saved, without a vid, so it starts the vein and is its cover. The blank lines
    // around its text must not show up in the card, its two photos call for the stack bars, and
    // the clip's length is shown as 00:04.
    cover = await saveCard(server, session, {
      date: '2019-03-05',
      time: '14:30',
      text: '\n\nintro\n<H>标题A<H>\n\nbody\n',
      photos: 2,
      clip: wavClip(4),
    });
    const vid = cover.vein_id;
    // A long card early that day, so the day's page scrolls.
    await saveCard(server, session, { vid, date: '2019-03-05', time: '06:00', text: Array.from({ length: 40 }, (_, n) => `第${n + 1}行`).join('\n') });
    // The same heading occurs twice, so the text has to be cut at both places and not just at the
    // first. No time is given, and the card is expected to show 上午 09:30.
    await saveCard(server, session, { vid, date: '2019-03-15', text: 'before\r\n<H>重复<H>\r\nmiddle\r\n<H>重复<H>\r\nend' });
    // 12:05 checks the noon hour, which is written 下午 0:05. The single photo checks that one
    // picture alone gets no stack bars.
    await saveCard(server, session, { vid, date: '2019-03-25', time: '12:05', text: '<H>只有标题<H>', photos: 1 });
    await saveCard(server, session, { vid, date: '2019-04-02', time: '00:15', text: 'plain' });
    context = await signedInContext(browser, server, session);
    // The share test reads the copied link back from the clipboard, which the browser allows only
    // with this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    page = await context.newPage();
    await watchAudio(page);
    // Recording starts before the first goto, so the list request of the first load is counted as
    // well.
    listRequests = recordListRequests(page);
    await page.goto('/');
    await waitForList(page);
    await openDetail(page, TITLE);
    const info = await (await fetch(`${server.url}/v/getVeinCardListBord?vid=${vid}&order=3&uid=${session.uid}`, {
      headers: { cookie: `${session.cookie.name}=${session.cookie.value}` },
    })).json() as { list: { datas: { id: string; event_images: string }[] }[] };
    const coverRecord = info.list.flatMap((day) => day.datas).find((card) => card.id === cover.id);
    // The photo addresses come from the API, so the viewer is checked against what the server
    // stored. If the cover card were not found the list would be empty, and the viewer test would
    // fail on its first comparison.
    photoPaths = (JSON.parse(coverRecord?.event_images ?? '[]') as { path: string }[]).map((photo) => photo.path);
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('shows each day with its date block, colour and number, newest first', async () => {
    for (const [index, day] of DAYS.entries()) {
      await pageTo(page, index);
      assert.equal(await shownDate(page), day.date);
      assert.equal(await groundColour(page), rgb(day.colour), day.date);
      // Numbers count from the oldest day while pages count from the newest: page 0 shows 4 and
      // page 3 shows 1.
      assert.equal(await shownDot(page), String(DAYS.length - index));
    }
    await screenshot(page, SUITE, 'oldest-day');
  });

  it('cuts card texts at their headings, also a text saved with "\\r\\n"', async () => {
    // Morning hours keep two digits and afternoon hours do not, hence 上午 09:30 but 下午 2:30. The
    // last two entries are the clip's elapsed time and its length.
    assert.deepEqual(await cardLines(page, 3), ['下午 2:30', 'intro', '标题A', 'body', '00:00', '00:04']);
    assert.deepEqual(await cardLines(page, 2), ['上午 09:30', 'before', '重复', 'middle', '重复', 'end']);
    assert.deepEqual(await cardLines(page, 1), ['下午 0:05', '只有标题']);
    assert.deepEqual(await cardLines(page, 0), ['上午 00:15', 'plain']);
  });

  it('draws the stack bars only under a card of several photos, and the bookmark on the cover', async () => {
    await pageTo(page, 3);
    const coverCard = (await shownPage(page)).getByTestId('day-card');
    // The locator covers both cards of the oldest day, so a count of 1 also says that the long
    // text card has neither bars nor bookmark.
    assert.equal(await coverCard.getByTestId('stack-bars').count(), 1);
    assert.equal(await coverCard.getByTestId('cover-bookmark').count(), 1);
    await pageTo(page, 1);
    const single = (await shownPage(page)).getByTestId('day-card');
    assert.equal(await single.getByTestId('stack-bars').count(), 0);
    assert.equal(await single.getByTestId('cover-bookmark').count(), 0);
  });

  it('plays the clip, pauses at a point, resumes from it, and stops when the screen is left', async () => {
    await pageTo(page, 3);
    const day = await shownPage(page);
    await day.getByRole('button', { name: '播放' }).click();
    await day.getByRole('button', { name: '暂停' }).waitFor();
    // Pause once both clocks have moved: the player's own, and the clip's.
    const elapsed = day.getByTestId('clip-elapsed');
    await elapsed.filter({ hasText: '00:01' }).waitFor();
    await page.waitForFunction(() => (window as unknown as { __clips: () => ClipState[] }).__clips().some((clip) => !clip.paused && clip.time > 0));
    await day.getByRole('button', { name: '暂停' }).click();
    await day.getByRole('button', { name: '播放' }).waitFor();
    // Read only after the play button is back, so the clip's state belongs to the finished pause.
    // Its time is the point the resumed clip has to get beyond.
    const [paused] = await clips(page);
    assert.match(paused.src, /\/files\/[^/]+\.wav$/);
    assert.equal(paused.paused, true);
    assert.ok(paused.time > 0, `paused at ${paused.time}`);
    // The pause may land later than the first second on a slow run, so anything from one second up
    // to the clip's length of four is accepted.
    assert.match(await elapsed.innerText(), /^00:0[1-4]$/);

    await day.getByRole('button', { name: '播放' }).click();
    // The function runs inside the page and cannot see the test's variables, so the paused time is
    // handed over as an argument.
    await page.waitForFunction((from) => (window as unknown as { __clips: () => ClipState[] }).__clips().some((clip) => !clip.paused && clip.time > from), paused.time);
    const [resumed] = await clips(page);
    assert.equal(resumed.paused, false);
    assert.ok(resumed.time > paused.time, `resumed at ${resumed.time} after ${paused.time}`);
    await screenshot(page, SUITE, 'playing');

    // Opening the card for editing leaves the screen: the clip stops and lets its source go.
    await day.getByText('intro', { exact: true }).click();
    await page.getByText('编辑Korvane卡').waitFor();
    const [left] = await clips(page);
    assert.equal(left.paused, true);
    assert.equal(left.src, '');
  });

  it('opens CreateCard with the card id on a tap on the card, and with the vein from the add button', async () => {
    // The editor is still open from the end of the playing test, where the tap on the card's text
    // opened it.
    assert.match(page.url(), new RegExp(`/card\\?cid=${cover.id}$`));
    await page.getByLabel('内容').and(page.locator(':visible')).first().waitFor();
    // An earlier screen may still hold a field with the same label, so last() takes the one latest
    // in the page.
    assert.match(await page.getByLabel('内容').last().inputValue(), /intro/);
    await page.getByRole('button', { name: '关闭' }).last().click();
    await page.getByText('编辑Korvane卡').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '添加', exact: true }).click();
    await page.getByText('创建Korvane卡').waitFor();
    assert.match(page.url(), new RegExp(`/card\\?vid=${cover.vein_id}$`));
    // It starts at the day on show.
    assert.equal(await page.getByLabel('日期').last().inputValue(), '2019-03-05');
    await page.getByRole('button', { name: '关闭' }).last().click();
    await page.getByText('创建Korvane卡').waitFor({ state: 'detached' });
    await page.getByTestId('day-pager').waitFor();
  });

  it('shows the day\'s title in the header once the page is scrolled down', async () => {
    await pageTo(page, 3);
    // The header's title: one text of the whole date (the date block writes it in pieces).
    const title = page.getByRole('heading', { level: 1, name: DAYS[3].date, exact: true });
    // The title is in the page all the time and only its opacity changes, so counting or finding
    // it would not tell whether it shows.
    const opacity = () => title.evaluate((element) => Number(getComputedStyle(element).opacity));
    assert.equal(await opacity(), 0);
    // The wheel acts on what lies under the pointer, so the pointer is first moved over the day's
    // page.
    await page.mouse.move(195, 600);
    await page.mouse.wheel(0, 200);
    // A locator cannot be passed into a function that runs in the page, but an element handle can,
    // and it serves both waits.
    const heading = await title.elementHandle();
    await page.waitForFunction((element) => element !== null && getComputedStyle(element).opacity === '1', heading);
    assert.equal(await opacity(), 1);
    await screenshot(page, SUITE, 'scrolled');
    // Scrolls back further than the 200 scrolled down, so the page surely ends at its top.
    await page.mouse.wheel(0, -400);
    await page.waitForFunction((element) => element !== null && getComputedStyle(element).opacity === '0', heading);
  });

  it('opens the viewer at the first photo, and its save downloads the full picture', async () => {
    await pageTo(page, 3);
    await (await shownPage(page)).getByRole('button', { name: '查看图片' }).click();
    const viewer = page.getByTestId('photo-viewer');
    await viewer.waitFor();
    // The slash after the 1 keeps the pattern to the first photo; without it a name such as 图片 10
    // would match too.
    const first = viewer.getByRole('button', { name: /^图片 1\// });
    assert.equal(await first.locator('img').first().getAttribute('src'), photoPaths[0]);
    await screenshot(page, SUITE, 'viewer');
    // The wait starts before the press that causes the download, as an event fired earlier would
    // be missed. It is awaited only after the save button is clicked.
    const download = page.waitForEvent('download');
    // Holding the photo for 900 ms opens the save menu, while the plain click further down closes
    // the viewer.
    await first.click({ delay: 900 });
    await viewer.getByText('保存到相册', { exact: true }).click();
    const saved = await download;
    assert.equal(saved.suggestedFilename(), photoPaths[0].split('/').pop());
    const bytes = await (await fetch(photoPaths[0])).arrayBuffer();
    // path() resolves once the download is complete, so the size read is that of the whole file.
    // Comparing it with the bytes fetched from the photo's address shows that the full picture was
    // saved, not a smaller one.
    const { size } = await import('node:fs').then((fs) => saved.path().then((file) => fs.statSync(file)));
    assert.equal(size, bytes.byteLength);
    await page.getByText('图片已保存至相册', { exact: true }).waitFor();
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await first.click();
    await viewer.waitFor({ state: 'detached' });
  });

  it('copies the link and shares into a chat through the simulated WeChat, recording the share', async () => {
    await page.getByRole('button', { name: '分享', exact: true }).click();
    await page.getByRole('button', { name: '复制链接', exact: true }).click();
    await page.getByText('链接已复制', { exact: true }).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.equal(copied, `${server.url}/site/v/${cover.vein_id}?shareUid=${session.uid}`);
    await screenshot(page, SUITE, 'share-panel');
    await page.getByRole('button', { name: '确定', exact: true }).click();
    // A press on a label, not its round button, hides the panel without the button's action.
    await page.getByText('文章', { exact: true }).click();
    await page.getByRole('button', { name: '文章', exact: true }).waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('day-pager').isVisible(), true);
    await page.getByRole('button', { name: '分享', exact: true }).click();

    await page.getByRole('button', { name: '微信好友', exact: true }).click();
    await page.getByRole('button', { name: '微信好友', exact: true }).waitFor({ state: 'detached' });
    // The copied link is on record already (type 3); the chat share comes after it.
    await eventually(() => shareRecords(server, cover.vein_id).length >= 2, 'the chat share on record');
    // Only one share is expected here although two are on record: copying a link is recorded but
    // sends nothing to the simulated chat.
    const shares = await simulatedShares(server);
    // The picture's address is not known beforehand, so the expected message borrows it from the
    // share itself. That makes the field equal by construction, and the match below is what really
    // checks it.
    assert.deepEqual(shares.map((share) => [share.scene, share.message]), [
      [
        'session',
        {
          type: 'news',
          title: TITLE,
          description: '【Korvane】——时光如梭，请及时收纳！',
          thumbImageUrl: shares[0]?.message.thumbImageUrl,
          webpageUrl: `${server.url}/site/v/${cover.vein_id}?shareUid=${session.uid}&shareType=1`,
        },
      ],
    ]);
    assert.match(shares[0].message.thumbImageUrl ?? '', /\/files\//);
    // The records come in the order of the actions: 3 for the copied link, then 1 for the chat
    // share, the same number its link carries as shareType.
    assert.deepEqual(shareRecords(server, cover.vein_id), [
      { type: 3, owner_id: session.uid },
      { type: 1, owner_id: session.uid },
    ]);
  });

  it('flips the order and keeps it after reopening: oldest first, numbered from 1', async () => {
    await page.getByRole('button', { name: '排序', exact: true }).click();
    await page.getByTestId('day-pager').waitFor();
    assert.equal(await shownDate(page), DAYS[3].date);
    assert.equal(await shownDot(page), '1');
    // The pages are turned round but the numbers stay with their days: page 0 is now the oldest
    // day with 1, and page 3 the newest with 4.
    await pageTo(page, 3);
    assert.equal(await shownDot(page), '4');
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await waitForList(page);
    // Reopening from Home shows that the chosen order outlives the screen it was chosen on.
    await openDetail(page, TITLE);
    assert.equal(await shownDate(page), DAYS[3].date);
    assert.equal(await shownDot(page), '1');
  });

  it('colours every day in the chosen colour under plan 1, with dark date text', async () => {
    // The plan is changed through the API while Detail is open, so the vein is closed and opened
    // again before its colours are read.
    await setColorPlan(server, session, { type: 1, color: '#e83015' });
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await waitForList(page);
    await openDetail(page, TITLE);
    // These two days had different colours in the first test, so finding one colour on both shows
    // that the plan replaced the colours of the days.
    for (const index of [0, 2]) {
      await pageTo(page, index);
      assert.equal(await groundColour(page), rgb('#e83015'));
    }
    const dateColour = await (await shownPage(page))
      .getByLabel(await shownDate(page), { exact: true })
      .locator('div')
      .first()
      .evaluate((element) => getComputedStyle(element).color);
    assert.equal(dateColour, rgb('#444444'));
    await screenshot(page, SUITE, 'plan-1');
  });

  it('closes to a fresh Home that loads its list again', async () => {
    // Within this test the name hides the imported before hook. The length is taken ahead of
    // closing, so exactly one more request means the list was loaded once and not twice.
    const before = listRequests.length;
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await waitForList(page);
    assert.equal(listRequests.length, before + 1);
    assert.equal(await page.getByTestId('day-pager').count(), 0);
  });

  it('scrolls the dot strip so the dot on show is third in view, away from the ends', async () => {
    const dates = Array.from({ length: 10 }, (_, n) => `2018-06-${String(n + 1).padStart(2, '0')}`);
    // Only the first day gets a heading and a photo; the heading 十天 names the vein, which is how
    // its tile is found after the reload.
    await createDays(server, session, dates, (_date, n) => ({ text: n === 0 ? '<H>十天<H>' : `第${n + 1}天`, photos: n === 0 ? 1 : 0 }));
    await page.reload();
    await waitForList(page);
    await openDetail(page, '十天');
    const strip = page.getByTestId('dot-strip');
    const stripAt = () => strip.evaluate((element) => element.scrollLeft);
    // The furthest the strip can scroll, measured in the page because it depends on the strip's
    // width.
    const end = await strip.evaluate((element) => element.scrollWidth - element.clientWidth);
    // Each pair is a page and the scroll position expected for it. Away from the ends that is 16
    // for each page beyond the second: page 6 gives (6 - 2) × 16 = 64 and page 4 gives 32. Page 1
    // would come out at -16 and stays at 0, while pages 8 and 9 stop at the end. The jumps go both
    // ways.
    for (const [index, x] of [[6, 64], [8, end], [9, end], [1, 0], [4, 32]] as const) {
      await pageTo(page, index);
      await page.waitForFunction((target) => (document.querySelector('[data-testid="dot-strip"]') as HTMLElement).scrollLeft === target, x);
      assert.equal(await stripAt(), x, `page ${index}`);
      // This vein still runs newest first, so the order flipped earlier for the other vein did not
      // carry over: page 6 of the ten days shows number 4.
      assert.equal(await shownDot(page), String(10 - index));
    }
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await waitForList(page);
  });

  it('leaves a vein removed elsewhere for Home with the server\'s message', async () => {
    const removed = await saveCard(server, session, { date: '2020-11-15', text: '<H>别处删除<H>', photos: 1 });
    await page.reload();
    await waitForList(page);
    // Home has already listed the vein when it is deleted through the API, so its tile is still
    // there to tap although the server no longer has the vein.
    await apiGet(server, session, `/v/deleteVein?vid=${removed.vein_id}&uid=${session.uid}`);
    await tile(page, '别处删除').click();
    await page.getByText('该Korvane不存在', { exact: true }).waitFor();
    await waitForList(page);
    // The failed visit must not leave a detail screen behind under the Home it returned to.
    assert.equal(await page.getByTestId('detail-screen').count(), 0);
  });
});
