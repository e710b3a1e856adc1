// The slide show: the stage's fades in order on a fake clock, pause and resume, the tool bar, the
// end state, the music, and veins with one photo and with none.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { openBrowser, screenshot } from './harness/browser';
import { createVeinOfCards, signedInContext, signInByPhone, type Session } from './harness/fixtures';
import { tileButton, waitForList } from './harness/homePage';
import { repoRoot, startServer, type TestServer } from './harness/server';
import { mediaState, MUSIC_PATH, recordMedia, stageOpacities, stripShift, toolBarShown } from './harness/slidePage';

const SUITE = 'slideShow';

/**
 * Describes just the calls used below, because the module is loaded through `require` and comes
 * without types.
 */
type Sharp = (input: Buffer) => { raw(): { toBuffer(): Promise<Buffer> } };
/**
 * Resolves `sharp` from the server's package, so it has to be installed there and not beside these
 * tests.
 */
const sharp = createRequire(path.join(repoRoot, 'server', 'package.json'))('sharp') as Sharp;

/** The colour the page shows at one point, as drawn on screen. */
async function pixelAt(page: Page, x: number, y: number): Promise<number[]> {
  const png = await page.screenshot({ clip: { x: Math.round(x), y: Math.round(y), width: 1, height: 1 } });
  // The raw bytes of a single pixel are its channels in order. Keeping the first three drops an
  // alpha byte if there is one, so white gives [255, 255, 255].
  return [...(await sharp(png).raw().toBuffer()).subarray(0, 3)];
}
const photo = (colour: string) => ({ width: 600, height: 400, colour });

describe('The slide show', () => {
  let server: TestServer;
  let browser: Browser;
  let session: Session;

  before(async () => {
    server = await startServer(SUITE);
    browser = await openBrowser();
    session = await signInByPhone(server);
    // Three photos spread over two days, two and then one, so the show has to run across cards and
    // not just within one.
    await createVeinOfCards(server, session, [
      { text: '<H>三张<H>', date: '2019-03-05', photos: [photo('#e53935'), photo('#43a047')] },
      { text: '第二天', date: '2019-03-06', photos: [photo('#1e88e5')] },
    ]);
    await createVeinOfCards(server, session, [{ text: '<H>一张<H>', date: '2019-04-01', photos: [photo('#fdd835')] }]);
    await createVeinOfCards(server, session, [{ text: '<H>没有照片<H>', date: '2019-05-01' }]);
    // The landscape photo comes first, with the portrait one beneath it, whose top and bottom
    // reach past the landscape photo's edges.
    await createVeinOfCards(server, session, [
      { text: '<H>横竖<H>', date: '2019-06-01', photos: [photo('#e53935'), { width: 400, height: 600, colour: '#1e88e5' }] },
    ]);
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  /**
   * Opens Home and presses the vein's "幻灯" button, then pauses the page's clock. For a show that
   * starts by itself, the clock is stepped until the stage is up, so the show starts exactly at the
   * paused time and every later step of the clock is time into the show.
   */
  async function openSlides(title: string, blockMusic = false): Promise<{ page: Page; musicRequests: string[] }> {
    const context = await signedInContext(browser, server, session);
    await recordMedia(context, blockMusic);
    const page = await context.newPage();
    const musicRequests: string[] = [];
    // Attached before the page loads, so that music asked for early is counted too.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === MUSIC_PATH) musicRequests.push(request.url());
    });
    // The clock has to be replaced before `goto`, or timers set while the app loads would run on
    // real time and ignore the later steps.
    await page.clock.install();
    await page.goto('/');
    await waitForList(page);
    await tileButton(page, title, '幻灯').click();
    // Either label will do, since the stage may be up before the loading sign is ever seen.
    // `first()` keeps the wait from failing if both are there.
    await page.getByLabel('加载中').or(page.getByLabel('幻灯舞台')).first().waitFor();
    // The page's clock keeps running while the pause is asked for: aim a little ahead, again if it passed.
    for (let attempt = 1; ; attempt += 1) {
      try {
        // `pauseAt` fails for a time already past. The first try aims 100 ms ahead, the third 300
        // ms, so a slow machine gets more room each time.
        await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100 * attempt);
        break;
      } catch (error) {
        // The tenth try aims a full second ahead. If that fails too, the cause is not mere
        // slowness and the error is passed on.
        if (attempt >= 10) throw error;
      }
    }
    return { page, musicRequests };
  }

  async function untilStage(page: Page): Promise<void> {
    // At most 200 steps of 20 ms, or 4 s of page time. The look comes before the step, so a stage
    // that is already up uses no time of the show.
    for (let step = 0; step < 200; step += 1) {
      await settle(page);
      if (await page.getByLabel('幻灯舞台').isVisible()) return;
      await page.clock.runFor(20);
    }
    throw new Error('the stage never came up');
  }

  // Message hops, which the fake clock does not hold back, as React's scheduler uses them.
  const settle = (page: Page) =>
    page.evaluate(async () => {
      // Several hops, because work done in one message may post another; a single hop could return
      // before the drawing is finished.
      for (let hop = 0; hop < 5; hop += 1) {
        await new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(0);
        });
      }
    });

  async function at(page: Page, ms: number): Promise<Record<number, number>> {
    // `ms` is added to the time already passed and is not a point in the show: calls with 1900,
    // 600 and 600 read it at 1.9, 2.5 and 3.1 s.
    await page.clock.runFor(ms);
    await settle(page);
    return stageOpacities(page);
  }

  it('fades three photos in order over 9 s, the last into the first, then rests with the tool bar at the start', async () => {
    const { page, musicRequests } = await openSlides('三张');
    await untilStage(page);
    assert.equal(await toolBarShown(page), false, 'hidden at the automatic start');
    await screenshot(page, SUITE, 'first-photo');

    // An unmounted photo has no opacity and counts as a failure. The margin of 0.05 allows for a
    // fade that is drawn in frames.
    const near = (value: number | undefined, expected: number) => value !== undefined && Math.abs(value - expected) < 0.05;
    let seen = await at(page, 1900);
    assert.ok(near(seen[1], 1) && near(seen[2], 1), `before 2 s photo 1 holds over photo 2: ${JSON.stringify(seen)}`);
    assert.ok(near(seen[3], 0), `photo 3 is already mounted, loading, two slides ahead: ${JSON.stringify(seen)}`);
    seen = await at(page, 600);
    // A photo holds for 2 s and fades over 1 s, so at 2.5 s half the fade is done and 0.5 is left.
    assert.ok(near(seen[1], 0.5), `photo 1 half faded at 2.5 s: ${JSON.stringify(seen)}`);
    seen = await at(page, 600);
    assert.ok(near(seen[1], 0) && near(seen[2], 1) && near(seen[3], 1), `at 3.1 s photo 2 shows: ${JSON.stringify(seen)}`);
    seen = await at(page, 2400);
    assert.ok(near(seen[2], 0.5), `photo 2 half faded at 5.5 s: ${JSON.stringify(seen)}`);
    seen = await at(page, 3000);
    // 5.5 s and 3 s make 8.5 s, half way through the last fade. Photo 1 must be fully opaque
    // beneath, or the stage would shine through.
    assert.ok(near(seen[3], 0.5) && near(seen[1], 1), `photo 3 fades into photo 1 at 8.5 s: ${JSON.stringify(seen)}`);
    assert.ok(musicRequests.length > 0, 'the music was asked for');
    const music = await mediaState(page);
    assert.equal(music.sounding, 1, `the music plays during the show: ${music.detail}`);

    // Moves from 8.5 to 9.1 s, just past the end of the three slides of 3 s.
    await page.clock.runFor(600);
    await settle(page);
    assert.equal((await mediaState(page)).sounding, 0, 'the music stops at 9 s');
    assert.equal(await toolBarShown(page), false, 'the tool bar waits 2 s after the end');
    // Now at 11.1 s, a little over the 2 s the tool bar waits after the end.
    await page.clock.runFor(2000);
    await settle(page);
    assert.equal(await toolBarShown(page), true, 'the tool bar shows at 11 s');
    seen = await stageOpacities(page);
    assert.ok(near(seen[1], 1) && near(seen[3], 0), `the first photo is back: ${JSON.stringify(seen)}`);
    assert.equal(await stripShift(page), 0, 'the strip is back at its start');
    await page.getByRole('button', { name: '播放', exact: true }).waitFor();
    await screenshot(page, SUITE, 'ended');
    await page.context().close();
  });

  it('shows white, not the portrait photo beneath, in the bands around a landscape photo', async () => {
    const { page } = await openSlides('横竖');
    await untilStage(page);
    // The portrait photo must be mounted beneath before the pixel is read, or white would prove
    // nothing. The clock has not been stepped since the stage came up, so no fade mixes the
    // colours.
    await page.getByTestId('slide-photo-2').waitFor();
    // The box gives the stage's place on the page, which the pixel's position is worked out from.
    // Blue from the portrait photo would read near [30, 136, 229] there.
    const stage = await page.getByLabel('幻灯舞台').boundingBox();
    assert.ok(stage);
    // 200 points above the centre: inside the portrait photo's height, outside the landscape one's.
    assert.deepEqual(await pixelAt(page, stage.x + stage.width / 2, stage.y + stage.height / 2 - 200), [255, 255, 255]);
    await screenshot(page, SUITE, 'landscape-over-portrait');
    await page.context().close();
  });

  it('pauses where it stands, resumes with the rest of the hold, and toggles the tool bar by a tap on the stage', async () => {
    const { page } = await openSlides('三张');
    await untilStage(page);
    await page.getByLabel('幻灯舞台').click();
    await settle(page);
    assert.equal(await toolBarShown(page), true, 'a tap shows the tool bar');

    // Progress 1.5: halfway through photo 2's hold.
    await page.clock.runFor(4500);
    // A slide takes 3000 ms, so 4500 ms is one and a half slides.
    await settle(page);
    await page.getByRole('button', { name: '暂停', exact: true }).click();
    await settle(page);
    // The shift is negative, so adding 75 should leave about zero. At progress 1.5 that makes 50
    // points for each photo.
    assert.ok(Math.abs((await stripShift(page)) + 75) < 1, 'the strip is shifted 75 points at progress 1.5');
    assert.equal((await mediaState(page)).sounding, 0, 'the music pauses');
    await screenshot(page, SUITE, 'paused');
    // Five seconds would carry a running show well into photo 3, so an unchanged photo 2 shows
    // that the pause really holds.
    const paused = await at(page, 5000);
    assert.ok(Math.abs(paused[2] - 1) < 0.05 && Math.abs(paused[1]) < 0.05, `nothing moves while paused: ${JSON.stringify(paused)}`);
    assert.ok(Math.abs((await stripShift(page)) + 75) < 1, 'the strip waits too');

    await page.getByRole('button', { name: '播放', exact: true }).click();
    await settle(page);
    // Photo 2 had seen half its hold: it fades after 1000 ms, over 1000 ms.
    let seen = await at(page, 900);
    assert.ok(Math.abs(seen[2] - 1) < 0.05, `still held 0.9 s after the resume: ${JSON.stringify(seen)}`);
    // 900 and 600 ms make 1.5 s after the resume, the middle of a fade that runs from 1 s to 2 s.
    seen = await at(page, 600);
    assert.ok(Math.abs(seen[2] - 0.5) < 0.05, `half faded 1.5 s after the resume: ${JSON.stringify(seen)}`);
    assert.equal((await mediaState(page)).sounding, 1, 'the music resumes');

    await page.getByLabel('幻灯舞台').click();
    await settle(page);
    assert.equal(await toolBarShown(page), false, 'a second tap hides it');
    await page.context().close();
  });

  const leaving: [string, (page: Page) => Promise<unknown>][] = [
    ['by its close button', (page) => page.getByRole('button', { name: '关闭', exact: true }).click()],
    ["by the browser's back button", (page) => page.goBack()],
  ];
  // Makes one test for each way of leaving, so a failure names the way that left the music on.
  for (const [how, leave] of leaving) it(`stops the music when the screen is left ${how}`, async () => {
    const { page } = await openSlides('三张');
    await untilStage(page);
    await page.clock.runFor(1000);
    // The tool bar is hidden at the automatic start, and the tap brings it up so that the close
    // button can be pressed.
    await page.getByLabel('幻灯舞台').click();
    await settle(page);
    assert.equal((await mediaState(page)).sounding, 1);
    await leave(page);
    // The clock is still paused, so anything on the way back to the list that waits for a timer
    // moves only when it is stepped.
    await page.clock.runFor(1000);
    await waitForList(page);
    assert.equal((await mediaState(page)).sounding, 0, 'no music after leaving');
    // Takes the time past the 9 s end of the show, so a timer left behind by the closed screen
    // would have fired by now.
    await page.clock.runFor(10_000);
    assert.equal((await mediaState(page)).sounding, 0, 'nor later');
    await page.context().close();
  });

  it('runs the show while the browser blocks sound, and starts the music at the first press', async () => {
    const { page } = await openSlides('三张', true);
    await untilStage(page);
    // At 2.5 s photo 1 is half faded, just as with sound, so the blocked music does not hold the
    // show back.
    const seen = await at(page, 2500);
    assert.ok(Math.abs(seen[1] - 0.5) < 0.05, `the show runs without sound: ${JSON.stringify(seen)}`);
    assert.equal((await mediaState(page)).sounding, 0);
    await page.getByLabel('幻灯舞台').click();
    await settle(page);
    // Playback starts asynchronously after the press, so this waits until one of the recorded
    // elements is no longer paused and does not read the state once.
    await page.waitForFunction(() =>
      ((window as unknown as { __media?: HTMLMediaElement[] }).__media ?? []).some((el) => !el.paused),
    );
    await page.context().close();
  });

  it('shows a single photo with the tool bar and waits for play', async () => {
    const { page, musicRequests } = await openSlides('一张');
    await untilStage(page);
    assert.equal(await toolBarShown(page), true);
    // The whole record is compared, so this also proves that no second photo is mounted.
    assert.deepEqual(await stageOpacities(page), { 1: 1 });
    // A show that had started would begin its first fade after 2 s, so 5 s is long enough to
    // notice one.
    await page.clock.runFor(5000);
    assert.deepEqual(await stageOpacities(page), { 1: 1 }, 'nothing starts by itself');
    assert.equal(musicRequests.length, 0, 'no music before play');
    await screenshot(page, SUITE, 'one-photo');
    await page.getByRole('button', { name: '播放', exact: true }).click();
    await settle(page);
    // The button's name turning from 播放 to 暂停 is the sign that the show took the press.
    await page.getByRole('button', { name: '暂停', exact: true }).waitFor();
    await page.context().close();
  });

  it('shows an empty stage and strip with the tool bar for a vein without photos', async () => {
    const { page } = await openSlides('没有照片');
    await untilStage(page);
    assert.equal(await toolBarShown(page), true);
    // An empty record means no photo is mounted at all, not that one is there and transparent.
    assert.deepEqual(await stageOpacities(page), {});
    await screenshot(page, SUITE, 'no-photos');
    // Closing must work with nothing to show as well, and it leads back to the list.
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await waitForList(page);
    await page.context().close();
  });
});
