// A vein exported from its share panel as a ZIP, and the ZIP imported back from Setting as a
// second vein, which Detail then shows.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';

import { openBrowser, screenshot } from './harness/browser';
import { openDetail, shownDate } from './harness/detailPage';
import { apiGet, openSignedIn, saveCard, signInByPhone, type Session } from './harness/fixtures';
import { waitForList } from './harness/homePage';
import { startServer, type TestServer } from './harness/server';

/**
 * Follows one vein out of the app and back in through the browser. The setup saves a two-card vein
 * over the API, opens a signed-in page and makes a temporary folder. The first test downloads the
 * ZIP there and checks its JSON; the second uploads the same file and compares the result on
 * screen and through the API. Page, session, vein id and ZIP path are shared, so the tests must
 * run in order.
 */
const SUITE = 'exportImport';
const TITLE = '春游';
const run = promisify(execFile);
// The fixture's multipart save keeps the browser's "\r\n".
const lines = (text: string): string => text.replace(/\r\n/g, '\n');

/** A sheet has settled once it has slid in: the element with this text lies inside the window. */
async function slidIn(page: Page, text: string): Promise<void> {
  // Polls inside the page until the condition holds. The text must match the whole div, a zero
  // height rules out elements that are not laid out, and the bottom edge must be within the
  // window: in one 844 high, a sheet ending at 900 is still moving.
  await page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll('div')].some(
        (element) => element.textContent === wanted && element.getBoundingClientRect().height > 0 && element.getBoundingClientRect().bottom <= window.innerHeight,
      ),
    text,
  );
}

interface VeinListReply {
  list: { dataList: { id: string; cover_remarks: string }[] }[];
}

describe('export and import', () => {
  let server: TestServer;
  let browser: Browser;
  let page: Page;
  let session: Session;
  let folder: string;
  let zipFile: string;
  let vid: string;

  before(async () => {
    server = await startServer(SUITE);
    browser = await openBrowser();
    session = await signInByPhone(server);
    // No `vid` is given, so this card starts the vein. The title is the part of its text between
    // the <H> marks, and its one photo lets the export's photo count be checked.
    const first = await saveCard(server, session, { date: '2024-04-01', time: '09:00', text: `<H>${TITLE}<H>\n公园里的樱花`, photos: 1 });
    vid = first.vein_id;
    await saveCard(server, session, { vid, date: '2024-04-02', time: '15:30', text: '回家的路上' });
    page = await openSignedIn(browser, server, session);
    await waitForList(page);
    folder = await mkdtemp(path.join(tmpdir(), 'korvane-export-'));
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
    // The folder is made last in the setup, so it may be unset here after an earlier failure.
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  it('"导出为ZIP" downloads a file whose vein.json lists the cards', async () => {
    await openDetail(page, TITLE);
    await page.getByRole('button', { name: '分享', exact: true }).click();
    await slidIn(page, '导出');
    await screenshot(page, SUITE, 'share-panel');
    await page.getByRole('button', { name: '导出', exact: true }).click();
    await page.getByText('导出为PDF', { exact: true }).waitFor();
    await slidIn(page, '取消');
    await screenshot(page, SUITE, 'export-sheet');
    // The wait is registered before the click, so a download that starts at once is not missed.
    // The file chooser below is awaited the same way.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByText('导出为ZIP', { exact: true }).click()]);
    assert.equal(download.suggestedFilename(), `${TITLE}.zip`);
    // Kept for the next test, which imports this very file.
    zipFile = path.join(folder, download.suggestedFilename());
    await download.saveAs(zipFile);
    // `-p` writes the entry to standard output, so nothing is unpacked. This needs `unzip` on the
    // machine, and a failing exit code rejects the call.
    const { stdout } = await run('unzip', ['-p', zipFile, 'vein.json']);
    const file = JSON.parse(stdout) as { vein: { title: string }; cards: { event_date: string; event_remarks: string; photos: unknown[] }[] };
    assert.equal(file.vein.title, TITLE);
    // Cards are expected newest first, the reverse of the order they were saved in. `event_date`
    // carries the day alone: the card saved for 15:30 still reads 00:00:00.
    assert.deepEqual(
      file.cards.map((card) => [card.event_date, lines(card.event_remarks), card.photos.length]),
      [
        ['2024-04-02 00:00:00', '回家的路上', 0],
        ['2024-04-01 00:00:00', `<H>${TITLE}<H>\n公园里的樱花`, 1],
      ],
    );
  });

  it('"导入Korvane" with that file makes a second vein that Detail shows', async () => {
    await page.goto('/settings');
    await page.getByTestId('setting').waitFor();
    await screenshot(page, SUITE, 'setting-import-row');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: '导入Korvane' }).click()]);
    await chooser.setFiles(zipFile);
    await page.getByText('导入成功', { exact: true }).waitFor();
    await page.getByTestId('day-pager').waitFor();
    await page.getByText('回家的路上', { exact: true }).waitFor();
    // Detail is expected to open on the later card's day, not on the cover's 1 April.
    assert.equal(await shownDate(page), '2024年04月02日 星期二');
    await screenshot(page, SUITE, 'imported-detail');

    const { list } = await apiGet<VeinListReply>(server, session, `/v/findVeinList?uid=${session.uid}&p=1&size=10`);
    const veins = list.flatMap((section) => section.dataList);
    assert.equal(veins.length, 2);
    // Both veins must have the first card's text as cover, so the import has to keep which card is
    // the cover.
    assert.ok(veins.every((vein) => lines(vein.cover_remarks) === `<H>${TITLE}<H>\n公园里的樱花`));
    // With exactly two veins, the one whose id is not `vid` is the import. Finding its id in the
    // address proves that Detail shows the copy, since the original has the same texts.
    const copy = veins.find((vein) => vein.id !== vid);
    assert.ok(copy && page.url().includes(encodeURIComponent(copy.id)), page.url());
  });
});
