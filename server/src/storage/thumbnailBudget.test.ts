/*
 * Checks the two limits on thumbnails of sizes the app does not use: how much room they may take
 * in the store, and how many new ones an address may have made. The first group shares one server
 * and its tests build on each other, the last opening a second server on the data the earlier ones
 * left. What the server says it holds is compared with the files actually there.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { picturesWithThumbnails, thumbnailInfo, thumbnailNames } from '../testing/storedObjects.ts';
import path from 'node:path';
import { loadConfig, type TrafficLimits } from '../config.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import sharp from 'sharp';
import { ContentClient, jpeg, statusOf } from '../files/testClient.ts';
import { PREMADE_BOXES, boxName } from '../../../core/thumbnails.ts';

/**
 * Takes the full default limits as a base, so a test names only the ones it changes.
 */
const withTraffic = (changes: Partial<TrafficLimits>) => ({ traffic: { ...loadConfig({}).traffic, ...changes } });
const sized = (address: string, w: number, h: number) => `${address}?imageMogr2/interlace/1/thumbnail/!${w}x${h}r`;
const APP_FILES = PREMADE_BOXES.map((box) => `${boxName(box)}.jpg`);

/** Thumbnails on disk of sizes the app does not use: file names by picture, and their bytes. */
async function extraOnDisk(server: TestServer): Promise<{ byKey: Map<string, string[]>; bytes: number }> {
  // A picture that has only the app's sizes stays in the map with an empty list.
  const byKey = new Map<string, string[]>();
  let bytes = 0;
  for (const key of await picturesWithThumbnails(server)) {
    const names = (await thumbnailNames(server, key)).filter((n) => !APP_FILES.includes(n));
    byKey.set(key, names);
    for (const name of names) bytes += (await thumbnailInfo(server, key, name)).size;
  }
  return { byKey, bytes };
}

/** Noise compresses badly, so that a few thumbnails fill the budget. */
const noisy = () =>
  sharp({ create: { width: 900, height: 700, channels: 3, background: '#888', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
    .jpeg()
    .toBuffer();

describe('thumbnails of other sizes live in a budget', () => {
  const BUDGET = 40_000;
  let server: TestServer;
  let photos: string[];
  before(async () => {
    // Both caps apply at once: bytes over all pictures together, and two extra sizes for any one
    // picture.
    server = await startTestServer({ config: withTraffic({ extraThumbnailBytes: BUDGET, extraThumbnailsPerPicture: 2 }) });
    const me = await ContentClient.signUp(server);
    photos = (await me.upload(await noisy(), await noisy(), await noisy())).map((p) => p.path);
    await server.app.storage.thumbnails.settle();
  });
  after(() => server.close());

  it('keeps the least recently used sizes out of a picture’s share', async () => {
    const [first] = photos;
    // Asking for 101 again makes 102 the least recently used, so 102 is dropped when 103 arrives
    // and the picture may keep only two. This also shows that a cache hit counts as use.
    for (const [w, h] of [[101, 101], [102, 102], [101, 101], [103, 103]]) assert.equal(await statusOf(sized(first, w, h)), 200);
    const { byKey } = await extraOnDisk(server);
    assert.deepEqual(byKey.get(path.basename(first)), ['101x101.jpg', '103x103.jpg']);
  });

  it('stays within its bytes whatever is asked, keeps the app’s sizes and serves every request', async () => {
    // Thirty different boxes, from 150x120 up to 353x265, go round the three photos in turn, ten
    // for each, so room has to be made again and again.
    for (let i = 0; i < 30; i++) {
      const photo = photos[i % photos.length];
      assert.equal(await statusOf(sized(photo, 150 + i * 7, 120 + i * 5)), 200);
    }
    const { byKey, bytes } = await extraOnDisk(server);
    assert.ok(bytes <= BUDGET, `${bytes} bytes on disk`);
    // Without a lower bound, a server that kept nothing at all would pass.
    assert.ok(bytes > BUDGET / 2, 'the budget was reached');
    assert.equal(bytes, (await server.app.storage.thumbnails.extraUse()).bytes, 'the count matches the disk');
    for (const names of byKey.values()) assert.ok(names.length <= 2);
    for (const photo of photos) {
      const made = await thumbnailNames(server, path.basename(photo));
      for (const name of APP_FILES) assert.ok(made.includes(name), `${name} kept`);
    }
  });

  it('counts what is on disk at start and trims it to a smaller budget', async () => {
    // The test before left over 20,000 bytes of extra sizes in this data folder. No thumbnail is
    // requested from the second server, so getting down to 5,000 must come from its start.
    const again = await startTestServer({
      dataDir: server.config.dataDir,
      config: { ...withTraffic({ extraThumbnailBytes: 5_000, extraThumbnailsPerPicture: 2 }), databaseUrl: server.config.databaseUrl },
    });
    try {
      const { bytes } = await extraOnDisk(again);
      assert.ok(bytes <= 5_000, `${bytes} bytes on disk`);
      assert.equal(bytes, (await again.app.storage.thumbnails.extraUse()).bytes);
    } finally {
      await again.close();
    }
  });
});

describe('new sizes per address', () => {
  let server: TestServer;
  let photo: string;
  before(async () => {
    server = await startTestServer({ config: withTraffic({ newThumbnailsPerAddress: { max: 3, windowMs: 60_000 } }) });
    const me = await ContentClient.signUp(server);
    [{ path: photo }] = await me.upload(await jpeg(900, 700));
  });
  after(() => server.close());

  it('makes a few, then refuses new ones with 429 while made sizes and the app’s are served', async () => {
    const statuses = [];
    for (const side of [51, 52, 53, 54, 55]) statuses.push(await statusOf(sized(photo, side, side)));
    // The first three sizes use up the allowance of three a minute.
    assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
    const refused = await fetch(sized(photo, 56, 56));
    assert.equal(((await refused.json()) as { msg: string }).msg, '请求过于频繁，请稍后再试');
    // A size already known is sent before the limiter is asked, so it is served even with the
    // allowance spent.
    assert.equal(await statusOf(sized(photo, 52, 52)), 200, 'a size made before');
    // The allowance is still spent here, so these replies show that the app's own sizes do not
    // draw on it.
    for (const box of PREMADE_BOXES) assert.equal(await statusOf(sized(photo, box.width, box.height)), 200, boxName(box));
  });
});
