// The app and the site with the keyboard alone, as a screen reader's user drives them: the focus on
// the new screen's heading, overlays that take the focus, keep it, close on Escape and give it back,
// the day pager paged by the arrows and its day buttons, the day change told.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import { openBrowser, screenshot, viewport } from './harness/browser';
import { shownDate } from './harness/detailPage';
import { apiGet, openSignedIn, saveCard, type Session, signInByPhone } from './harness/fixtures';
import { tile, waitForList } from './harness/homePage';
import { startServer, type TestServer } from './harness/server';

/**
 * Works the app and the shared site by keyboard, and checks where the focus is, what is inert and
 * what the live regions say. The app's tests share one page and run in order: the first opens the
 * vein from Home, the following ones go on from the day pager it leaves open, and later ones
 * navigate to a fresh screen themselves. An overlay must therefore be closed again before its test
 * ends. The helpers at the end read the day in view from its position on the screen, because
 * neighbouring days can be in the document as well.
 */
const SUITE = 'keyboard';
/**
 * Checked in two places: as the tile's name on Home and as the page title once the vein is open.
 */
const TITLE = '春天';

/** What has the focus: its tag, name and text, and whether it lies in an open modal dialog. */
function focused(page: Page): Promise<{ tag: string; label: string; text: string; inDialog: boolean }> {
  // The facts are gathered inside the page and returned as plain values, since an element itself
  // cannot be handed back as data. When no control has the focus, the active element is the body,
  // which lies in no dialog.
  return page.evaluate(() => {
    const node = document.activeElement as HTMLElement | null;
    return {
      tag: node?.tagName ?? '',
      label: node?.getAttribute('aria-label') ?? '',
      text: (node?.textContent ?? '').trim(),
      inDialog: node?.closest('[role="dialog"][aria-modal="true"], [role="alertdialog"][aria-modal="true"]') !== null,
    };
  });
}

/** Presses Enter on a control after giving it the focus, as Tab would. */
async function activate(control: Locator): Promise<void> {
  await control.focus();
  // No mouse is involved, so a control that answers the pointer alone would fail here.
  await control.press('Enter');
}

describe('the keyboard and screen readers', () => {
  let server: TestServer;
  let browser: Browser;
  let session: Session;
  let vid: string;
  let page: Page;

  before(async () => {
    server = await startServer(SUITE);
    browser = await openBrowser();
    session = await signInByPhone(server);
    // Saving without a vid makes the vein, and its id ties the next two cards to it. This is the
    // one day with photos, two of them, hence the "1/2" in the names looked up later.
    const cover = await saveCard(server, session, { date: '2024-05-01', text: `<H>${TITLE}<H>\n第一天`, photos: 2 });
    vid = cover.vein_id;
    await saveCard(server, session, { vid, date: '2024-05-02', text: '<H>第二天<H>\n山里' });
    await saveCard(server, session, { vid, date: '2024-05-03', text: '<H>第三天<H>\n海边' });
    page = await openSignedIn(browser, server, session);
    await waitForList(page);
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('titles the page per screen and moves the focus to the heading of the screen opened', async () => {
    assert.equal(await page.title(), '首页 · Korvane');
    // Leaves the vein's detail open on the shared page, and the tests after this one start from
    // there.
    await activate(tile(page, TITLE));
    await page.getByTestId('day-pager').waitFor();
    // The focus may move a moment after the pager appears, so it is awaited and not read once.
    await page.waitForFunction(() => document.activeElement?.matches('h1, [role="heading"][aria-level="1"]') === true);
    assert.equal(await page.title(), TITLE);
    // The heading is the header's title: the day on show, named though it is faded out.
    assert.equal((await focused(page)).text, await shownDate(page));
  });

  it('pages the days with ← and → and with the day buttons, telling the day shown', async () => {
    // The pager must still stand on the vein's opening day. Each step forward below is matched by
    // one back, so the test also ends on that day.
    const first = await shownDate(page);
    await page.keyboard.press('ArrowRight');
    // Waits until another day has come to rest. Reading the date straight after the key could
    // still give the old one.
    await waitForOtherDate(page, first);
    const second = await shownDate(page);
    // Any polite live region will do, but its text must be the date and nothing else.
    await page.waitForFunction((date) => [...document.querySelectorAll('[aria-live="polite"]')].some((node) => node.textContent === date), second);

    await page.keyboard.press('ArrowLeft');
    await waitForDate(page, first);
    await page.waitForFunction((date) => [...document.querySelectorAll('[aria-live="polite"]')].some((node) => node.textContent === date), first);

    const next = page.getByRole('button', { name: '后一天', exact: true });
    await activate(next);
    // The button must lead to the same day as the arrow did, not just to a different one.
    await waitForDate(page, second);
    await screenshot(page, SUITE, 'day-button-focused');
    await activate(page.getByRole('button', { name: '前一天', exact: true }));
    await waitForDate(page, first);
    // No day before the first.
    await page.waitForFunction(() => document.querySelector('button[aria-label="前一天"]')?.hasAttribute('disabled') === true);
  });

  // The locators are made by functions because this table is built while the tests are being
  // registered, before the set-up has assigned `page`.
  const overlays: { name: string; opener: (page: Page) => Locator; opened: (page: Page) => Locator }[] = [
    {
      name: 'the share panel',
      opener: (page) => page.getByRole('button', { name: '分享', exact: true }),
      opened: (page) => page.getByRole('dialog', { name: '分享' }),
    },
    {
      name: 'the photo viewer',
      opener: (page) => page.getByRole('button', { name: '查看图片' }).first(),
      opened: (page) => page.getByRole('dialog', { name: '查看图片' }),
    },
  ];
  for (const overlay of overlays) {
    it(`${overlay.name} takes the focus, keeps it, leaves the screen inert and gives the focus back on Escape`, async () => {
      // The viewer's opener exists only on a day with photos, while the share button needs no
      // particular day.
      if (overlay.name === 'the photo viewer') await showDayWithPhoto(page);
      const opener = overlay.opener(page);
      await activate(opener);
      await overlay.opened(page).waitFor();
      assert.equal((await focused(page)).inDialog, true, 'the focus moved into the overlay');
      // The focus is checked after every press, so a single stop outside the overlay is caught
      // even if the next Tab comes back in.
      for (let step = 0; step < 8; step += 1) {
        await page.keyboard.press('Tab');
        assert.equal((await focused(page)).inDialog, true, `the focus stays inside after ${step + 1} Tab presses`);
      }
      // Collects the visible controls that lie under no inert or hidden ancestor and in no dialog.
      // Returning their names and not a count makes a failure say which control is still in reach.
      const reachable = await page.evaluate(() =>
        [...document.querySelectorAll('button, [tabindex="0"]')]
          .filter((node) => node.checkVisibility() && node.closest('[inert], [aria-hidden="true"], [role="dialog"]') === null)
          .map((node) => node.getAttribute('aria-label') ?? node.textContent),
      );
      assert.deepEqual(reachable, [], "the screen's controls, the header's too, are out of reach");
      // closest starts at the element itself, so it does not matter whether the card or something
      // around it is inert.
      assert.equal(await page.getByTestId('day-card').first().evaluate((node) => node.closest('[inert]') !== null), true, 'the day is inert');
      // The arrows belong to the overlay now, not to the pager below.
      const date = await shownDate(page);
      // The date was read before this key and is compared once the overlay is gone, so a pager
      // that had listened underneath would show another day.
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Escape');
      await overlay.opened(page).waitFor({ state: 'detached' });
      assert.equal(await shownDate(page), date);
      // Compares the element itself, so another control with the same name would not pass.
      assert.equal(await opener.evaluate((node) => node === document.activeElement), true, 'the focus is back on the opener');
      // The inert mark has to go with the overlay, or the day would stay out of reach afterwards.
      assert.equal(await page.getByTestId('day-card').first().evaluate((node) => node.closest('[inert]') === null), true);
    });
  }

  it('goes through the viewer\'s photos with ← and →', async () => {
    await showDayWithPhoto(page);
    await activate(page.getByRole('button', { name: '查看图片' }).first());
    const viewer = page.getByRole('dialog', { name: '查看图片' });
    await viewer.waitFor();
    const photo = (at: number) => viewer.getByRole('button', { name: `图片 ${at}/2`, exact: true });
    // A photo is in view when its left edge is within 2 px of the screen's. The margin allows for
    // fractions of a pixel.
    const inView = (at: number) => photo(at).evaluate((node) => Math.abs(node.getBoundingClientRect().left) < 2);
    assert.equal(await inView(1), true);
    await page.keyboard.press('ArrowRight');
    // The check runs in the page, which cannot use a locator, so the element's handle is passed
    // in. It is repeated until the photo has come to rest at the left edge.
    await page.waitForFunction((node) => node !== null && Math.abs(node.getBoundingClientRect().left) < 2, await photo(2).elementHandle());
    await page.keyboard.press('ArrowLeft');
    await page.waitForFunction((node) => node !== null && Math.abs(node.getBoundingClientRect().left) < 2, await photo(1).elementHandle());
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
  });

  it("the viewer's photo menu opens from the keyboard; Escape on a dialog over the viewer closes the dialog alone", async () => {
    // Loads the vein afresh, so this test does not depend on the day or overlay left by the one
    // before.
    await page.goto(`/detail/${vid}`);
    await page.getByTestId('day-card').first().waitFor();
    await showDayWithPhoto(page);
    await activate(page.getByRole('button', { name: '查看图片' }).first());
    const viewer = page.getByRole('dialog', { name: '查看图片' });
    await viewer.waitFor();
    const menuButton = viewer.getByRole('button', { name: '图片菜单 图片 1/2', exact: true });
    await menuButton.focus();
    await screenshot(page, SUITE, 'photo-menu-button-focused');
    await menuButton.press('Enter');
    const menu = page.getByRole('dialog', { name: '图片菜单' });
    await menu.waitFor();
    // The focus starts on the menu's first action, so Enter alone would save the photo.
    assert.equal(await focused(page).then((at) => at.text), '保存到相册');
    await screenshot(page, SUITE, 'photo-menu');
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    // Two overlays are open at this point, and one Escape may take away just the upper one.
    assert.equal(await viewer.isVisible(), true, 'Escape closed the menu alone');
    assert.equal(await menuButton.evaluate((node) => node === document.activeElement), true, 'the focus is back on the menu button');

    // The menu was closed above, so it is opened a second time to reach the dialog that saving
    // brings up.
    await activate(menuButton);
    await activate(menu.getByRole('button', { name: '保存到相册', exact: true }));
    const told = page.getByRole('alertdialog', { name: '图片已保存至相册' });
    await told.waitFor();
    await page.waitForFunction(() => document.activeElement?.closest('[role="alertdialog"]') !== null);
    for (let step = 0; step < 3; step += 1) {
      await page.keyboard.press('Tab');
      assert.equal((await focused(page)).inDialog, true, `the focus stays in the dialog after ${step + 1} Tab presses`);
    }
    // The viewer made the screen inert and is now inert itself: just the topmost layer can be
    // reached.
    assert.equal(await viewer.evaluate((node) => node.closest('[inert]') !== null), true, 'the viewer below is inert');
    await screenshot(page, SUITE, 'dialog-over-viewer');
    await page.keyboard.press('Escape');
    await told.waitFor({ state: 'detached' });
    assert.equal(await viewer.isVisible(), true, 'the viewer stays open');
    // Any control inside the viewer is accepted here, unlike after the menu, where the focus had
    // to return to its own button.
    assert.equal(await viewer.evaluate((node) => node.contains(document.activeElement)), true, 'the focus is back in the viewer');
    // With the dialog gone, the same key now reaches the viewer.
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
  });

  it('an alert dialog is named by its title and text, starts on its way out, and Escape presses it', async () => {
    // A vein made for this test, so that the one shared by the other tests stays out of the trash.
    const doomed = await saveCard(server, session, { date: '2019-05-01', text: '<H>要删的<H>' });
    // The deletion goes straight to the server, and the entry awaited on the trash screen depends
    // on it. A refusal fails here and not later as a missing entry.
    assert.equal((await apiGet(server, session, `/v/deleteVein?vid=${doomed.vein_id}&uid=${session.uid}`)).state, 'ok');
    await page.goto('/trash');
    const entry = page.getByTestId(`trash-${doomed.vein_id}`);
    const opener = page.getByRole('button', { name: '彻底删除 要删的', exact: true });
    await activate(opener);
    const question = page.getByRole('alertdialog', { name: '提示' });
    await question.waitFor();
    assert.equal(await question.getAttribute('aria-modal'), 'true');
    // Follows the id in aria-describedby to the text a screen reader would read out. A missing
    // attribute or a dangling id gives undefined, which fails the comparison.
    const described = await question.evaluate((node) => document.getElementById(node.getAttribute('aria-describedby') ?? '')?.textContent);
    assert.equal(described, '彻底删除后无法恢复，确定吗？');
    // Starting on "再想想" means that an Enter pressed too soon does not delete for good.
    assert.equal((await focused(page)).text, '再想想', 'the focus starts on the button that backs out');
    assert.equal(await entry.evaluate((node) => node.closest('[inert]') !== null), true, 'the screen below is inert');
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    assert.equal(await opener.evaluate((node) => node === document.activeElement), true, 'the focus is back on the opener');
    // Shows that Escape took the way out: the entry is still listed.
    assert.equal(await entry.isVisible(), true, 'Escape kept the vein');
  });

  it("Home's order sheet takes the focus, closes on Escape and gives the focus back", async () => {
    await page.goto('/');
    await waitForList(page);
    const opener = page.getByRole('button', { name: '排序', exact: true });
    await activate(opener);
    const sheet = page.getByRole('dialog', { name: '请选择排序方式' });
    await sheet.waitFor();
    await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') !== null);
    // The sheet takes no key while it still slides in: wait until it stands.
    await page.waitForFunction(() => document.querySelector('[role="dialog"] [style*="translateY(0px)"]') !== null);
    await page.keyboard.press('Tab');
    assert.equal((await focused(page)).inDialog, true);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // Awaited and not asserted at once, as the focus may return shortly after the sheet has left
    // the document.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '排序');
  });

  it("the site's photos open from the keyboard, and the day paged to is told", async () => {
    // The reply is checked so that a refusal shows up here and not as a day missing from the site.
    const shared = await apiGet(server, session, `/v/recordData?vid=${vid}&type=3&userId=${session.uid}&uid=${session.uid}`);
    assert.equal(shared.state, 'ok');
    // A plain context, not the signed-in one: the reader brings no session and has just the link's
    // parameters.
    const context = await browser.newContext({ viewport, locale: 'zh-CN', baseURL: server.url });
    const reader = await context.newPage();
    await reader.goto(`/site/#/detail?shareUid=${session.uid}&vid=${vid}`);
    await reader.locator('.day').waitFor();
    let photo = reader.getByRole('button', { name: '查看照片 1/2', exact: true });
    // Pages on until the day with the photos is shown, and does nothing if it is there already.
    // After the first press `at` is 1, so the position must begin with "2 "; the space keeps 2
    // from matching 20.
    for (let step = 0; step < 3 && (await photo.count()) === 0; step += 1) {
      await reader.keyboard.press('ArrowRight');
      await reader.waitForFunction((at) => document.querySelector('.position')?.textContent?.startsWith(`${at + 1} `) === true, step + 1);
      photo = reader.getByRole('button', { name: '查看照片 1/2', exact: true });
    }
    const toldDay = await reader.locator('[aria-live="polite"]').first().textContent();
    const headingDay = await reader.locator('.day h2').textContent();
    // The live region and the visible heading must name the same day, or a listener would be told
    // another day than the one drawn.
    assert.equal(toldDay, headingDay, 'the day paged to is told');

    await activate(photo);
    const viewer = reader.getByRole('dialog', { name: '查看照片' });
    await viewer.waitFor();
    // The viewer has to lie outside main, since it could not be used if it were inert along with
    // it.
    assert.equal(await reader.locator('main').evaluate((node) => node.closest('[inert]') !== null), true, 'the page below is inert');
    await reader.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    assert.equal(await photo.evaluate((node) => node === document.activeElement), true, 'the focus is back on the photo');
    // The site's context belongs to this test alone, and the shared page stays as it is.
    await context.close();
  });
});

/** The date of the day page in view, as the page itself reads it (no named functions: see harness/axe). */
async function waitForShown(page: Page, date: string, same: boolean): Promise<void> {
  // Takes the day page whose left edge is within 2 px of the screen's and reads the first label
  // inside it. `same` turns the test round: true waits for the given date, false for any other.
  await page.waitForFunction(
    ({ wanted, same }) => {
      const shown = [...document.querySelectorAll<HTMLElement>('[data-testid="day-page"]')]
        .find((day) => Math.abs(day.getBoundingClientRect().left) < 2)
        ?.querySelector('[aria-label]')
        ?.getAttribute('aria-label');
      // In the middle of a slide, with pages at -150 and 240 px, no day is in place and `shown` is
      // undefined. Ruling that out matters most when `same` is false, as a missing date also
      // differs from the wanted one and would end the wait too early.
      return shown !== undefined && shown !== null && (shown === wanted) === same;
    },
    { wanted: date, same },
  );
}

/**
 * For a known target. The variant below serves when all that is known is the day being left.
 */
const waitForDate = (page: Page, date: string) => waitForShown(page, date, true);
const waitForOtherDate = (page: Page, date: string) => waitForShown(page, date, false);

/** Pages with the arrows to the day whose card holds the photos. */
async function showDayWithPhoto(page: Page): Promise<void> {
  // Looks at the day on show first, so no key is pressed if it has the photos already. It goes
  // forward only and never back, so it must be called on the photo day or on one before it.
  for (let step = 0; step < 3; step += 1) {
    // Narrowed to the page that carries the shown date, because a neighbouring day in the document
    // could have the button too.
    const shown = page.getByTestId('day-page').filter({ has: page.getByLabel(await shownDate(page), { exact: true }) });
    if ((await shown.getByRole('button', { name: '查看图片' }).count()) > 0) return;
    // Read before the key, so that the wait after it knows which day has to be left.
    const before = await shownDate(page);
    await page.keyboard.press('ArrowRight');
    await waitForOtherDate(page, before);
  }
}
