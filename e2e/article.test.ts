// The article view: title, passages, date lines, photo sizes and "-end-", reached from the vein's
// share panel; its own share panel.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { openBrowser, screenshot } from './harness/browser';
import { createVeinOfCards, setNickname, signedInContext, signInByPhone, type Session } from './harness/fixtures';
import { tile, waitForList } from './harness/homePage';
import { startServer, type TestServer } from './harness/server';

const SUITE = 'article';
/**
 * Has no `<H>` pair, so the whole text serves as the title, long enough for the two-line limit to
 * take effect.
 */
const LONG_COVER = '这是一段没有标题的封面文字，它足够长，在文章的标题处要占三行以上，所以只能显示两行并以省略号结束。';

/**
 * Today in local time, as "YYYY-MM-DD". `getMonth` counts from 0, so 5 March gives 2, then 3, then
 * "03".
 */
function today(): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

describe('The article view', () => {
  let server: TestServer;
  let browser: Browser;
  let session: Session;
  let page: Page;
  // Collects across the tests in this block, beginning with the first `openArticle`, so photos
  // loaded by Home and Detail on the way are judged too.
  const photoRequests: string[] = [];

  before(async () => {
    server = await startServer(SUITE);
    browser = await openBrowser();
    session = await signInByPhone(server);
    await setNickname(server, session, '作者小明');
    // The first card is the cover and tests the cutting: text before the first heading, then two
    // headings. The second opens with a heading, and the third has neither heading nor photo. The
    // photo sizes give three different proportions.
    await createVeinOfCards(server, session, [
      {
        text: '引子\n<H>春天<H>\n正文A\n<H>夏天<H>\n正文B',
        date: '2019-03-05',
        photos: [{ width: 600, height: 900, colour: '#e53935' }],
      },
      {
        text: '<H>开头<H>\n第二张卡片',
        date: '2019-03-06',
        time: '14:05',
        photos: [
          { width: 800, height: 400, colour: '#43a047' },
          { width: 400, height: 400, colour: '#1e88e5' },
        ],
      },
      { text: '没有标题的卡片', date: '2019-03-07' },
    ]);
    await createVeinOfCards(server, session, [{ text: LONG_COVER, date: '2019-04-01' }]);
    // One page serves the tests in turn, so they rely on their order: the photo test and the share
    // panel test go on from the article the first one opened.
    page = await (await signedInContext(browser, server, session)).newPage();
    // Attached before the first navigation, so no photo request of this page is missed.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/files/')) photoRequests.push(request.url());
    });
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  // Goes the way a reader does, from Home through Detail and its share panel. "-end-" closes the
  // article, so waiting for it means the text above it has been drawn.
  async function openArticle(title: string): Promise<void> {
    await page.goto('/');
    await waitForList(page);
    await tile(page, title).click();
    await page.getByRole('button', { name: '分享', exact: true }).click();
    await page.getByRole('button', { name: '文章', exact: true }).click();
    await page.getByText('-end-', { exact: true }).waitFor();
  }

  it('titles the article by the cover heading, with the date and the author, and cuts the cards into passages', async () => {
    await openArticle('春天');
    const article = page.getByTestId('article');
    await article.getByRole('heading', { name: '春天', exact: true }).waitFor();
    assert.equal(await article.getByText('春天', { exact: true }).count(), 1, 'the title heading is not repeated above its passage');
    assert.equal(await article.getByText(today(), { exact: true }).isVisible(), true, 'the cover card was last changed today');
    assert.equal(await article.getByText('作者小明', { exact: true }).isVisible(), true);

    // Takes the first position of each text in the drawn article. A missing text gives -1 and
    // fails at once; positions such as 5, 40, 22 fail because sorting turns them into 5, 22, 40.
    const inOrder = async (texts: string[]) => {
      const drawn = await article.innerText();
      const at = texts.map((text) => drawn.indexOf(text));
      assert.ok(!at.includes(-1), `${texts.join(', ')} are drawn: ${drawn}`);
      assert.deepEqual([...at].sort((a, b) => a - b), at, `${texts.join(', ')} in this order`);
    };
    await inOrder(['引子', '正文A', '夏天', '正文B', '开头', '第二张卡片']);
    // The cover is cut into three passages, "引子", "正文A" and "正文B", and each shows the card's date
    // line.
    assert.equal(await article.getByText('2019-03-05 09:30', { exact: true }).count(), 3, 'each passage has its card\'s date line');
    // This card begins with a heading, so nothing stands before its first cut, and one date line
    // is left.
    assert.equal(await article.getByText('2019-03-06 14:05', { exact: true }).count(), 1, 'the empty passage before a leading heading gives none');
    await screenshot(page, SUITE, 'top');
    await article.getByText('-end-', { exact: true }).scrollIntoViewIfNeeded();
    await inOrder(['第二张卡片', '2019-03-07 09:30', '没有标题的卡片', '-end-']);
    // Back to the top, so that the article's title is in view when the visible copies are counted.
    await article.getByText('春天', { exact: true }).scrollIntoViewIfNeeded();
    // The header holds the app's name from the start, never a copy of the article's title.
    await page.getByRole('heading', { name: 'Korvane', exact: true }).filter({ visible: true }).waitFor();
    assert.equal(await page.getByText('春天', { exact: true }).filter({ visible: true }).count(), 1);
  });

  it('draws each photo at the text width in its own proportions, loaded as the picture made at upload', async () => {
    const photos = page.getByTestId('article').getByLabel('照片');
    await photos.last().scrollIntoViewIfNeeded();
    // With the width fixed at 350, the height follows from the photo: 350 × 900 / 600 = 525, 350 ×
    // 400 / 800 = 175, and 350 for the square one. Rounding takes away fractions of a point.
    const boxes = await photos.evaluateAll((elements) =>
      elements.map((el) => {
        const { width, height } = el.getBoundingClientRect();
        return [Math.round(width), Math.round(height)];
      }),
    );
    // 390 wide less 20 on each side: 350 points.
    assert.deepEqual(boxes, [
      [350, 525],
      [350, 175],
      [350, 350],
    ]);
    // Sizes made on demand count against a budget per address that a long article would pass.
    assert.ok(photoRequests.filter((url) => url.endsWith('?imageMogr2/interlace/1/thumbnail/!600x600r')).length >= 3, 'the square');
    // The four sizes are those of `PHOTO_BOXES`; a box added there has to be added here as well.
    const premade = /\?imageMogr2\/interlace\/1\/thumbnail\/!(400x300|800x600|600x600|200x200)r$/;
    // Lists the addresses that do not match, so a failure shows which were asked for. An address
    // without a query does not match either.
    assert.deepEqual(photoRequests.filter((url) => !premade.test(url)), [], 'only pre-made sizes, never the original');
    await page.getByText('-end-', { exact: true }).scrollIntoViewIfNeeded();
    await screenshot(page, SUITE, 'end');
  });

  it('opens its share panel from the header and hides it on a press outside its buttons', async () => {
    await page.getByRole('button', { name: '更多', exact: true }).click();
    // A trial press waits until the sheet has slid into place.
    for (const label of ['复制链接', '微信好友', '朋友圈']) {
      await page.getByRole('button', { name: label, exact: true }).click({ trial: true });
    }
    // The panel opened from Detail offers more than this one, so the slide show's label must not
    // be visible here.
    assert.equal(await page.getByText('幻灯放映', { exact: true }).isVisible(), false, 'only the three share buttons');
    await screenshot(page, SUITE, 'share-panel');
    // A point in the middle of the page's width and well above the buttons, so that the press
    // lands on the layer itself.
    await page.getByTestId('share-layer').click({ position: { x: 195, y: 200 } });
    await page.getByText('微信好友', { exact: true }).waitFor({ state: 'hidden' });
  });

  it('cuts a cover text without headings to two lines for the title', async () => {
    // Begins again from Home, which also leaves the article of the earlier tests.
    await openArticle(LONG_COVER);
    const title = page.getByTestId('article').getByRole('heading').first();
    const height = await title.evaluate((el) => el.getBoundingClientRect().height);
    // A third line would make it 96, and a text not wrapped at all 32.
    assert.equal(Math.round(height), 64, 'two lines of 32 points');
    await screenshot(page, SUITE, 'long-title');
  });
});
