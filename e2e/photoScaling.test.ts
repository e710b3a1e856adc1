// Photos picked in the card editor are scaled to fit 1920 × 1920, upright by their EXIF orientation,
// before they are uploaded: in the page's worker, and on the page itself where the worker cannot run.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';

import { openBrowser } from './harness/browser';
import { pickPhotos } from './harness/editorPage';
import { saveCard, signedInContext, signInByPhone } from './harness/fixtures';
import { fixtureFolder, halvesJpeg, topLeftColour } from './harness/photoFixtures';
import { startServer, type TestServer } from './harness/server';
import { withServerDatabase } from './harness/serverDatabase';

const SUITE = 'photo-scaling';

interface StoredPhoto {
  key: string;
  width: number;
  height: number;
}

describe('photos picked for a card', () => {
  let server: TestServer;
  let browser: Browser;
  // Paths of the two files, made once and picked again in both runs.
  let photos: string[];

  before(async () => {
    server = await startServer(SUITE);
    browser = await openBrowser();
    const folder = fixtureFolder();
    // A landscape photo, and a portrait one stored on its side as cameras do.
    photos = [await halvesJpeg(folder, 'wide.jpg', 4000, 3000), await halvesJpeg(folder, 'turned.jpg', 4000, 3000, 6)];
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  for (const { name, worker } of [
    { name: 'in the worker', worker: true },
    { name: 'on the page when the worker cannot start', worker: false },
  ]) {
    it(`are scaled to 1920 on their long side and upright, ${name}`, async () => {
      // A new user for each run, so the query by user_id below finds just this run's two photos.
      const session = await signInByPhone(server);
      const vid = (await saveCard(server, session, { date: '2026-05-01', text: '封面' })).vein_id;
      const context = await signedInContext(browser, server, session);
      let workerAsked = 0;
      // Set before the page exists, so the request for the worker script cannot slip past. The 404
      // leaves the page without a worker, and the same results are then expected from the page
      // itself.
      await context.route('**/photo-scaler.js', (route) => {
        workerAsked += 1;
        return worker ? route.continue() : route.fulfill({ status: 404, body: '' });
      });
      const page = await context.newPage();
      try {
        await page.goto(`/detail/${vid}`);
        await page.getByLabel('添加', { exact: true }).click();
        await page.getByText('创建Korvane卡').waitFor();
        await pickPhotos(page, photos);
        // nth(1) is the second remove button, so both photos have been taken into the editor.
        // Scaling two 12-megapixel pictures gets a minute.
        await page.getByLabel('移除图片').nth(1).waitFor({ timeout: 60_000 });
        // first() keeps the locator to one element while two uploads show progress. It counts as
        // detached once no progress text is left, so the database is read after both uploads.
        await page.getByText(/上传中 \d+%/).first().waitFor({ state: 'detached' });

        // Ordering by width makes the result independent of which upload ends first. Both files
        // are scaled by 1920 / 4000 = 0.48: the turned one is 3000 × 4000 when upright and becomes
        // 1440 × 1920, the wide one 1920 × 1440.
        const stored = withServerDatabase(server, (db) =>
          (db.prepare("SELECT key, width, height FROM files WHERE user_id = ? AND kind = 'photo' ORDER BY width") as unknown as {
            all(...values: unknown[]): StoredPhoto[];
          }).all(session.uid),
        );
        assert.deepEqual(
          stored.map((photo) => [photo.width, photo.height]),
          [
            [1440, 1920],
            [1920, 1440],
          ],
        );
        // The sizes alone would also fit a photo turned the wrong way round; the red corner in the
        // stored bytes settles it.
        for (const photo of stored) {
          const bytes = readFileSync(path.join(server.dataDir, 'files', photo.key));
          assert.equal(await topLeftColour(bytes), 'red', `${photo.width} × ${photo.height}`);
        }
        // One request for two photos: the worker is shared, and after a failed start it is not
        // tried again for the second photo.
        assert.equal(workerAsked, 1, 'the worker script was asked for once');
      } finally {
        // The browser serves both runs, so the context is closed even when an assertion fails.
        await context.close();
      }
    });
  }
});
