// Photo uploads that go wrong in the card editor: each says what happened in its own words, and the
// rest of the form (the text, the date, the photos already up, the voice clip) stays as it was.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { screenshot } from './harness/browser';
import { holdMicrophone, microphonePage, openBrowserWithMicrophone, pickPhotos, saveInEditor } from './harness/editorPage';
import { apiGet, saveCard, signInByPhone, type Session } from './harness/fixtures';
import { fixtureFolder, noisyJpeg, plainJpeg, textFile } from './harness/photoFixtures';
import { startServer, type TestServer } from './harness/server';
import { withServerDatabase } from './harness/serverDatabase';
import { waitForToast } from './harness/signInPages';

const SUITE = 'card-upload-failures';
/**
 * Typed into the form once during setup. It is compared after each failure and finally picks the
 * saved card out of the vein's list.
 */
const TEXT = '海边的一天';

// The tests share one page and one open form and must run in this order. The photos already up go
// from one after the setup to two after the first test and three in the last, which also saves the
// card, so a test run alone would meet another count.
describe('photo uploads that fail in the card editor', () => {
  let server: TestServer;
  let browser: Browser;
  let session: Session;
  let page: Page;
  let vid: string;
  let date: string;
  let folder: string;

  const uploaded = () => page.getByLabel('移除图片').count();
  // Counts photos not yet up, whether still on their way or failed and waiting for a retry. Like
  // the counter above it reads the page at once without waiting, so callers first wait for the
  // state they expect.
  const pending = () => page.getByTestId('pending-photo').count();

  /** Nothing the user had put in the form went with the failure. */
  async function formIntact(photos: number): Promise<void> {
    assert.equal(await page.getByLabel('内容').inputValue(), TEXT);
    assert.equal(await page.getByLabel('日期').inputValue(), date);
    // The caller passes the number because it grows over the suite; a refused photo must neither
    // add to it nor take one away.
    assert.equal(await uploaded(), photos, 'the photos already up stay');
    assert.equal(await page.getByLabel('删除语音').count(), 1, 'the voice clip stays');
  }

  // Waits for the given number of uploaded photos and then for all progress texts to go. nth
  // counts from 0, so settled(2) waits for the second remove button. The number must be at least
  // 1, as nth(-1) would mean the last button.
  async function settled(photos: number): Promise<void> {
    await page.getByLabel('移除图片').nth(photos - 1).waitFor();
    await page.getByText(/上传中 \d+%/).first().waitFor({ state: 'detached' });
  }

  before(async () => {
    // A photo limit the page's scaled noise passes, while plain photos stay far under it.
    server = await startServer(SUITE, { PHOTO_MAX_MB: '1' });
    browser = await openBrowserWithMicrophone();
    session = await signInByPhone(server);
    vid = (await saveCard(server, session, { date: '2026-05-01', text: '封面', photos: 1 })).vein_id;
    page = await microphonePage(browser, server, session);
    folder = fixtureFolder();
    await page.goto(`/detail/${vid}`);
    await page.getByLabel('添加', { exact: true }).click();
    await page.getByText('创建Korvane卡').waitFor();
    // The form fills in the date itself. It is read here rather than set, and later checks compare
    // against this value.
    date = await page.getByLabel('日期').inputValue();
    await page.getByLabel('内容').fill(TEXT);
    await pickPhotos(page, [await plainJpeg(folder, 'first.jpg', '#c03030')]);
    await settled(1);
    await holdMicrophone(page, 3200);
    // The clip's delete button shows that the recording is in the form, which every later check of
    // the form counts on.
    await page.getByLabel('删除语音').waitFor();
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('names the chosen files that are not pictures and uploads the picture chosen with them', async () => {
    const notes = textFile(folder, 'notes.txt', '购物清单');
    // Plain text under a picture's name: it has to be turned away by its content, as the extension
    // alone would let it through. Together with notes.txt it makes the 2 in the message, which
    // names only the first file.
    const disguised = textFile(folder, 'disguised.jpg', 'not a picture at all');
    await pickPhotos(page, [notes, disguised, await plainJpeg(folder, 'second.jpg', '#30c030')]);
    await waitForToast(page, '“notes.txt”等2个文件不是图片，未添加');
    await settled(2);
    await formIntact(2);
  });

  it('shows the server refusing a photo over its size limit, with the limit', async () => {
    await pickPhotos(page, [await noisyJpeg(folder, 'noisy.jpg')]);
    await waitForToast(page, '文件过大，单个文件不能超过1M');
    await screenshot(page, SUITE, 'over-the-size-limit');
    // A photo refused for good leaves the waiting ones too, so no retry is offered for it.
    await page.getByTestId('pending-photo').waitFor({ state: 'detached' });
    await formIntact(2);
  });

  it('turns a proxy\'s 413 into a message about the photo, not a system error', async () => {
    // The route answers in the server's place, with an HTML page instead of the server's own
    // reply, so the message for the user has to come from the status 413.
    await page.route('**/v/uploadFile**', (route) => route.fulfill({ status: 413, contentType: 'text/html', body: '<h1>413 Request Entity Too Large</h1>' }));
    try {
      await pickPhotos(page, [await plainJpeg(folder, 'third.jpg', '#3030c0')]);
      await waitForToast(page, '图片过大，服务器拒绝接收，请换一张较小的图片');
      await page.getByTestId('pending-photo').waitFor({ state: 'detached' });
    } finally {
      // The page is shared, so the route must go even when a check fails, or the uploads of later
      // tests would get this answer too.
      await page.unroute('**/v/uploadFile**');
    }
    await formIntact(2);
  });

  it('says how much space is left when the quota is reached', async () => {
    // Leaves exactly 1024 bytes free. That is about 0.00098M, which two decimals show as 0.00M.
    withServerDatabase(server, (db) => db.prepare('update users set space_total = space_used + 1024 where id = ?').run(session.uid));
    try {
      await pickPhotos(page, [await plainJpeg(folder, 'fourth.jpg', '#c0c030')]);
      await waitForToast(page, '存储空间不足，剩余0.00M');
      await screenshot(page, SUITE, 'quota-reached');
      await page.getByTestId('pending-photo').waitFor({ state: 'detached' });

      // A body this large is refused before the server reads it, and the connection closes under
      // the browser: the space left still explains it, and no photo waits to be sent again.
      const noisy = await Promise.all(Array.from({ length: 8 }, (_unused, at) => noisyJpeg(folder, `noisy${at}.jpg`)));
      // The first message has to be gone before the next upload, or the wait below would be met by
      // the old text with the same words.
      await page.getByText('存储空间不足，剩余0.00M').waitFor({ state: 'detached' });
      await pickPhotos(page, noisy);
      // nth(7) is the eighth entry: all eight photos have been taken into the form before the
      // refusal is awaited.
      await page.getByTestId('pending-photo').nth(7).waitFor();
      await page.getByText(/^存储空间不足，剩余0\.00M/).waitFor({ timeout: 30_000 });
      await page.getByTestId('pending-photo').first().waitFor({ state: 'detached' });
      await screenshot(page, SUITE, 'quota-reached-large-body');
    } finally {
      // Gives the user 200 MB again, whatever happened above, because the last test uploads and
      // saves.
      withServerDatabase(server, (db) => db.prepare('update users set space_total = ? where id = ?').run(200 * 1024 * 1024, session.uid));
    }
    await formIntact(2);
  });

  it('keeps a photo whose connection was lost, to be removed or sent again', async () => {
    // Aborting gives the page no answer at all, unlike the 413 case, which had a status to
    // explain. That is why these photos are kept for another try.
    await page.route('**/v/uploadFile**', (route) => route.abort('connectionreset'));
    await pickPhotos(page, [await plainJpeg(folder, 'lost.jpg', '#30c0c0')]);
    await page.getByText('上传失败：网络连接中断').waitFor();
    await pickPhotos(page, [await plainJpeg(folder, 'also-lost.jpg', '#c030c0')]);
    // The second failed entry must appear beside the first: choosing another photo does not push
    // out one that is waiting.
    await page.getByText('上传失败：网络连接中断').nth(1).waitFor();
    await screenshot(page, SUITE, 'connection-lost');
    await formIntact(2);

    await page.getByRole('button', { name: '移除', exact: true }).last().click();
    assert.equal(await pending(), 1);
    // The route has to go before the retry is pressed, or the photo would be cut off again. With
    // the two already up, the retried one makes three.
    await page.unroute('**/v/uploadFile**');
    await page.getByRole('button', { name: '重试', exact: true }).click();
    await settled(3);
    assert.equal(await pending(), 0);
    await formIntact(3);

    await saveInEditor(page);
    await page.getByText(TEXT).first().waitFor();
    const list = await apiGet<{ list: { datas: { event_remarks: string; event_date: string; event_images: string; event_voices: string }[] }[] }>(
      server,
      session,
      `/v/getVeinCardListBord?uid=${session.uid}&vid=${vid}&order=0`,
    );
    // The vein also holds the cover card from the setup, so the new card is found by its text
    // across all days.
    const card = list.list.flatMap((day) => day.datas).find((entry) => entry.event_remarks === TEXT);
    assert.ok(card, JSON.stringify(list));
    assert.equal(card.event_date.slice(0, 10), date);
    // Photos and voices come as JSON arrays inside strings. Three photos and one clip show that
    // neither the failures nor the removed photo left anything in the saved card.
    assert.equal((JSON.parse(card.event_images) as unknown[]).length, 3);
    assert.equal((JSON.parse(card.event_voices) as unknown[]).length, 1);
  });
});
