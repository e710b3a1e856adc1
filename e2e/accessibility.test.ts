// axe-core on every screen of the app and of the public site, and on the overlays a screen opens:
// no serious or critical finding, the design's own colours aside. Each screen's figures are written
// to e2e/artifacts/accessibility/findings.json.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { isDesignContrast, outline, seriousFindings, type Finding, type Outline } from './harness/axe';
import { openBrowser, screenshot, viewport } from './harness/browser';
import { apiGet, saveCard, type Session, signedInContext, signInByPhone } from './harness/fixtures';
import { artifactsDir, startServer, type TestServer } from './harness/server';
import { waitForLogin } from './harness/signInPages';

/**
 * Names the server's run, the folder of the figures and the screenshots, so the three belong
 * together.
 */
const SUITE = 'accessibility';
/**
 * The heading of the cover card becomes the vein's title: Home's button is found by it, and the
 * Detail screens expect it as their page title.
 */
const TITLE = '春天';

/**
 * One row of the table below. A row says how to reach a screen and what to expect there; the loop
 * after the table turns it into a test.
 */
interface Screen {
  name: string;
  /** The page's title the screen gives; by default its name followed by " · Korvane". */
  title?: string | RegExp;
  /** An overlay is open: it alone is exposed, as a named modal dialog. */
  overlay?: boolean;
  /** Opens the screen and waits until it is drawn. */
  open(page: Page): Promise<void>;
  /**
   * Chooses the browser context: `owner` carries the session, `visitor` has none.
   */
  signedIn: boolean;
}

/**
 * Filled in by the tests under the screen's name and written out once in `after`, so two screens
 * of the same name would overwrite each other's figures.
 */
const figures: Record<string, { all: number; outsideDesign: number; rules: Record<string, number>; findings: Finding[]; outline?: Outline }> = {};

describe('accessibility of every screen', () => {
  let server: TestServer;
  let browser: Browser;
  let session: Session;
  // Set in `before`, and so still undefined while the table of screens is built; the table reads
  // it inside functions.
  let vid: string;
  let doomedVid: string;
  let visitor: BrowserContext;
  let owner: BrowserContext;

  // The order matters: the session needs the server, the cards need the session, and the signed-in
  // context needs both the browser and the session.
  before(async () => {
    server = await startServer(SUITE);
    browser = await openBrowser();
    session = await signInByPhone(server);
    // Saved without a `vid`, the card starts a new vein, whose id comes back as `vein_id`. Its
    // photos are needed by the photo viewer and photo menu, and its date by the calendar, which
    // waits for the cell of 2024-05-01.
    const cover = await saveCard(server, session, { date: '2024-05-01', text: `<H>${TITLE}<H>\n第一天`, photos: 2 });
    vid = cover.vein_id;
    // Passing `vid` puts this card into the vein just made, so Detail and the site have two days
    // to draw.
    await saveCard(server, session, { vid, date: '2024-05-02', text: '<H>第二天<H>\n山里', photos: 1 });
    // A second vein, deleted right away, gives the trash something to show; the vein under test
    // stays untouched.
    const doomed = await saveCard(server, session, { date: '2019-05-01', text: '<H>要删的<H>' });
    doomedVid = doomed.vein_id;
    assert.equal((await apiGet(server, session, `/v/deleteVein?vid=${doomedVid}&uid=${session.uid}`)).state, 'ok');
    // The site screens below are opened by a visitor with no session. Checking the reply here
    // stops the run at its cause, instead of letting those screens time out one after another.
    const shared = await apiGet(server, session, `/v/recordData?vid=${vid}&type=3&userId=${session.uid}&uid=${session.uid}`);
    assert.equal(shared.state, 'ok');
    owner = await signedInContext(browser, server, session);
    visitor = await browser.newContext({ viewport, locale: 'zh-CN', baseURL: server.url });
  });

  // Runs after failed tests too, so the figures gathered so far are still written. The `?.` covers
  // a `before` that stopped before the browser or the server was there.
  after(async () => {
    mkdirSync(path.join(artifactsDir, SUITE), { recursive: true });
    writeFileSync(path.join(artifactsDir, SUITE, 'findings.json'), `${JSON.stringify(figures, null, 2)}\n`);
    await browser?.close();
    await server?.stop();
  });

  const text = (value: string) => (page: Page) => page.getByText(value).first().waitFor();
  // Addresses are made when the screen is opened: the vein exists only after `before`.
  const goto = (address: string | (() => string), ready: (page: Page) => Promise<void>) => async (page: Page) => {
    // A function address is called here, when the test runs, and by then `vid` and `session` are
    // set. A plain string is used as it stands.
    await page.goto(typeof address === 'string' ? address : address());
    await ready(page);
  };
  // A function for the same reason: a constant would read `session.uid` while the table is built,
  // when there is no session yet.
  const site = () => `shareUid=${session.uid}&vid=${vid}`;

  const screens: Screen[] = [
    { name: 'Login', signedIn: false, open: goto('/login', waitForLogin) },
    { name: 'LoginIphone', signedIn: false, open: goto('/login/phone', (page) => page.getByPlaceholder('请输入手机号码').waitFor()) },
    { name: 'LoginAccount', signedIn: false, open: goto('/login/account', (page) => page.getByPlaceholder('请输入密码').waitFor()) },
    { name: 'Forget', signedIn: false, open: goto('/login/forget', (page) => page.getByPlaceholder('请输入新密码').waitFor()) },
    { name: 'UserAgreement', signedIn: false, open: goto('/agreement', text('服务内容')) },
    { name: 'Home', title: '首页 · Korvane', signedIn: true, open: goto('/', (page) => page.getByRole('button', { name: TITLE }).first().waitFor()) },
    {
      name: 'Home, order sheet',
      title: '首页 · Korvane',
      overlay: true,
      signedIn: true,
      open: async (page) => {
        await page.goto('/');
        // Home has to show the vein before the order button is pressed; the sheet then has to be
        // open and at rest, or its half-faded colours would be measured.
        await page.getByRole('button', { name: TITLE }).first().waitFor();
        await page.getByRole('button', { name: '排序', exact: true }).click();
        await page.getByRole('dialog', { name: '请选择排序方式' }).waitFor();
        await sheetStands(page);
      },
    },
    { name: 'Setting', signedIn: true, open: goto('/settings', (page) => page.getByTestId('setting').waitFor()) },
    { name: 'Userinfo', signedIn: true, open: goto('/account', (page) => page.getByTestId('userinfo').waitFor()) },
    // A user signed in by phone is told at once, in an alert dialog, that the phone is bound.
    { name: 'BindIphone', overlay: true, signedIn: true, open: goto('/account/phone', (page) => page.getByRole('alertdialog', { name: '提示' }).waitFor()) },
    { name: 'Trash', signedIn: true, open: goto('/trash', (page) => page.getByTestId(`trash-${doomedVid}`).waitFor()) },
    {
      name: 'Trash, alert dialog',
      title: /Korvane$/,
      overlay: true,
      signedIn: true,
      open: async (page) => {
        await page.goto('/trash');
        // The button's name holds the deleted vein's title, so this step depends on the heading
        // given to the doomed card in `before`.
        await page.getByRole('button', { name: '彻底删除 要删的', exact: true }).click();
        await page.getByRole('alertdialog', { name: '提示' }).waitFor();
      },
    },
    { name: 'ShareApp', signedIn: true, open: goto('/recommend', (page) => page.getByTestId('share-app').waitFor()) },
    { name: 'ShowManual', signedIn: true, open: goto('/manual', (page) => page.getByTestId('manual').waitFor()) },
    ...(['1', '2', '3', '4'] as const).map((at) => ({
      name: `Manual${'ABCD'[Number(at) - 1]}`,
      signedIn: true,
      open: goto(`/manual/${at}`, (page) => page.getByTestId('manual-page').waitFor()),
    })),
    { name: 'Detail', title: TITLE, signedIn: true, open: goto(() => `/detail/${vid}`, (page) => page.getByTestId('day-card').first().waitFor()) },
    {
      name: 'Detail, share panel',
      title: TITLE,
      overlay: true,
      signedIn: true,
      open: async (page) => {
        await page.goto(`/detail/${vid}`);
        await page.getByTestId('day-card').first().waitFor();
        await page.getByRole('button', { name: '分享', exact: true }).click();
        // The panel is known to be open by one of its own buttons, as it is reached through a
        // button and not by an address.
        await page.getByRole('button', { name: '复制链接', exact: true }).waitFor();
      },
    },
    {
      name: 'Detail, photo viewer',
      title: TITLE,
      overlay: true,
      signedIn: true,
      open: async (page) => {
        await page.goto(`/detail/${vid}`);
        await page.getByTestId('day-card').first().locator('img').first().click();
        await page.getByTestId('photo-viewer').waitFor();
      },
    },
    {
      name: 'Detail, photo menu',
      title: TITLE,
      overlay: true,
      signedIn: true,
      open: async (page) => {
        await page.goto(`/detail/${vid}`);
        await page.getByTestId('day-card').first().locator('img').first().click();
        // The pattern stops after "1/", so the total number of photos is left open.
        await page.getByRole('button', { name: /^图片菜单 图片 1\// }).click();
        await page.getByRole('dialog', { name: '图片菜单' }).waitFor();
      },
    },
    {
      name: 'Detail, export sheet',
      title: TITLE,
      overlay: true,
      signedIn: true,
      open: async (page) => {
        await page.goto(`/detail/${vid}`);
        await page.getByTestId('day-card').first().waitFor();
        await page.getByRole('button', { name: '分享', exact: true }).click();
        await page.getByRole('button', { name: '导出', exact: true }).click();
        await page.getByRole('dialog', { name: '导出' }).waitFor();
        // Naming the dialog is not enough, as it can be found while still sliding in; the colours
        // are read after this wait.
        await sheetStands(page);
      },
    },
    {
      name: 'Detail, calendar',
      title: TITLE,
      signedIn: true,
      open: async (page) => {
        await page.goto(`/detail/${vid}`);
        await page.getByTestId('day-card').first().waitFor();
        // The row has no `overlay` flag, so the calendar is held to the rules of a full screen:
        // one main landmark and one level-one heading.
        await page.getByRole('button', { name: '日历', exact: true }).click();
        await page.getByTestId('calendar-day-2024-05-01').waitFor();
      },
    },
    { name: 'DetailArticle', signedIn: true, open: goto(() => `/detail/${vid}/article`, text('-end-')) },
    { name: 'DetailSearch', signedIn: true, open: goto(() => `/detail/${vid}/search`, (page) => page.getByRole('textbox').first().waitFor()) },
    { name: 'DetailSlide', signedIn: true, open: goto(() => `/slides/${vid}`, (page) => page.getByTestId('slide-toolbar').waitFor()) },
    { name: 'OnThisDay', signedIn: true, open: goto('/on-this-day', (page) => page.getByTestId('on-this-day').waitFor()) },
    { name: 'CreateCard', signedIn: true, open: goto('/card', (page) => page.getByPlaceholder('请输入内容').waitFor()) },
    { name: 'site: days', signedIn: false, open: goto(() => `/site/#/detail?${site()}`, (page) => page.locator('.day').first().waitFor()) },
    {
      name: 'site: photo viewer',
      overlay: true,
      signedIn: false,
      open: async (page) => {
        // The part after "#" is the site's own route, so the vein and the sharer travel inside the
        // fragment.
        await page.goto(`/site/#/detail?${site()}`);
        await page.locator('.day img').first().click();
        await page.locator('.viewer').waitFor();
      },
    },
    { name: 'site: article', signedIn: false, open: goto(() => `/site/#/articledetail?${site()}`, text('第一天')) },
    { name: 'site: landing', signedIn: false, open: goto(() => `/site/#/?shareUid=${session.uid}`, (page) => page.locator('main').first().waitFor()) },
    { name: 'site: not found', signedIn: false, open: goto(() => `/site/#/detail?shareUid=${session.uid}&vid=0`, text('内容不存在或已停止分享')) },
  ];

  // Registers one test per row. Registration happens before `before` runs, so nothing here may
  // read the ids; `open` reads them later, inside the test.
  for (const screen of screens) {
    it(`${screen.name}: one landmark and heading, its title, no serious or critical finding outside the design's colours`, async () => {
      // Each test has a page of its own, but the contexts are shared, so the sign-in is done once
      // and whatever a screen stores in the browser is there for later ones.
      const page = await (screen.signedIn ? owner : visitor).newPage();
      try {
        await screen.open(page);
        const findings = await seriousFindings(page);
        // The second argument tells the check whether the screen belongs to the site or to the
        // app. The names in the table that begin with "site" are what decides this, here and at
        // the title check.
        const outside = findings.filter((finding) => !isDesignContrast(finding, screen.name.startsWith('site')));
        const rules: Record<string, number> = {};
        // Counts findings by rule: two findings of one rule and one of another give 2 and 1,
        // adding up to `outsideDesign`.
        for (const finding of outside) rules[finding.rule] = (rules[finding.rule] ?? 0) + 1;
        // Stored before the assertions, so a screen that fails them still has its figures in
        // findings.json.
        figures[screen.name] = { all: findings.length, outsideDesign: outside.length, rules, findings };

        const { mains, headings, dialogs, title } = await outline(page);
        figures[screen.name].outline = { mains, headings, dialogs, title };
        // With an overlay open, the expectations turn round: the dialog must be the one thing
        // exposed, so a heading of the screen below that can still be reached is a failure.
        if (screen.overlay) {
          assert.equal(dialogs.length, 1, 'one modal dialog');
          assert.notEqual(dialogs[0], '', 'the dialog has a name');
          assert.deepEqual(headings, [], 'the screen below, its heading too, is out of reach');
        } else {
          assert.equal(mains, 1, 'one main landmark');
          assert.equal(headings.length, 1, `one level-one heading, not ${JSON.stringify(headings)}`);
          assert.notEqual(headings[0], '', 'the heading has a text');
        }
        // A string title is anchored at both ends and must match in full, while a pattern is used
        // as given. With neither, a title ending in " · Korvane", or "Korvane" alone, is accepted.
        // Site screens are not checked for a title.
        if (!screen.name.startsWith('site')) assert.match(title, typeof screen.title === 'string' ? new RegExp(`^${screen.title}$`) : (screen.title ?? / · Korvane$|^Korvane$/));
        // Comparing with an empty list, rather than a count with 0, prints the findings themselves
        // on failure.
        assert.deepEqual(outside, [] as Finding[]);
      } finally {
        // In `finally`, so a failing screen leaves its picture too. Runs of anything but letters
        // become one dash: "Home, order sheet" gives "Home-order-sheet". Names that differ only in
        // digits would share one file; the manual pages differ by a letter.
        await screenshot(page, SUITE, screen.name.replace(/[^A-Za-z]+/g, '-'));
        await page.close();
      }
    });
  }
});

/** Waits until the sheet has slid and faded in: its colours are read as drawn at rest. */
async function sheetStands(page: Page): Promise<void> {
  // Looks for an element inside the dialog whose inline style has both the final offset and full
  // opacity; either one alone can be reached while the other is still moving.
  await page.waitForFunction(() => document.querySelector('[role="dialog"] [style*="translateY(0px)"][style*="opacity: 1"]') !== null);
}
