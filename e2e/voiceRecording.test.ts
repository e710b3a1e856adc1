// Press-and-hold recording with Chromium's fake microphone: a kept clip is saved and plays on Detail.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { screenshot } from './harness/browser';
import { clips, watchAudio } from './harness/detailPage';
import { holdMicrophone, microphonePage, openBrowserWithMicrophone, saveInEditor } from './harness/editorPage';
import { apiGet, saveCard, signInByPhone, type Session } from './harness/fixtures';
import { startServer, type TestServer } from './harness/server';
import { waitForToast } from './harness/signInPages';

/**
 * Records clips by holding the mouse on the microphone button, then checks that they are saved and
 * play. The three tests cover a hold that is too short, one that runs into the 60 s limit, and a
 * draft that survives a reload. They share one page on the Detail screen of a single vein, so each
 * starts by opening the editor and returns to Detail by saving. Their card texts differ because
 * savedClipPlays finds a card by its text.
 */
const SUITE = 'voice-recording';

/**
 * Polls about every 100 ms for conditions that Playwright's own waits do not cover. The check runs
 * at least once, and the time is looked at only after it has failed, so a slow check can run past
 * the 10 s. An error thrown by the check ends the wait at once.
 */
async function eventually(check: () => Promise<boolean>, what: string): Promise<void> {
  const until = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > until) assert.fail(`${what}: not within 10 s`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('voice clips recorded in the editor', () => {
  let server: TestServer;
  let browser: Browser;
  let session: Session;
  let page: Page;
  let vid: string;

  /** The card saved with `text` holds a clip of 2 s or more, and its play button on Detail sounds it. */
  async function savedClipPlays(text: string, what: string): Promise<void> {
    const list = await apiGet<{ list: { datas: { event_remarks: string; event_voices: string }[] }[] }>(
      server,
      session,
      `/v/getVeinCardListBord?uid=${session.uid}&vid=${vid}&order=0`,
    );
    const card = list.list.flatMap((day) => day.datas).find((entry) => entry.event_remarks === text);
    // The voices arrive as JSON text inside the reply. A missing card falls back to an empty list,
    // so `voice` is undefined and the assertion below fails instead of the parse.
    const [voice] = JSON.parse(card?.event_voices ?? '[]') as { path: string; length: number }[];
    assert.ok(voice !== undefined && voice.length >= 2, card?.event_voices);
    const shown = page.getByTestId('day-card').filter({ hasText: text });
    await shown.getByRole('button', { name: '播放' }).click();
    // Compares the last part of the stored path, so the address in front of the file name does not
    // matter. The clip must be seen unpaused during a poll; having been loaded is not enough.
    await eventually(async () => (await clips(page)).some((clip) => clip.src.includes(voice.path.split('/').pop() ?? '?') && !clip.paused), what);
  }

  before(async () => {
    server = await startServer(SUITE);
    browser = await openBrowserWithMicrophone();
    session = await signInByPhone(server);
    vid = (await saveCard(server, session, { date: '2026-05-01', text: '封面', photos: 1 })).vein_id;
    page = await microphonePage(browser, server, session);
    await watchAudio(page);
    await page.goto(`/detail/${vid}`);
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('refuses a hold under 2 s, keeps one of 3 s, saves it and plays it on Detail', async () => {
    await page.getByLabel('添加', { exact: true }).click();
    await page.getByText('创建Korvane卡').waitFor();
    await page.getByLabel('内容').fill('有声音');

    await holdMicrophone(page, 900);
    await waitForToast(page, '说话时间太短');
    assert.equal(await page.getByLabel('删除语音').count(), 0, 'nothing was kept');

    await page.waitForTimeout(2100);
    // 3200 ms leaves a margin over the 2 s that savedClipPlays asks of the stored length.
    await holdMicrophone(page, 3200);
    await page.getByLabel('删除语音').waitFor();
    await screenshot(page, SUITE, 'recorded');
    await saveInEditor(page);
    await page.getByText('有声音').first().waitFor();

    await savedClipPlays('有声音', 'the saved clip plays');
    await screenshot(page, SUITE, 'detail-with-clip');
  });

  it('draws the overlay over the editor while recording, and keeps a clip stopped at 60 s when the finger lifts', async () => {
    await page.getByLabel('添加', { exact: true }).click();
    await page.getByText('创建Korvane卡').waitFor();
    await page.getByLabel('内容').fill('一分钟');
    const mic = await page.getByLabel('长按录音').boundingBox();
    assert.ok(mic);
    await page.mouse.move(mic.x + mic.width / 2, mic.y + mic.height / 2);
    // The button stays down until the `up` below, so the overlay can be examined while recording
    // goes on.
    await page.mouse.down();
    const overlay = page.getByText('松开结束录音', { exact: true });
    await overlay.waitFor();
    // Nothing of the form is drawn over it: the topmost element at its centre is the overlay's own.
    const onTop = await overlay.evaluate((text) => {
      const box = text.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      // The hit may be the text itself, something inside it or an element around it; a form field
      // drawn on top would be none of these.
      return hit !== null && (hit === text || text.contains(hit) || hit.contains(text));
    });
    assert.equal(onTop, true, 'the overlay is on top');
    await screenshot(page, SUITE, 'recording-overlay');

    // The limit comes after 60 s of recording, so the wait allows 70 s, longer than Playwright's
    // default of 30 s.
    await page.getByText('当前已达最大录音时长', { exact: true }).waitFor({ timeout: 70_000 });
    await page.mouse.up();
    await page.getByLabel('删除语音').waitFor();
    await overlay.waitFor({ state: 'detached' });
    // The microphone button would be back if letting go had removed the clip. The overlay is
    // awaited first, so the release has been handled by then.
    assert.equal(await page.getByLabel('长按录音').count(), 0, 'the release did not delete the clip');
    await screenshot(page, SUITE, 'kept-at-the-limit');
    await saveInEditor(page);
    await page.getByText('一分钟').first().waitFor();
    await savedClipPlays('一分钟', 'the clip of 60 s plays');
  });

  it('keeps a recording with the draft across a reload: taken back, saved, and played on Detail', async () => {
    const draftKey = `card_draft:vein:${vid}`;
    const draftHoldsClip = () => page.evaluate((key) => (localStorage.getItem(key) ?? '').includes('rec_'), draftKey);
    const keptClips = () =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const open = indexedDB.open('korvane-clips');
            open.onsuccess = () => {
              const db = open.result;
              // Opening a database that does not exist creates it empty, and a transaction on a
              // missing store throws. Without this answer of 0 the promise would never settle.
              if (!db.objectStoreNames.contains('clips')) return resolve(0);
              const count = db.transaction('clips').objectStore('clips').count();
              count.onsuccess = () => resolve(count.result);
            };
          }),
      );

    await page.getByLabel('添加', { exact: true }).click();
    await page.getByText('创建Korvane卡').waitFor();
    await page.getByLabel('内容').fill('重新打开后还在');
    await holdMicrophone(page, 3200);
    await page.getByLabel('删除语音').waitFor();
    await eventually(draftHoldsClip, 'the draft names the recording');
    // Counts the whole store, so it also relies on the earlier tests having left no recording
    // behind.
    assert.equal(await keptClips(), 1);

    // The reload drops whatever the page held in memory; text and clip must now come back from
    // browser storage.
    await page.reload();
    await page.getByText('上次未保存的内容还在，是否恢复？').waitFor();
    await page.getByText('恢复', { exact: true }).click();
    await page.getByLabel('删除语音').waitFor();
    assert.equal(await page.getByLabel('内容').inputValue(), '重新打开后还在');
    await screenshot(page, SUITE, 'draft-restored');
    await saveInEditor(page);
    await page.getByText('重新打开后还在').first().waitFor();

    await savedClipPlays('重新打开后还在', 'the restored clip plays');
    // Polled, because the card can show on Detail before its recording has left the store.
    await eventually(async () => (await keptClips()) === 0, 'the saved card took its recording out of the store');
    assert.equal(await page.evaluate((key) => localStorage.getItem(key), draftKey), null, 'the draft is gone');
  });
});
