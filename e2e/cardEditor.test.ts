// Writing cards in the browser: a new vein with a picked photo, adding, editing, deleting, leaving.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, ElementHandle, Locator, Page } from 'playwright-core';

import { openBrowser, screenshot } from './harness/browser';
import { saveInEditor } from './harness/editorPage';
import { apiGet, signedInContext, signInByPhone, type Session } from './harness/fixtures';
import { eventually } from './harness/homePage';
import { repoRoot, startServer, type TestServer } from './harness/server';
import { withServerDatabase } from './harness/serverDatabase';
import { waitForToast } from './harness/signInPages';

/**
 * Passed to the server and to the screenshots, so their output is kept under one name.
 */
const SUITE = 'card-editor';

/** Waits until the heading button's markers end the text and the caret stands between them, as typing needs. */
async function caretBetweenNewMarkers(page: Page, text: Locator): Promise<void> {
  // The closing `<H>` is three characters long, so the caret belongs at the length less 3:
  // "第一天<H><H>" has 9, which puts it at 6. Equal start and end mean that nothing is selected.
  // Typing sooner could put the letters outside the markers.
  await page.waitForFunction(
    (box) => box !== null && box.value.endsWith('<H><H>') && box.selectionStart === box.value.length - 3 && box.selectionEnd === box.selectionStart,
    (await text.elementHandle()) as ElementHandle<HTMLTextAreaElement> | null,
  );
}

/**
 * Describes just the calls used here: create a plain picture, make it a JPEG, take its bytes.
 */
type Sharp = (options: { create: { width: number; height: number; channels: 3; background: string } }) => { jpeg(): { toBuffer(): Promise<Buffer> } };

/** Real JPEGs of one colour each, written where the file chooser can take them. */
async function jpegFixtures(colours: string[]): Promise<string[]> {
  // Resolved from the server's package.json, so the server's own `sharp` is used; the result of
  // such a `require` has no type, hence the cast.
  const sharp = createRequire(path.join(repoRoot, 'server', 'package.json'))('sharp') as Sharp;
  // A new folder per call, so the fixed file names inside it cannot meet those of another run.
  const folder = mkdtempSync(path.join(tmpdir(), 'korvane-photos-'));
  return Promise.all(
    colours.map(async (colour, index) => {
      // The index keeps the files apart and the result in the order of the colours, which the
      // tests rely on when they pick `photos[0]` or `photos[2]`.
      const file = path.join(folder, `photo${index}.jpg`);
      writeFileSync(file, await sharp({ create: { width: 1200, height: 900, channels: 3, background: colour } }).jpeg().toBuffer());
      return file;
    }),
  );
}

/**
 * Reads the server's database directly, since the state of an upload is what these tests are
 * after. Rows cover the signed-in user's photos, oldest first.
 */
function fileStates(server: TestServer, session: Session): { id: string; state: string }[] {
  return withServerDatabase(server, (db) =>
    (db.prepare("SELECT id, state FROM files WHERE user_id = ? AND kind = 'photo' ORDER BY created_at") as unknown as {
      all(...values: unknown[]): { id: string; state: string }[];
    }).all(session.uid),
  );
}

async function pickPhotos(page: Page, files: string[]): Promise<void> {
  // The wait starts before the press and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  // The button has one label for an empty form and another once photos are there, so both are
  // accepted. `last()` takes the latest in the page when there are several.
  await page.getByLabel(/^(添加图片|继续添加图片)$/).last().click();
  await page.getByText('从相册选择').click();
  await (await chooser).setFiles(files);
}

/**
 * Waits for two things: the remove button at position `count`, counted from 1, and then no
 * progress text left. The first alone can hold while a photo is still being sent.
 */
async function uploadedCount(page: Page, count: number): Promise<void> {
  await page.getByLabel('移除图片').nth(count - 1).waitFor();
  await page.getByText(/上传中 \d+%/).first().waitFor({ state: 'detached' });
}

describe('the card editor', () => {
  let server: TestServer;
  let browser: Browser;
  let session: Session;
  let page: Page;
  let photos: string[];
  // Set by the first test from the address and used by the later ones, so the tests in this block
  // cannot run alone or in another order.
  let vid: string;

  before(async () => {
    server = await startServer(SUITE);
    browser = await openBrowser();
    session = await signInByPhone(server);
    page = await (await signedInContext(browser, server, session)).newPage();
    // Three colours make three different files, so one photo can be told from another.
    photos = await jpegFixtures(['#c03030', '#30c030', '#3030c0']);
    await page.goto('/');
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('makes a new vein: the cover checks in order, the heading button, save into its Detail', async () => {
    await page.getByLabel('新建').click();
    await page.getByText('创建Korvane卡').waitFor();
    assert.equal(await page.getByText('将该Korvane卡设为封面').count(), 0, 'a new vein has no cover row');
    // With neither text nor photo, the message is about the text, which shows that it is checked
    // first.
    await page.getByText('保 存').click();
    await waitForToast(page, '封面卡片必须输入描述');

    const text = page.getByLabel('内容');
    await text.fill('第一天');
    await page.getByText('保 存').click();
    // Once the text is there, the same press gets as far as the photo check.
    await waitForToast(page, '封面卡片请至少上传一张图片');

    // Puts the caret at the end of the text, since the heading button inserts its markers where
    // the caret stands.
    await text.click();
    await text.press('End');
    await page.getByText('标题', { exact: true }).click();
    await caretBetweenNewMarkers(page, text);
    await page.keyboard.type('开头');
    // The typed heading landed between the markers and not after them.
    assert.equal(await text.inputValue(), '第一天<H>开头<H>');

    await pickPhotos(page, [photos[0], photos[1]]);
    await uploadedCount(page, 2);
    const date = page.getByLabel('日期');
    assert.equal(await date.getAttribute('type'), 'date');
    // An emptied date field is the one way used here to reach the date message; text and photos
    // are already in order, so no earlier check answers first.
    await date.fill('');
    await page.getByText('保 存').click();
    await waitForToast(page, '请按“年-月-日”填写日期，例如 2026-01-31');
    // 29 February exists in 2020, so a leap day has to pass the date check and come back unchanged
    // from the server.
    await date.fill('2020-02-29');
    await page.getByLabel('时间').fill('07:05');
    // Both values are reached from the keyboard, in the order of the form.
    await text.focus();
    // One step back from the text must land on the time field.
    await page.keyboard.press('Shift+Tab');
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), '时间');
    await screenshot(page, SUITE, 'new-vein-filled');
    await page.getByText('保 存').click();
    await page.getByTestId('day-card').first().waitFor();
    await screenshot(page, SUITE, 'new-vein-detail');
    // Accepts the id as part of the path or as an `id` query parameter; just one of the two groups
    // is filled. If neither matches, `vid` stays empty and the next check fails with the address
    // in its message.
    const match = /\/detail\/([^/?#]+)|[?&]id=([^&#]+)/.exec(page.url());
    vid = match?.[1] ?? match?.[2] ?? '';
    assert.notEqual(vid, '', page.url());
    // Saving turns both uploads from provisional into kept; nothing else of this user is in the
    // table yet.
    assert.deepEqual(fileStates(server, session).map((file) => file.state), ['kept', 'kept']);
    const days = await apiGet<{ list: { datas: { event_date: string; event_time: string }[] }[] }>(server, session, `/v/getVeinCardListBord?uid=${session.uid}&vid=${vid}&order=0`);
    const [saved] = days.list.flatMap((day) => day.datas);
    // The server sends longer values, so the date is cut to its first 10 characters and the time
    // to hours and minutes.
    assert.deepEqual([saved.event_date.slice(0, 10), saved.event_time.slice(0, 5)], ['2020-02-29', '07:05']);
  });

  it('adds a card from Detail at the day on show, then edits its photos and text', async () => {
    const uploaded: string[] = [];
    // Gathers the stored paths from the upload replies, in the order the replies are read; they
    // are compared further down with what the card holds. Replies to other requests are passed
    // over.
    const onUpload = (response: { url(): string; json(): Promise<unknown> }) => {
      if (!response.url().includes('/v/uploadFile')) return;
      void response.json().then((body) => uploaded.push(...((body as { files?: { path: string }[] }).files ?? []).map((file) => file.path)));
    };
    // Attached before the photos are picked, so no reply is missed, and removed further down so
    // that later uploads do not add to this list.
    page.on('response', onUpload);
    await page.getByLabel('添加', { exact: true }).click();
    await page.getByText('创建Korvane卡').waitFor();
    const shownDay = await page.getByLabel('日期').inputValue();
    // Checks the form of the prefilled date only; which day it is depends on the card on show.
    assert.match(shownDay, /^\d{4}-\d{2}-\d{2}$/);
    await page.getByLabel('内容').fill('第二张');
    await pickPhotos(page, photos);
    await uploadedCount(page, 3);
    await saveInEditor(page);
    await page.getByText('第二张').first().waitFor();

    await page.getByText('第二张').first().click();
    await page.getByText('编辑Korvane卡').waitFor();
    await page.getByLabel('编辑图片').click();
    await page.getByText('图片', { exact: true }).waitFor();
    // The three photos 0, 1, 2 become 1, 0, 2 when the first moves down; removing the last then
    // leaves 1, 0.
    await page.getByLabel('下移').first().click();
    await page.getByLabel('移除').last().click();
    await page.getByText('确认移除', { exact: true }).click();
    await screenshot(page, SUITE, 'photo-editor');
    // Closes the photo editor and returns to the card editor, where the change still has to be
    // saved.
    await page.getByLabel('关闭').last().click();
    await page.getByText('编辑Korvane卡').waitFor();
    await page.getByLabel('内容').fill('第二张，改过');
    await saveInEditor(page);
    await page.getByText('第二张，改过').first().waitFor();

    page.off('response', onUpload);
    const list = await apiGet<{ list: { datas: { event_remarks: string; event_images: string }[] }[] }>(server, session, `/v/getVeinCardListBord?uid=${session.uid}&vid=${vid}&order=0`);
    // On an error reply there is no list; the message then shows the reply and the vein id instead
    // of a bare type error further on.
    assert.ok(Array.isArray(list.list), JSON.stringify(list) + ' ' + vid);
    const edited = list.list.flatMap((day) => day.datas).find((card) => card.event_remarks === '第二张，改过');
    // `event_images` is JSON inside a text field, so it is parsed once more. A card that was not
    // found gives an empty list and fails the comparison.
    const paths = (JSON.parse(edited?.event_images ?? '[]') as { path: string }[]).map((entry) => entry.path);
    assert.deepEqual(paths, [uploaded[1], uploaded[0]], 'the first moved down, the last removed');
    const states = fileStates(server, session);
    assert.equal(states.filter((file) => file.state === 'kept').length, 4, 'two of the cover, two of this card');
    // Five photos were uploaded, two for the cover and three here. Four rows in total mean that
    // the removed one is gone, not merely left provisional.
    assert.equal(states.length, 4, 'the removed upload was released');
  });

  it('leaving with changes asks, and "直接离开" releases the provisional uploads', async () => {
    await page.getByLabel('添加', { exact: true }).click();
    await page.getByText('创建Korvane卡').waitFor();
    await pickPhotos(page, [photos[2]]);
    await uploadedCount(page, 1);
    // Shows that there is an upload to release; without this, the last check could pass with
    // nothing having happened.
    assert.equal(fileStates(server, session).filter((file) => file.state === 'provisional').length, 1);
    await page.getByLabel('关闭').last().click();
    await page.getByText('即将离开页面是否提交信息？').waitFor();
    await page.getByText('直接离开', { exact: true }).click();
    // Polled, because the release reaches the server some time after the press. The four kept
    // files of the saved cards remain.
    await eventually(() => fileStates(server, session).every((file) => file.state === 'kept'), 'the upload released');
  });

  it('refuses the save while an upload is in flight, and offers the draft back after a reload', async () => {
    // Holds back each upload by 2.5 seconds, long enough to press save while the progress text is
    // still there.
    await page.route('**/v/uploadFile*', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2500));
      await route.continue();
    });
    await page.getByLabel('添加', { exact: true }).click();
    await page.getByText('创建Korvane卡').waitFor();
    await page.getByLabel('内容').fill('写到一半');
    await pickPhotos(page, [photos[0]]);
    // Save is pressed only once progress is on show; sooner, the form might not know of the photo
    // yet.
    await page.getByText(/上传中 \d+%/).first().waitFor();
    await page.getByText('保 存').click();
    await waitForToast(page, '图片正在上传中，请稍后');
    await screenshot(page, SUITE, 'upload-in-flight');
    await uploadedCount(page, 1);
    // The delay is taken off again, or it would slow down the uploads of the tests that follow.
    await page.unroute('**/v/uploadFile*');

    // The form is kept a moment after its last change: reload once the kept draft holds the text and the uploaded photo.
    await page.waitForFunction(() =>
      Object.keys(localStorage)
        .filter((key) => key.startsWith('card_draft:'))
        .some((key) => {
          // The kept value is JSON text wrapped in JSON once more, so it is parsed twice.
          const draft = JSON.parse(JSON.parse(localStorage.getItem(key) ?? '""') as string) as { description?: string; selectImages?: { path?: string }[] };
          // A path with "/files/" is the server's address, which the draft has once the upload is
          // done; a photo still being sent does not count.
          return draft.description === '写到一半' && (draft.selectImages ?? []).some((photo) => photo.path?.includes('/files/') === true);
        }),
    );
    await page.reload();
    await page.getByText('上次未保存的内容还在，是否恢复？').waitFor();
    await page.getByText('恢复', { exact: true }).click();
    // The text is back from the draft, and the next wait asks the same of the photo.
    assert.equal(await page.getByLabel('内容').inputValue(), '写到一半');
    await page.getByLabel('移除图片').waitFor();
    // Leaves without saving, so that this draft and its photo do not reach the tests below.
    await page.getByLabel('关闭').last().click();
    await page.getByText('直接离开', { exact: true }).click();
    await eventually(() => fileStates(server, session).every((file) => file.state === 'kept'), 'the draft upload released');
  });

  it('reloading the photo editor opens the card editor below it, the new order kept in its draft', async () => {
    const uploaded: string[] = [];
    const onUpload = (response: { url(): string; json(): Promise<unknown> }) => {
      if (!response.url().includes('/v/uploadFile')) return;
      void response.json().then((body) => uploaded.push(...((body as { files?: { path: string }[] }).files ?? []).map((file) => file.path)));
    };
    page.on('response', onUpload);
    // Opened by address, because the reload in the test before left the page without its earlier
    // way to Detail.
    await page.goto(`/detail/${vid}`);
    await page.getByLabel('添加', { exact: true }).click();
    await page.getByText('创建Korvane卡').waitFor();
    await page.getByLabel('内容').fill('换个顺序');
    await pickPhotos(page, [photos[1], photos[2]]);
    await uploadedCount(page, 2);
    page.off('response', onUpload);
    await page.getByLabel('编辑图片').click();
    await page.getByText('图片', { exact: true }).waitFor();
    await page.getByLabel('下移').first().click();
    // A new card's draft is kept under the vein it is meant for.
    const draftKey = `card_draft:vein:${vid}`;
    await page.waitForFunction(
      ([key, first, second]) => {
        const draft = localStorage.getItem(key) ?? '';
        // The paths are looked for in the raw stored text: after the move, the second upload
        // stands before the first.
        return draft.includes(first) && draft.indexOf(second) < draft.indexOf(first);
      },
      [draftKey, uploaded[0], uploaded[1]] as const,
    );

    await page.reload();
    await page.getByText('上次未保存的内容还在，是否恢复？').waitFor();
    // The photo editor works on the form of the card editor below it, so a reload opens that
    // editor and offers the draft there.
    assert.equal(new URL(page.url()).pathname, '/card');
    await page.getByText('恢复', { exact: true }).click();
    await saveInEditor(page);
    await page.getByText('换个顺序').first().waitFor();
    const list = await apiGet<{ list: { datas: { event_remarks: string; event_images: string }[] }[] }>(server, session, `/v/getVeinCardListBord?uid=${session.uid}&vid=${vid}&order=0`);
    const saved = list.list.flatMap((day) => day.datas).find((card) => card.event_remarks === '换个顺序');
    // The order made in the photo editor passed through the draft, the reload and the save: second
    // upload first.
    assert.deepEqual((JSON.parse(saved?.event_images ?? '[]') as { path: string }[]).map((entry) => entry.path), [uploaded[1], uploaded[0]]);
  });

  it('restores a draft without the photos released meanwhile, saying how many went', async () => {
    // Keeps `tmpid` beside the path, as the request that releases an upload asks for it.
    const uploaded: { path: string; tmpid: string }[] = [];
    const onUpload = (response: { url(): string; json(): Promise<unknown> }) => {
      if (!response.url().includes('/v/uploadFile')) return;
      void response.json().then((body) => uploaded.push(...((body as { files?: { path: string; tmpid: string }[] }).files ?? [])));
    };
    page.on('response', onUpload);
    await page.goto(`/detail/${vid}`);
    await page.getByLabel('添加', { exact: true }).click();
    await page.getByText('创建Korvane卡').waitFor();
    await page.getByLabel('内容').fill('放了一天');
    await pickPhotos(page, [photos[0], photos[2]]);
    await uploadedCount(page, 2);
    page.off('response', onUpload);
    // The draft must hold the photo that is to survive before the other one is released and the
    // page reloaded.
    await page.waitForFunction(([key, path]) => (localStorage.getItem(key) ?? '').includes(path), [`card_draft:vein:${vid}`, uploaded[1].path] as const);
    // As the day-old sweep does to an upload no card saved.
    await apiGet(server, session, `/v/deleteFile?uid=${session.uid}&tmpids=${uploaded[0].tmpid}`);

    await page.reload();
    await page.getByText('上次未保存的内容还在，是否恢复？').waitFor();
    await page.getByText('恢复', { exact: true }).click();
    // Two photos were in the draft and one was released, so the message says 1, and one remove
    // button is left.
    await waitForToast(page, '草稿中有1张图片已失效（超过一天未保存），已移除，请重新添加');
    await screenshot(page, SUITE, 'draft-without-released-photo');
    assert.equal(await page.getByLabel('移除图片').count(), 1);
    await saveInEditor(page);
    await page.getByText('放了一天').first().waitFor();
    const list = await apiGet<{ list: { datas: { event_remarks: string; event_images: string }[] }[] }>(server, session, `/v/getVeinCardListBord?uid=${session.uid}&vid=${vid}&order=0`);
    const saved = list.list.flatMap((day) => day.datas).find((card) => card.event_remarks === '放了一天');
    // The surviving photo alone is saved; the released one leaves no empty place in the card.
    assert.deepEqual((JSON.parse(saved?.event_images ?? '[]') as { path: string }[]).map((entry) => entry.path), [uploaded[1].path]);
  });

  it('grows the text box with its text, and keeps the keyboard bar for one heading after another', async () => {
    await page.goto(`/detail/${vid}`);
    await page.getByLabel('添加', { exact: true }).click();
    await page.getByText('创建Korvane卡').waitFor();
    const text = page.getByLabel('内容');
    // Forty short lines, far more than a box of fixed height would show.
    await text.fill(Array.from({ length: 40 }, (_, line) => `第${line + 1}行`).join('\n'));
    const sizes = await text.evaluate((box) => ({ client: box.clientHeight, scroll: box.scrollHeight }));
    // At 20 points a line or more, forty lines need over 800.
    assert.ok(sizes.client > 40 * 20, `the box is ${sizes.client} high`);
    // One point is allowed for rounding between the two heights; anything beyond it would mean
    // that text is hidden inside the box.
    assert.ok(sizes.scroll <= sizes.client + 1, `nothing scrolls inside the box: ${JSON.stringify(sizes)}`);
    await text.press('End');
    await screenshot(page, SUITE, 'long-text');

    const bar = page.getByTestId('keyboard-bar');
    await page.getByText('标题', { exact: true }).click();
    await caretBetweenNewMarkers(page, text);
    await page.keyboard.type('一');
    // The bar used to go a moment after the press that left the box for it.
    await assert.rejects(bar.waitFor({ state: 'hidden', timeout: 1000 }));
    // Moves the caret past the closing marker of the first heading; otherwise the second pair
    // would land inside the first.
    await text.press('End');
    await page.getByText('标题', { exact: true }).click();
    await caretBetweenNewMarkers(page, text);
    await page.keyboard.type('二');
    // The two headings stand side by side, each in its own pair of markers, after the last of the
    // forty lines.
    assert.match(await text.inputValue(), /第40行<H>一<H><H>二<H>$/);
    await page.getByLabel('关闭').last().click();
    await page.getByText('直接离开', { exact: true }).click();
  });

  it('deletes a card (the vein stays) and then the last one (back to Home)', async () => {
    // After the reload the editor's way back led Home; the vein opens by its address.
    await page.goto(`/detail/${vid}`);
    // The four cards the tests above saved, with the cover last. The flag says where the app goes
    // next: to Detail while cards are left, to Home after the last.
    for (const [text, toHome] of [['放了一天', false], ['换个顺序', false], ['第二张，改过', false], ['第一天', true]] as const) {
      await page.getByText(text).first().click();
      await page.getByText('编辑Korvane卡').waitFor();
      await page.getByText('删 除').click();
      await page.getByText('是否确认删除此卡片？(该操作不可逆)').waitFor();
      await page.getByText('确认删除', { exact: true }).click();
      // The deletion is confirmed by the server's answer before the page is used for the next
      // card.
      await waitForToast(page, '删除成功');
      // Detail has to be drawn again before the next card can be pressed.
      if (!toHome) await page.getByTestId('day-card').first().waitFor();
    }
    // The button for a new vein belongs to Home, so finding it shows that the empty vein's Detail
    // was left.
    await page.getByLabel('新建').waitFor();
  });
});
