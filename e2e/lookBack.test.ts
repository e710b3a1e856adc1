// Looking back: the 那年今日 strip on Home and its screen, the month grid that jumps the day pager,
// and the slide show that plays a card's own voice over its photos with their captions.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { openBrowser, screenshot } from './harness/browser';
import { openDetail, shownDate } from './harness/detailPage';
import { saveCard, signedInContext, signInByPhone, wavClip, type Session } from './harness/fixtures';
import { tileButton, waitForList } from './harness/homePage';
import { startServer, type TestServer } from './harness/server';
import { MUSIC_PATH, recordMedia, stageOpacities } from './harness/slidePage';

/**
 * Drives a browser through the pages against a server started for this suite. One server, browser
 * and signed-in session serve the tests, while each test opens a browser context of its own, so
 * what one keeps in local storage does not reach the next. Cards are saved through the server
 * before a page loads; their days are either counted back from today or fixed. The slide show test
 * also takes over the page's clock: recording is set up first, then the clock is installed, paused
 * and moved by hand, so that opacities can be read at known times.
 */
const SUITE = 'lookBack';
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Read once, so the saved cards and the expected headings are worked out from the same day.
 */
const now = new Date();
// Years a multiple of four back keep a 29 February of their own.
const yearsBack = (years: number) => `${now.getFullYear() - years}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
const WEEKDAYS = '日一二三四五六';
/**
 * The digits are cut from the string, which keeps their leading zeros; a Date is needed just for
 * the weekday. It is built from numbers, as local time, because a bare date string would be read
 * as UTC and could fall on the day before. '2019-07-02' gives getDay() 2, so '2019年07月02日 星期二'.
 */
const longDay = (day: string) => {
  const [y, m, d] = day.split('-').map(Number);
  return `${day.slice(0, 4)}年${day.slice(5, 7)}月${day.slice(8)}日 星期${WEEKDAYS[new Date(y, m - 1, d).getDay()]}`;
};

describe('Looking back', () => {
  let server: TestServer;
  let browser: Browser;
  let session: Session;
  const fourYears = yearsBack(4);
  const eightYears = yearsBack(8);

  // The 20:00 card is saved before the 08:00 one, so the order expected on the screen cannot come
  // from the order of saving. The 2001 card joins the first vein and must stay out of the list of
  // memories.
  before(async () => {
    server = await startServer(SUITE);
    browser = await openBrowser();
    session = await signInByPhone(server);
    const trip = await saveCard(server, session, { date: eightYears, text: '<H>旅行<H>出发那天', photos: 1 });
    await saveCard(server, session, { vid: trip.vein_id, date: fourYears, time: '20:00', text: '<H>再去<H>晚上' });
    await saveCard(server, session, { vid: trip.vein_id, date: '2001-01-01', text: '很久以前' });
    await saveCard(server, session, { date: fourYears, time: '08:00', text: '<H>日记<H>早上' });
  });

  // When the setup fails part way, some of these are still unset; the optional calls let the rest
  // be closed without a second error.
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  // Needs the cards a test looks for to be saved beforehand, since the list is loaded here. The
  // caller closes the page's context when it is done.
  async function home(): Promise<Page> {
    const page = await (await signedInContext(browser, server, session)).newPage();
    await page.goto('/');
    await waitForList(page);
    return page;
  }

  it('shows the strip on Home, the years on their screen, and opens a card’s vein at its day, also after a reload', async () => {
    const page = await home();
    const strip = page.getByTestId('on-this-day-strip');
    await strip.waitFor();
    // Three memories: two cards from four years ago and one from eight. The line names the nearest
    // year.
    assert.match(await strip.innerText(), /那年今日\s+4年前的今天 等3条回忆/);
    await screenshot(page, SUITE, 'home-strip');

    await strip.click();
    await page.waitForURL(/\/on-this-day$/);
    const headings = page.getByRole('heading');
    // The oldest year comes last on the screen, and innerText reads once without retrying, so its
    // heading is awaited before the list is read.
    await headings.filter({ hasText: longDay(eightYears) }).waitFor();
    const list = await page.getByTestId('on-this-day').innerText();
    // Newest year first; within it by time, each card under its vein's title.
    // Icons are glyphs of the private use area: left out, only the words count.
    const lines = list.split('\n').map((line) => line.replace(/[\uE000-\uF8FF]/g, '').trim()).filter((line) => line !== '' && !/^[上下]午/.test(line));
    // Under each day come the vein's title, then the card's own heading and text. The evening card
    // reads 旅行, 再去, 晚上; the first card of a vein shows its title twice, because its heading has
    // the same words. Lines with the time of day were filtered out above.
    assert.deepEqual(lines, ['播放回忆', longDay(fourYears), '日记', '日记', '早上', '旅行', '再去', '晚上', longDay(eightYears), '旅行', '旅行', '出发那天']);
    await screenshot(page, SUITE, 'on-this-day');
    await page.getByRole('button', { name: '播放回忆' }).click();
    await page.waitForURL(/\/on-this-day\/slides$/);
    await page.getByLabel('幻灯舞台').waitFor();
    // Of the cards in this list, the one from eight years ago was saved with a photo.
    assert.equal(await page.locator('[data-testid^="slide-photo-"]').count(), 1, 'the one photo of these memories');
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await page.waitForURL(/\/on-this-day$/);

    await page.getByTestId('day-card').getByText('出发那天').click();
    // The vein's id is left open, but the day must end the address, with no other parameter before
    // it.
    await page.waitForURL(new RegExp(`/detail/[^?]+\\?day=${eightYears}$`));
    await page.getByTestId('day-pager').waitFor();
    // The pager's frame being there does not prove that a day is mounted in it, so a page is
    // awaited before the date is read.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="day-page"]').length > 0);
    // The vein's newest card is four years old, so a pager that ignored the address would show
    // that day instead.
    assert.equal(await shownDate(page), longDay(eightYears), 'the vein opens at the card’s day, not at its newest');
    await page.reload();
    await page.getByTestId('day-pager').waitFor();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="day-page"]').length > 0);
    assert.equal(await shownDate(page), longDay(eightYears), 'a reload opens the same day');
    await page.context().close();
  });

  it('jumps the pager through the month grid: past empty months, by the year and month picker, and by the keyboard', async () => {
    // Four days in three months of 2019, with nothing from April to June or in February. The photo
    // on 20 January is there for the picture in the grid.
    const vid = (await saveCard(server, session, { date: '2019-07-02', text: '<H>月历<H>七月' })).vein_id;
    await saveCard(server, session, { vid, date: '2019-03-10', text: '三月' });
    await saveCard(server, session, { vid, date: '2019-01-20', text: '一月有图', photos: 1 });
    await saveCard(server, session, { vid, date: '2019-01-05', text: '一月初' });
    const page = await home();
    await openDetail(page, '月历');
    // Without a day in the address the vein opens at its newest card.
    assert.equal(await shownDate(page), '2019年07月02日 星期二');

    await page.getByRole('button', { name: '日历' }).click();
    const grid = page.getByTestId('vein-calendar');
    await grid.getByText('2019年07月').waitFor();
    assert.match(await grid.innerText(), /日\s+一\s+二\s+三\s+四\s+五\s+六/);
    await screenshot(page, SUITE, 'grid-july');
    // One press goes from July to March, since the three months between have no cards.
    await grid.getByRole('button', { name: '上一个月' }).click();
    await grid.getByText('2019年03月').waitFor();
    await grid.getByRole('button', { name: /选择年月$/ }).click();
    // The two cards are those of 5 and 20 January.
    await grid.getByRole('button', { name: '2019年01月，2条' }).click();
    await grid.getByText('2019年01月').waitFor();
    await grid.getByTestId('calendar-day-2019-01-20').locator('img').waitFor();
    await screenshot(page, SUITE, 'grid-january');
    await grid.getByRole('button', { name: '2019年01月 20 日，1条' }).click();
    await grid.waitFor({ state: 'detached' });
    // The address follows the jump, and is compared whole, so no other parameter may be left in
    // it.
    await page.waitForFunction(() => location.search === '?day=2019-01-20');
    assert.equal(await shownDate(page), '2019年01月20日 星期日');
    const mounted = await page.getByTestId('day-page').count();
    assert.ok(mounted <= 5, `pages mounted after the jump: ${mounted}`);

    await page.getByRole('button', { name: '日历' }).click();
    await grid.getByText('2019年01月').waitFor();
    // Escape closes the grid without choosing; opened again, it still stands at January, the month
    // of the day on show.
    await page.keyboard.press('Escape');
    await grid.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '日历' }).click();
    await grid.getByText('2019年01月').waitFor();
    // Each press moves one day, also over days without cards: 20 - 15 = 5, so Enter picks 5
    // January.
    for (let step = 0; step < 15; step += 1) await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await grid.waitFor({ state: 'detached' });
    await page.waitForFunction(() => location.search === '?day=2019-01-05');
    assert.equal(await shownDate(page), '2019年01月05日 星期六');
    await page.context().close();
  });

  it('plays a card’s clip over its photos with the music lowered, holds them until it ends, and captions them', async () => {
    const vid = (await saveCard(server, session, { date: '2019-03-21', text: '<H>海边<H>有声音', photos: 2, clip: wavClip(6) })).vein_id;
    await saveCard(server, session, { vid, date: '2019-03-22', text: '无声', photos: 1 });
    const context = await signedInContext(browser, server, session);
    // Set up on the context before its page exists, so that the elements are recorded from the
    // first load on; the checks below read them from window.__media.
    await recordMedia(context);
    const page = await context.newPage();
    // Installed before the first load, so the app's timers are created on the controlled clock.
    // Time still runs until pauseAt stops it.
    await page.clock.install();
    await page.goto('/');
    await waitForList(page);
    await tileButton(page, '海边', '幻灯').click();
    await page.getByLabel('加载中').or(page.getByLabel('幻灯舞台')).first().waitFor();
    // pauseAt refuses a time already past, and the clock runs on between reading it and the call.
    // Each try aims further ahead, 100 ms, then 200 ms, up to 1000 ms; the tenth failure is
    // thrown.
    for (let attempt = 1; ; attempt += 1) {
      try {
        await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100 * attempt);
        break;
      } catch (error) {
        if (attempt >= 10) throw error;
      }
    }
    const media = () =>
      page.evaluate((musicPath) => {
        // Elements without a src are left out. The music is known by the end of its address, and
        // the first other element counts as the clip; with no music, musicVolume is undefined.
        const played = (window as unknown as { __media?: HTMLMediaElement[] }).__media ?? [];
        const live = played.filter((el) => el.getAttribute('src'));
        const music = live.find((el) => (el.getAttribute('src') ?? '').endsWith(musicPath));
        const clip = live.find((el) => el !== music);
        return { live: live.length, musicVolume: music?.volume, clipPlaying: clip !== undefined && !clip.paused && !clip.ended };
      }, MUSIC_PATH);
    // Message hops, which the fake clock does not hold back, as React's scheduler uses them.
    const settle = () =>
      page.evaluate(async () => {
        for (let hop = 0; hop < 5; hop += 1) {
          await new Promise<void>((resolve) => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve();
            channel.port2.postMessage(0);
          });
        }
      });
    // Takes a step from the current time, not a time since the start: 5600 and then 900 reach 6.5
    // s. The opacities are read after settling, so React has had its turn to draw the new state.
    const at = async (ms: number) => {
      await page.clock.runFor(ms);
      await settle();
      return stageOpacities(page);
    };

    // The clock steps until the stage is up, so the show starts at a known time.
    for (let step = 0; step < 200 && !(await page.getByLabel('幻灯舞台').isVisible()); step += 1) {
      await settle();
      // At most 200 steps of 20 ms, 4 s of page time. Small steps keep the start of the show known
      // to about 20 ms, well within the tolerances used below.
      await page.clock.runFor(20);
    }
    await settle();
    // Playback starts in its own time, whatever the fake clock says. The function runs inside the
    // page and cannot see this module's constants, so the music's file name is written out.
    await page.waitForFunction(() => {
      const played = (window as unknown as { __media?: HTMLMediaElement[] }).__media ?? [];
      return played.some((el) => !(el.getAttribute('src') ?? '').endsWith('/play_backgroud.mp3') && !el.paused);
    });
    let sound = await media();
    assert.deepEqual(sound, { live: 2, musicVolume: 0.2, clipPlaying: true }, 'the clip sounds over the lowered music');
    const caption = page.getByTestId('slide-caption');
    assert.match(await caption.innerText(), /2019年03月21日\s+海边/);
    await screenshot(page, SUITE, 'slide-caption');

    // A 6 s clip over two photos: the second is held 3 s, not 2, and fades from 6 s to 7 s.
    let seen = await at(5600);
    assert.ok(Math.abs(seen[2] - 1) < 0.05, `the second photo is still held at 5.6 s: ${JSON.stringify(seen)}`);
    seen = await at(900);
    // Half a second into a fade of one second leaves 1 - 0.5 = 0.5.
    assert.ok(Math.abs(seen[2] - 0.5) < 0.1, `and half faded at 6.5 s: ${JSON.stringify(seen)}`);

    // Media elements do not follow the fake clock: the clip takes its 6 s of real time even when
    // the page has been moved past that, so its end is awaited.
    await page.waitForFunction(() => {
      const played = (window as unknown as { __media?: HTMLMediaElement[] }).__media ?? [];
      return played.every((el) => (el.getAttribute('src') ?? '').endsWith('/play_backgroud.mp3') || el.paused || el.ended);
    });
    sound = await media();
    assert.equal(sound.musicVolume, 1, 'the music comes back once the clip has ended');
    // 6.5 s and 0.7 s make 7.2 s, past the end of the fade, so the next card's photo is on show.
    // That card has no heading, hence no 海边 in its caption.
    await at(700);
    assert.match(await caption.innerText(), /2019年03月22日/);
    assert.doesNotMatch(await caption.innerText(), /海边/);

    // A tap on the stage brings up the switches. Both stand on at first, as nothing has been
    // stored in this new context.
    await page.getByLabel('幻灯舞台').click();
    await settle();
    const captions = page.getByRole('switch', { name: '字幕' });
    assert.equal(await captions.getAttribute('aria-checked'), 'true');
    assert.equal(await page.getByRole('switch', { name: '原声' }).getAttribute('aria-checked'), 'true');
    await captions.click();
    await settle();
    await caption.waitFor({ state: 'detached' });
    assert.equal(await captions.getAttribute('aria-checked'), 'false');
    await screenshot(page, SUITE, 'slide-switches');
    // Kept on this device, under the key the show reads at its next start.
    assert.equal(await page.evaluate(() => localStorage.getItem('slide_captions')), 'false');
    await context.close();
  });
});
