// Twenty cards with three photos each written in the browser while the server is stopped, then the
// server started: whether all twenty arrive once each and in the order written, and the time from the
// server serving again to the last card saved, against the same cards sent straight through the API
// (upload, then save, one card after another) in the same run.
//   node --import tsx bench/outbox.ts [cards]     (default: 20)
import { createRequire } from 'node:module';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { serveShellFromDisk } from '../e2e/harness/appShell';
import { openBrowser } from '../e2e/harness/browser';
import { pickPhotos } from '../e2e/harness/editorPage';
import { saveCard, signedInContext, signInByPhone, uploadPhoto } from '../e2e/harness/fixtures';
import { repoRoot, startServer, type TestServer } from '../e2e/harness/server';
import { withServerDatabase } from '../e2e/harness/serverDatabase';

interface SharpImage {
  resize(width: number, height: number): SharpImage;
  jpeg(options: { quality: number }): SharpImage;
  toBuffer(): Promise<Buffer>;
}
type Sharp = (input: Buffer, options: { raw: { width: number; height: number; channels: 3 } }) => SharpImage;

/** Photos of some 300 KB each: coarse noise scaled up, like a phone photo the editor has scaled. */
async function photoFixtures(count: number): Promise<string[]> {
  const sharp = createRequire(path.join(repoRoot, 'server', 'package.json'))('sharp') as Sharp;
  const folder = mkdtempSync(path.join(tmpdir(), 'korvane-bench-outbox-'));
  const files: string[] = [];
  for (let at = 0; at < count; at += 1) {
    const small = Buffer.alloc(160 * 120 * 3);
    for (let byte = 0; byte < small.length; byte += 1) small[byte] = Math.floor(Math.random() * 256);
    const file = path.join(folder, `IMG_${at}.jpg`);
    writeFileSync(file, await sharp(small, { raw: { width: 160, height: 120, channels: 3 } }).resize(1600, 1200).jpeg({ quality: 85 }).toBuffer());
    files.push(file);
  }
  return files;
}

/** The texts of the vein's cards in the order the server stored them. */
function storedTexts(server: TestServer, vid: string): string[] {
  return withServerDatabase(server, (db) => {
    const statement = db.prepare('select event_remarks from cards where vein_id = ? order by created_at, rowid') as unknown as {
      all(vid: string): { event_remarks: string }[];
    };
    return statement.all(vid).map((row) => row.event_remarks);
  });
}

async function main(): Promise<void> {
  const count = Number(process.argv[2] ?? 20);
  const server = await startServer('bench-outbox', { SPACE_TOTAL_MB: '2000' });
  const browser = await openBrowser();
  try {
    const session = await signInByPhone(server);
    const vid = (await saveCard(server, session, { date: '2026-05-01', text: '封面', photos: 0 })).vein_id;
    const context = await signedInContext(browser, server, session);
    await serveShellFromDisk(context, server.url);
    const page = await context.newPage();
    await page.goto(`/detail/${vid}`);
    await page.getByTestId('day-pager').waitFor();
    await page.waitForFunction(() => (localStorage.getItem('korvane_query_cache') ?? '').includes('封面'));
    const photos = await photoFixtures(3);
    const photoBytes = photos.reduce((sum, file) => sum + readFileSync(file).length, 0);
    console.log(`${count} cards × 3 photos (${(photoBytes / 1024).toFixed(0)} KB a card before the page scales them)`);

    await server.pause();
    const texts = Array.from({ length: count }, (_v, at) => `离线第${at + 1}张`);
    const writing = performance.now();
    for (const text of texts) {
      await page.getByLabel('添加', { exact: true }).click();
      await page.getByText('创建Korvane卡').waitFor();
      await page.getByLabel('内容').fill(text);
      await pickPhotos(page, photos);
      await page.getByText('上传失败：网络连接中断').nth(2).waitFor({ timeout: 60_000 });
      const save = page.getByText('保 存');
      await save.click();
      await save.waitFor({ state: 'detached', timeout: 60_000 });
    }
    const outbox = page.getByTestId('detail-screen').getByTestId('outbox-card');
    await outbox.nth(count - 1).waitFor();
    console.log(`written with the server stopped: ${((performance.now() - writing) / 1000).toFixed(1)} s, ${await outbox.count()} cards marked`);

    await server.resume();
    const serving = performance.now();
    // The browser says so when a connection comes back; without it the back-off's next try sends them.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await outbox.first().waitFor({ state: 'detached', timeout: 10 * 60_000 });
    const sentMs = performance.now() - serving;
    const stored = storedTexts(server, vid).filter((text) => text !== '封面');
    const once = stored.length === count && new Set(stored).size === count;
    const inOrder = stored.every((text, at) => text === texts[at]);

    // The yardstick: the same cards and photos sent straight from here, one after another.
    const direct = (await saveCard(server, session, { date: '2026-05-02', text: '对照', photos: 0 })).vein_id;
    const pictures = photos.map((file) => ({ bytes: readFileSync(file), type: 'image/jpeg' as const }));
    const straight = performance.now();
    for (const text of texts) {
      const entries = [];
      for (const picture of pictures) entries.push(await uploadPhoto(server, session, picture));
      await saveCard(server, session, { vid: direct, date: '2026-05-02', text, photos: entries });
    }
    const straightMs = performance.now() - straight;

    console.log(`arrived: ${stored.length} of ${count}, each once: ${once ? 'yes' : 'NO'}, in the order written: ${inOrder ? 'yes' : 'NO'}`);
    console.log(`server serving → last card saved: ${sentMs.toFixed(0)} ms (${(sentMs / count).toFixed(0)} ms a card)`);
    console.log(`the same cards sent straight through the API: ${straightMs.toFixed(0)} ms; outbox ÷ straight = ${(sentMs / straightMs).toFixed(2)}`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
