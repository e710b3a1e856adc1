/*
 * Runs the migration script as a child process on a disk store filled through a test server, then
 * reads the bucket through a second server. The cases depend on their order: the first fills the
 * bucket that the next one serves from. All of them are skipped unless an S3 service is under
 * test.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../config.ts';
import { ContentClient, jpeg, photosOf } from '../files/testClient.ts';
import { S3_UNDER_TEST, startTestServer, type TestServer } from '../testing/testServer.ts';
import { Bucket } from './bucket.ts';

const SERVER_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Resolves for failing runs too: execFile rejects on a non-zero exit, and the catch turns that
 * into a code and both output streams, since the script prints its errors to stderr.
 */
async function migrate(env: Record<string, string>): Promise<{ code: number; out: string }> {
  try {
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/storage/migrate.ts'], {
      cwd: SERVER_DIR,
      env: { ...process.env, ...env },
    });
    return { code: 0, out: stdout };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, out: failed.stdout + failed.stderr };
  }
}

describe('moving a disk store into the bucket', { skip: !S3_UNDER_TEST }, () => {
  let disk: TestServer;
  let bucket: Bucket;
  let env: Record<string, string>;
  let photos: string[];

  before(async () => {
    disk = await startTestServer({ env: { STORAGE_BACKEND: 'disk' } });
    const me = await ContentClient.signUp(disk);
    const card = await me.saved({ description: '搬家', cover: true, photos: await me.upload(await jpeg(300, 200), await jpeg(90, 90)) });
    photos = photosOf(card).map((photo) => photo.path);
    // The counts below include the thumbnails, so they have to be on disk before the script lists
    // the store.
    await disk.app.storage.thumbnails.settle();
    const bucketName = `korvane-move-${process.pid}`;
    env = { DATA_DIR: disk.config.dataDir, S3_BUCKET: bucketName };
    const settings = loadConfig({ ...process.env, ...env }).storage;
    // Narrows the settings to the S3 variant, the one with a bucket; the backend itself comes from
    // the environment of the test run.
    if (settings.backend !== 's3') throw new Error('STORAGE_BACKEND=s3 expected');
    bucket = new Bucket(settings.bucket);
  });
  after(async () => {
    bucket.destroy();
    await disk.close();
  });

  it('copies every file and app thumbnail, and a second run sends only what is missing or damaged', async () => {
    // Two photos and four app thumbnails of each.
    const first = await migrate(env);
    assert.equal(first.code, 0, first.out);
    assert.match(first.out, /10\/10 objects: 10 copied \([\d.]+ MB\), 0 already there, 0 failed/);

    // Photo addresses name the disk server's host; only the file name carries over into the object
    // name.
    const [damaged, missing] = photos.map((address) => `files/${path.basename(address)}`);
    // The object still exists but holds 13 bytes, so a check for the name alone would skip it.
    // With the one removed next, 2 of 10 are sent again and 8 are skipped.
    await bucket.putBytes(damaged ?? '', Buffer.from('not the photo'), 'image/jpeg');
    await bucket.remove([missing ?? '']);
    const second = await migrate(env);
    assert.equal(second.code, 0, second.out);
    assert.match(second.out, /10\/10 objects: 2 copied \([\d.]+ MB\), 8 already there, 0 failed/);
  });

  it('leaves a store that the server serves from the bucket as it served from disk', async () => {
    // Read from the disk server first, as the baseline for the bucket's bytes.
    const before = await Promise.all(photos.map(async (address) => Buffer.from(await (await fetch(address)).arrayBuffer())));
    const { databaseUrl } = disk.config;
    const moved = await startTestServer({
      dataDir: disk.config.dataDir,
      env: { STORAGE_BACKEND: 's3', S3_BUCKET: bucket.name },
      config: { databaseUrl },
    });
    try {
      for (const [i, address] of photos.entries()) {
        // Keeps the path and swaps the host, so the request reaches the second server, which
        // shares the first one's database.
        const there = `${moved.url}${new URL(address).pathname}`;
        assert.deepEqual(Buffer.from(await (await fetch(there)).arrayBuffer()), before[i]);
        assert.equal((await fetch(`${there}?imageMogr2/interlace/1/thumbnail/!400x300r`)).status, 200);
      }
    } finally {
      await moved.close();
    }
  });

  it('says what is wrong when the bucket settings are missing', async () => {
    const run = await migrate({ ...env, S3_BUCKET: '' });
    // Code 2 is the script's exit for a ConfigError; failed copies end with 1.
    assert.equal(run.code, 2);
    assert.match(run.out, /STORAGE_BACKEND=s3 needs S3_BUCKET/);
  });
});
