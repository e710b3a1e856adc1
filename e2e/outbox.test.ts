// Cards saved while the server is stopped stay on the device, marked, through a reload, and arrive
// once each when it is back; a card the server refuses or that changed elsewhere waits for the user.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { serveShellFromDisk } from './harness/appShell';
import { openBrowser, screenshot } from './harness/browser';
import { pickPhotos } from './harness/editorPage';
import { apiGet, type PhotoEntry, saveCard, type Session, signedInContext, signInByPhone } from './harness/fixtures';
import { fixtureFolder, plainJpeg } from './harness/photoFixtures';
import { startServer, type TestServer } from './harness/server';
import { waitForToast } from './harness/signInPages';

/**
 * Stops and restarts the server under a page that stays open, and follows a card from the form to
 * the device and on to the server. The tests share one page and one context, whose local storage
 * carries over, and they run in order. A vein is first loaded while the server runs, so that its
 * kept copy can be shown later; then the server is paused, a card is written, and the server
 * resumes. Results are read both on the screen and, past the page, from the server itself.
 */
const SUITE = 'outbox';
const SAVED_ON_DEVICE = '已保存在本机，联网后自动上传';
const PENDING = '待上传';
// The first tries meet the stopped server; the back-off then waits 5 s, then 10 s.
const ARRIVES_WITHIN = { timeout: 45_000 };

/**
 * event_images is a JSON array held as text, so the tests parse it before counting or passing on
 * its photos.
 */
interface ListedCard {
  id: string;
  event_remarks: string;
  event_images: string;
  update_time: string;
}

describe('cards saved while the server is stopped', () => {
  let server: TestServer;
  let browser: Browser;
  let session: Session;
  let context: BrowserContext;
  let page: Page;
  let vid: string;
  // The second test points vid at a vein it deletes; this keeps the first one for the third test.
  let firstVid: string;

  // Asks the server directly, so it shows what was truly saved, not what the page has cached. The
  // server must be running. The reply is grouped by day and is flattened here.
  const cardsOf = async (vein: string): Promise<ListedCard[]> => {
    const reply = await apiGet<{ list: { datas: ListedCard[] }[] }>(server, session, `/v/getVeinCardListBord?uid=${session.uid}&vid=${vein}&order=0`);
    return reply.list.flatMap((day) => day.datas);
  };
  // Screens under the one on show stay mounted: Home below Detail shows the cards waiting for the user too.
  const outboxCard = () => page.getByTestId('detail-screen').getByTestId('outbox-card');

  /** The vein's day pager, from the server or from the copy kept on the device. */
  async function openVein(): Promise<void> {
    // Opens whichever vein vid names at the moment, so a test sets vid first.
    await page.goto(`/detail/${vid}`);
    await page.getByTestId('day-pager').waitFor();
  }

  // Expects Detail to be open and the server paused: it waits for the failed upload and for the
  // message that the card was kept, neither of which belongs to a normal save. It returns once the
  // form has closed.
  async function writeCard(text: string, photos: string[] = []): Promise<void> {
    await page.getByLabel('添加', { exact: true }).click();
    await page.getByText('创建Korvane卡').waitFor();
    await page.getByLabel('内容').fill(text);
    if (photos.length > 0) {
      await pickPhotos(page, photos);
      // The upload has to fail before saving, so that the card is kept with a photo the server has
      // not received.
      await page.getByText('上传失败：网络连接中断').first().waitFor();
    }
    const save = page.getByText('保 存');
    await save.click();
    await waitForToast(page, SAVED_ON_DEVICE);
    await save.waitFor({ state: 'detached' });
  }

  before(async () => {
    server = await startServer(SUITE);
    browser = await openBrowser();
    session = await signInByPhone(server);
    vid = (await saveCard(server, session, { date: '2026-05-01', text: '封面', photos: 1 })).vein_id;
    firstVid = vid;
    context = await signedInContext(browser, server, session);
    // The app's own pages must still load while the server is stopped, as the reload in the first
    // test does. Set up before the page is opened.
    await serveShellFromDisk(context, server.url);
    page = await context.newPage();
    await openVein();
    // The day list is kept on the device, so the vein opens while the server is stopped.
    await page.waitForFunction(() => (localStorage.getItem('korvane_query_cache') ?? '').includes('封面'));
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('keeps a card with its photo through a reload and saves it once when the server is back', async () => {
    await server.pause();
    await writeCard('火车上写的', [await plainJpeg(fixtureFolder(), 'train.jpg', '#3080c0')]);
    await outboxCard().getByText(PENDING, { exact: true }).waitFor();
    // The key is passed as an argument because the function runs in the page, where vid does not
    // exist.
    const draft = await page.evaluate((key) => localStorage.getItem(key), `card_draft:vein:${vid}`);
    assert.equal(draft, null, 'the draft of the form goes once the card is kept');
    await screenshot(page, SUITE, 'pending');

    await page.reload();
    await page.getByTestId('day-pager').waitFor();
    await outboxCard().getByText(PENDING, { exact: true }).waitFor();
    // The reload must bring the card back once, not add a second copy.
    assert.equal(await outboxCard().count(), 1);

    // No 'online' event is sent in this test, so the card has to leave through the app's own
    // retries.
    await server.resume();
    await outboxCard().waitFor({ state: 'detached', ...ARRIVES_WITHIN });
    await page.getByTestId('day-pager').getByText('火车上写的').waitFor();
    await screenshot(page, SUITE, 'arrived');
    // Filtered rather than found, so that a card saved twice by repeated tries would show as two.
    const saved = (await cardsOf(vid)).filter((card) => card.event_remarks === '火车上写的');
    assert.equal(saved.length, 1, 'one card, however often it was tried');
    assert.equal((JSON.parse(saved[0].event_images) as unknown[]).length, 1, 'its photo went first');
  });

  it('shows a card the server refused with its message, asks before a sign-out loses it, and deletes it on "删除"', async () => {
    const other = (await saveCard(server, session, { date: '2026-05-02', text: '将被删除的', photos: 0 })).vein_id;
    vid = other;
    await openVein();
    await page.waitForFunction(() => (localStorage.getItem('korvane_query_cache') ?? '').includes('将被删除的'));
    await server.pause();
    await writeCard('写给已删的');
    await server.resume();
    // The server must be up again to take the deletion. The card on the device now names a vein
    // that is gone, which a further try cannot mend.
    await apiGet(server, session, `/v/deleteVein?uid=${session.uid}&vid=${other}`);
    // Stopping the server does not take the browser offline, so it fires no such event itself.
    // Sending one prompts a try without waiting out the back-off.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await outboxCard().getByText('上传失败：该Korvane不存在', { exact: true }).waitFor(ARRIVES_WITHIN);
    await screenshot(page, SUITE, 'refused');

    // The card would be lost with the sign-out: asked first, and kept on "取消".
    await page.goto('/settings');
    await page.getByTestId('setting').waitFor();
    await page.getByRole('button', { name: '退出登录', exact: true }).click();
    await page.getByText('还有1张卡片未上传，退出后将丢失，确定退出吗？', { exact: true }).waitFor();
    await screenshot(page, SUITE, 'sign-out-asked');
    await page.getByText('取消', { exact: true }).click();
    // Its vein is gone: Home shows every card that needs the user.
    await page.goto('/');
    // Not tied to the detail screen like outboxCard, since the card is looked for on Home.
    const onHome = page.getByTestId('outbox-card');
    await onHome.getByText('上传失败：该Korvane不存在', { exact: true }).waitFor();
    await screenshot(page, SUITE, 'home-refused');
    // Deleting it also leaves nothing waiting on the device when the next test begins.
    await onHome.getByRole('button', { name: '删除', exact: true }).click();
    await onHome.waitFor({ state: 'detached' });
  });

  it('offers "覆盖" for a card changed elsewhere meanwhile, and saves over it', async () => {
    vid = firstVid;
    await openVein();
    await page.getByTestId('day-pager').getByText('封面').first().click();
    await page.getByText('编辑Korvane卡').waitFor();
    // Paused after the editor has opened, so the form holds the card as the server had it before
    // the change made elsewhere.
    await server.pause();
    await page.getByLabel('内容').fill('本机改的');
    const save = page.getByText('保 存');
    await save.click();
    await waitForToast(page, SAVED_ON_DEVICE);
    await save.waitFor({ state: 'detached' });
    await outboxCard().getByText(PENDING, { exact: true }).waitFor();

    await server.resume();
    // Found by its old text, as the edit is still on the device. From here on the id is used,
    // because the text changes twice.
    const [card] = (await cardsOf(vid)).filter((entry) => entry.event_remarks === '封面');
    // The card's own photos are sent back with the new text, so the change made elsewhere is to
    // the words.
    await saveCard(server, session, { cid: card.id, date: '2026-05-01', text: '别处改的', photos: JSON.parse(card.event_images) as PhotoEntry[] });
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await outboxCard().getByRole('button', { name: '覆盖', exact: true }).waitFor(ARRIVES_WITHIN);
    await screenshot(page, SUITE, 'changed-elsewhere');
    // Nothing is overwritten until the user asks for it; this press sends the kept edit again.
    await outboxCard().getByRole('button', { name: '覆盖', exact: true }).click();
    await outboxCard().waitFor({ state: 'detached', ...ARRIVES_WITHIN });
    const now = (await cardsOf(vid)).find((entry) => entry.id === card.id);
    // The device's text has replaced 别处改的, the one saved in between.
    assert.equal(now?.event_remarks, '本机改的');
  });

  it('keeps the first card of a new vein on Home, and the vein appears there once it arrives', async () => {
    // Saved and shown while the server runs, so Home has a list in its kept copy before the server
    // stops.
    await saveCard(server, session, { date: '2026-05-03', text: '首页上的', photos: 0 });
    await page.goto('/');
    await page.getByRole('button', { name: '首页上的', exact: true }).waitFor();
    await page.waitForFunction(() => (localStorage.getItem('korvane_query_cache') ?? '').includes('首页上的'));
    await server.pause();
    await page.getByLabel('新建').click();
    await page.getByText('创建Korvane卡').waitFor();
    await page.getByLabel('内容').fill('新的一条');
    // The cover of a new vein needs a photo: this one goes with the card.
    await pickPhotos(page, [await plainJpeg(fixtureFolder(), 'cover.jpg', '#c08030')]);
    // As in writeCard, the failed upload is awaited, so the cover is still to be sent when the
    // card is saved.
    await page.getByText('上传失败：网络连接中断').waitFor();
    const save = page.getByText('保 存');
    await save.click();
    await waitForToast(page, SAVED_ON_DEVICE);
    await save.waitFor({ state: 'detached' });
    const onHome = page.getByTestId('outbox-card');
    await onHome.getByText(PENDING, { exact: true }).waitFor();
    await screenshot(page, SUITE, 'home-pending');

    await server.resume();
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await onHome.waitFor({ state: 'detached', ...ARRIVES_WITHIN });
    // The page is not reloaded: Home has to show the new vein by itself once its first card has
    // arrived.
    await page.getByRole('button', { name: '新的一条', exact: true }).waitFor();
  });
});
