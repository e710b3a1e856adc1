/*
 * Runs two server processes, each with a folder of its own, against one PostgreSQL database and
 * one versioned bucket, and checks that they behave as one. The tests mostly write through the
 * first server and read through the second, by swapping the base of an address while keeping its
 * path and query. Some look into the bucket directly, since replies alone do not show how often an
 * object was written or which ones are left. The setup runs once and the tests share its servers,
 * so each signs up a user of its own.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ListObjectVersionsCommand, PutBucketVersioningCommand } from '@aws-sdk/client-s3';
import { loadConfig } from '../config.ts';
import { ContentClient, jpeg, photosOf } from '../files/testClient.ts';
import { removeOrphans } from '../files/reconciler.ts';
import { freePort, startServerProcess } from '../testing/serverProcess.ts';
import { createTestDatabase, POSTGRES_ADMIN_URL, S3_UNDER_TEST, startTestServer } from '../testing/testServer.ts';
import { Bucket } from './bucket.ts';

/**
 * Resolves once the process is gone. A child that has already ended emits no further exit event,
 * so waiting for one would hang; the first line catches that. Earlier exit listeners are dropped
 * so that this intended stop does not set them off.
 */
function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/**
 * The address of a square thumbnail: side 333 asks for the box whose object is named 333x333.jpg.
 */
const sized = (address: string, side: number) => `${address}?imageMogr2/interlace/1/thumbnail/!${side}x${side}r`;

/**
 * Reads the body to its end, so that a test can compare its bytes and length with the headers.
 */
async function fetchBytes(address: string, init?: RequestInit): Promise<{ status: number; headers: Headers; body: Buffer }> {
  const response = await fetch(address, init);
  return { status: response.status, headers: response.headers, body: Buffer.from(await response.arrayBuffer()) };
}

/** The same address at another server. */
const at = (address: string, base: string) => `${base}${new URL(address).pathname}${new URL(address).search}`;

// Needs what only the CI's wrappers give: a PostgreSQL (with-postgres.mjs) and a bucket (with-ceph.mjs).
describe('two servers sharing nothing but PostgreSQL and the bucket', { skip: !(S3_UNDER_TEST && POSTGRES_ADMIN_URL) }, () => {
  const children: ChildProcess[] = [];
  const dirs: string[] = [];
  let database: { url: string; drop: () => Promise<void> };
  let bucket: Bucket;
  let env: Record<string, string>;
  let one: string;
  let other: string;

  before(async () => {
    database = await createTestDatabase();
    // The process id keeps test runs going on side by side on one machine out of each other's
    // bucket.
    const bucketName = `korvane-two-${process.pid}`;
    const settings = loadConfig({ ...process.env, S3_BUCKET: bucketName }).storage;
    // Besides stopping a wrong setup early, this narrows the settings to the kind that has a
    // `bucket`.
    if (settings.backend !== 's3') throw new Error('STORAGE_BACKEND=s3 expected');
    bucket = new Bucket(settings.bucket);
    await bucket.ensure();
    // Every write of an object leaves a version: how many times a thumbnail was made can be counted.
    await bucket.client.send(
      new PutBucketVersioningCommand({ Bucket: bucketName, VersioningConfiguration: { Status: 'Enabled' } }),
    );
    // Kept outside the setup because the sweep test starts its extra servers on the same database
    // and bucket.
    env = { DATABASE_URL: database.url, S3_BUCKET: bucketName };
    const urls: string[] = [];
    // One after the other: the first brings the schema up to date.
    for (const host of ['127.0.0.2', '127.0.0.3']) {
      const dir = await mkdtemp(path.join(tmpdir(), 'korvane-node-'));
      dirs.push(dir);
      const port = await freePort();
      children.push(await startServerProcess(dir, port, { ...env, HOST: host, PUBLIC_URL: `http://${host}:${port}` }));
      urls.push(`http://${host}:${port}`);
    }
    [one, other] = urls as [string, string];
  });
  after(async () => {
    // The servers stop first, so that neither still uses the database or its folder when those go.
    await Promise.all(children.map(stop));
    bucket.destroy();
    await database.drop();
    await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
  });

  it('serves a photo uploaded at one from the other, whole, in ranges and thumbnailed', async () => {
    const me = await ContentClient.signUp({ url: one });
    // Past 8 MB an upload goes into the bucket in parts.
    const photo = Buffer.concat([await jpeg(640, 480, '#d04040'), Buffer.alloc(12 * 1024 * 1024, 7)]);
    const [uploaded] = await me.upload(photo);
    const elsewhere = at(uploaded.path, other);
    const whole = await fetchBytes(elsewhere);
    assert.equal(whole.status, 200);
    assert.deepEqual(whole.body, photo);
    assert.equal(whole.headers.get('content-type'), 'image/jpeg');
    assert.equal(whole.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    // Both ends of a range are inclusive: bytes=10-19 is ten bytes, hence `end + 1` for
    // `subarray`. The form bytes=-5 means the last five bytes, whatever the length.
    for (const [header, start, end] of [['bytes=10-19', 10, 19], ['bytes=-5', photo.length - 5, photo.length - 1]] as const) {
      const part = await fetchBytes(elsewhere, { headers: { range: header } });
      assert.equal(part.status, 206, header);
      assert.equal(part.headers.get('content-range'), `bytes ${start}-${end}/${photo.length}`);
      assert.deepEqual(part.body, photo.subarray(start, end + 1));
    }
    // Offsets count from 0, so one equal to the length is just past the last byte and cannot be
    // satisfied.
    assert.equal((await fetchBytes(elsewhere, { headers: { range: `bytes=${photo.length}-` } })).status, 416);
    assert.equal((await fetchBytes(elsewhere, { headers: { 'if-none-match': whole.headers.get('etag') ?? '' } })).status, 304);

    // The picture is followed by 12 MB of filler, so this also needs a decoder that puts up with
    // bytes after the JPEG's end.
    const thumb = await fetchBytes(sized(elsewhere, 120));
    assert.equal(thumb.status, 200);
    assert.equal(thumb.headers.get('content-type'), 'image/jpeg');
    assert.equal(thumb.headers.get('content-length'), String(thumb.body.length));
  });

  it('makes a new size once, however many ask both servers at the same moment', async () => {
    const me = await ContentClient.signUp({ url: one });
    const [uploaded] = await me.upload(await jpeg(1200, 900, '#40a040'));
    const key = path.basename(new URL(uploaded.path).pathname);
    // Even turns go to one server and odd ones to the other, six each, all started before any
    // reply is awaited.
    const asks = Array.from({ length: 12 }, (_, i) => fetchBytes(sized(at(uploaded.path, i % 2 ? other : one), 333)));
    const replies = await Promise.all(asks);
    assert.deepEqual(new Set(replies.map((r) => r.status)), new Set([200]));
    // A Set compares buffers by identity; as base64 strings equal bytes collapse into one entry.
    assert.equal(new Set(replies.map((r) => r.body.toString('base64'))).size, 1, 'the same bytes everywhere');
    const versions = await bucket.client.send(
      new ListObjectVersionsCommand({ Bucket: bucket.name, Prefix: `thumbs/${key}/333x333.jpg` }),
    );
    assert.equal(versions.Versions?.length, 1, 'written once');
  });

  it('holds a picture to eight kept sizes of its own however the servers share the asking', async () => {
    const me = await ContentClient.signUp({ url: one });
    const [uploaded] = await me.upload(await jpeg(600, 600, '#4040d0'));
    const key = path.basename(new URL(uploaded.path).pathname);
    // Each request is awaited before the next, so the order of use is certain: 101 is the oldest,
    // 110 the newest, with odd sides at one server and even sides at the other.
    for (let side = 101; side <= 110; side++) {
      assert.equal((await fetchBytes(sized(at(uploaded.path, side % 2 ? one : other), side))).status, 200, `${side}`);
    }
    const kept: string[] = [];
    for await (const page of bucket.list(`thumbs/${key}/`)) kept.push(...page.map((o) => path.basename(o.name)));
    // Keeps only widths from 100 to 199, leaving out other thumbnails of the picture. With three
    // digits throughout, text order is also numeric order.
    const extra = kept.filter((name) => /^1\d\dx/.test(name)).sort();
    // Ten sizes less eight kept leaves 103 to 110; 101 and 102 are gone.
    assert.deepEqual(extra, Array.from({ length: 8 }, (_, i) => `${103 + i}x${103 + i}.jpg`), 'the two used longest ago went');
  });

  it('knows a sign-in of one at the other, and shows a card saved at one there at once, ETags included', async () => {
    const me = await ContentClient.signUp({ url: one });
    const card = await me.newVein('<H>第一张<H>在一台上写的');
    // Reuses the session obtained at the first server, without signing in at the second.
    const there = new ContentClient({ url: other }, me.who);
    const list = (etag?: string) =>
      fetch(`${other}/v/getVeinCardListBord?vid=${card.vein_id}&order=0&uid=${me.uid}`, {
        headers: { cookie: me.who.cookie, ...(etag ? { 'if-none-match': etag } : {}) },
      });
    const first = await list();
    assert.equal(first.status, 200);
    assert.match(await first.text(), /第一张/);
    const etag = first.headers.get('etag') ?? '';
    // Unchanged, the list still matches its ETag, so the 200 after the save below can only come
    // from the new card.
    assert.equal((await list(etag)).status, 304);

    await me.saved({ vid: card.vein_id, date: '2024-03-06', description: '第二张' });
    const after = await list(etag);
    assert.equal(after.status, 200, 'the other server sees the change at once');
    assert.match(await after.text(), /第二张/);
    assert.equal((await there.get('/v/getCardInfo', { id: card.id })).body.state, 'ok');
  });

  it('sweeps at both at once and deletes nothing that is held', async () => {
    const me = await ContentClient.signUp({ url: one });
    const card = await me.newVein();
    const [provisional] = await me.upload(await jpeg(50, 50));
    const orphans = ['AAAAAAAAAAAAAAAAAAAAAA.jpg', 'BBBBBBBBBBBBBBBBBBBBBB.jpg'];
    // Put straight into the bucket, so no upload recorded them in the database.
    for (const key of orphans) await bucket.putBytes(`files/${key}`, await jpeg(10, 10), 'image/jpeg');
    // A thumbnail whose picture is gone.
    const stray = 'thumbs/CCCCCCCCCCCCCCCCCCCCCC.jpg/400x300.jpg';
    await bucket.putBytes(stray, await jpeg(10, 10), 'image/jpeg');
    const held = [photosOf(card)[0]?.path ?? '', provisional.path];
    const heldThumbnail = `${held[0]}?imageMogr2/interlace/1/thumbnail/!400x300r`;
    // Has the thumbnail made before the sweep, so that there is one to spare.
    assert.equal((await fetch(heldThumbnail)).status, 200);

    // Two more servers on the same database and bucket, in this process, so that their sweeps can be
    // started together; an hour and more ahead, so that every object is old enough to be judged.
    const sweepers = await Promise.all([0, 1].map(() => startTestServer({ env })));
    try {
      const later = new Date(Date.now() + 2 * 60 * 60 * 1000);
      // Both sweeps may come upon the same orphan; if either rejects over that, the test fails.
      await Promise.all(sweepers.map((s) => removeOrphans(s.app, later)));
    } finally {
      await Promise.all(sweepers.map((s) => s.close()));
    }
    for (const name of [...orphans.map((key) => `files/${key}`), stray]) assert.equal(await bucket.head(name), undefined, name);
    const heldKey = path.basename(new URL(held[0] ?? '').pathname);
    assert.ok(await bucket.head(`thumbs/${heldKey}/400x300.jpg`), 'a held picture keeps its thumbnails');
    for (const address of held) {
      for (const base of [one, other]) assert.equal((await fetch(at(address, base))).status, 200, at(address, base));
    }
  });
});
