/*
 * Exercises the orphan sweep on the local files folder, and the replacement of head pictures under
 * concurrency. The first test builds one file for each way of being referenced or not, sets their
 * modification times back and compares what a single sweep leaves. The second starts a server of
 * its own and never runs the sweep: the head-picture route itself has to remove what it replaces.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { copyFile, mkdir, readdir, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { loadConfig } from '../config.ts';
import { newId } from '../ids.ts';
import { S3_UNDER_TEST, startTestServer, type TestServer } from '../testing/testServer.ts';
import { ContentClient, jpeg, photosOf, statusOf } from './testClient.ts';
import { ORPHAN_GRACE_MS, removeOrphans } from './reconciler.ts';

/**
 * Takes the last segment of the path; a query string, as on a thumbnail address, does not become
 * part of the key.
 */
const keyOf = (address: string) => path.basename(new URL(address).pathname);

/**
 * No content type is set by hand: fetch derives it from the form, with the boundary the server
 * needs to split the parts.
 */
async function changeHead(server: TestServer, user: ContentClient, picture: Buffer) {
  const form = new FormData();
  form.set('headImg', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'head.jpg');
  const response = await fetch(`${server.url}/u/updateUserInfo?uid=${user.uid}`, { method: 'POST', headers: { cookie: user.who.cookie }, body: form });
  return (await response.json()) as { state: string; user?: { headimgurl: string } };
}

// Ages files on disk; the bucket's sweep is proven with two servers in storage/twoServers.test.ts.
describe('stored files that nothing references', { skip: S3_UNDER_TEST }, () => {
  let server: TestServer;
  let me: ContentClient;
  before(async () => {
    server = await startTestServer();
    me = await ContentClient.signUp(server);
  });
  after(() => server.close());

  const stored = () => readdir(server.app.storage.filesDir);
  // The sweep judges a file by its modification time, so moving that back stands in for waiting.
  const age = async (key: string, ms: number) => {
    const then = new Date(Date.now() - ms);
    await utimes(server.app.storage.pathOf(key), then, then);
  };

  it('go after the grace period; kept, provisional, head and poster files stay', async () => {
    const card = await me.newVein();
    const kept = keyOf(photosOf(card)[0].path);
    const [provisional, released] = (await me.upload(await jpeg(), await jpeg())).map((p) => keyOf(p.path));
    // A release whose file removal failed: the row is gone, the file stayed.
    await server.app.db.deleteFrom('files').where('key', '=', released).execute();
    const head = keyOf((await changeHead(server, me, await jpeg())).user?.headimgurl ?? '');
    const poster = keyOf(String((await me.get('/u/genRecommendImg')).body.url));
    const orphan = `${newId()}.jpg`;
    const youngOrphan = `${newId()}.jpg`;
    // Copies of a real picture under new keys that no row names; only their ages will differ.
    for (const key of [orphan, youngOrphan]) await copyFile(server.app.storage.pathOf(kept), server.app.storage.pathOf(key));
    // An orphan's thumbnails too, and thumbnails left of a picture already gone.
    const gone = `${newId()}.jpg`;
    await mkdir(path.join(server.app.storage.thumbsDir, gone), { recursive: true });
    await writeFile(path.join(server.app.storage.thumbsDir, gone, '400x300.jpg'), 'x');
    const old = new Date(Date.now() - 2 * ORPHAN_GRACE_MS);
    // Comes after the write, since creating a file inside the folder renews the folder's own
    // modification time, which is the one the sweep reads.
    await utimes(path.join(server.app.storage.thumbsDir, gone), old, old);

    const cases: [string, string, boolean][] = [
      ['kept by a card', kept, true],
      ['provisional upload', provisional, true],
      ['released upload', released, false],
      ['current head picture', head, true],
      ['current poster', poster, true],
      ['orphan', orphan, false],
      ['orphan within the grace period', youngOrphan, true],
    ];
    // Everything else becomes two hours old, referenced files included, so those survive because
    // they are named and not because they are young.
    for (const [, key] of cases) if (key !== youngOrphan) await age(key, 2 * ORPHAN_GRACE_MS);
    await age(youngOrphan, ORPHAN_GRACE_MS / 2);

    // Three are the released upload, the orphan and the thumbnail folder whose picture is gone.
    assert.equal(await removeOrphans(server.app), 3);
    const left = await stored();
    // Comparing names with outcomes makes a failure show which case went wrong.
    assert.deepEqual(
      cases.map(([name, key]) => [name, left.includes(key)]),
      cases.map(([name, , stays]) => [name, stays]),
    );
    assert.ok(!(await readdir(server.app.storage.thumbsDir)).includes(gone));
    assert.equal(await statusOf(photosOf(card)[0].path), 200);
  });

  it('leaves one head picture after concurrent changes, and an old one answers 404 with its thumbnails', async () => {
    // The race sends 21 head changes for one user from one address, one first and then twenty at
    // once; caps of 32 leave room for them.
    const racing = await startTestServer({ config: { traffic: { ...loadConfig({}).traffic, uploadsPerUser: 32, uploadsPerAddress: 32 } } });
    // Registered before the race, so the server is closed even when an assertion in it fails.
    after(() => racing.close());
    await raceHeads(racing);
  });
});

/** Twenty head-picture changes at once: each replaced picture goes, the losers' included. */
async function raceHeads(server: TestServer): Promise<void> {
  const stored = () => readdir(server.app.storage.filesDir);
  const user = await ContentClient.signUp(server);
  const first = (await changeHead(server, user, await jpeg(80, 80, '#123456'))).user?.headimgurl ?? '';
  // Requested once while the picture exists, so the 404 at the end shows that a thumbnail already
  // served goes too.
  const thumb = `${first}?imageMogr2/interlace/1/thumbnail/!100x100r`;
  assert.equal(await statusOf(thumb), 200);
  // Includes the first head picture, so the later difference holds only files the race added; that
  // the first one went is checked by its address.
  const before = new Set(await stored());

  const replies = await Promise.all(Array.from({ length: 20 }, async (_, i) => changeHead(server, user, await jpeg(60 + i, 60))));
  assert.ok(replies.every((reply) => reply.state === 'ok'));
  const added = (await stored()).filter((key) => !before.has(key));
  // Any of the twenty may win, so the winner is read back from the user once all replies are in.
  const current = (await user.get('/u/getUserInfo')).body.user as { headimgurl: string };
  assert.deepEqual(added, [keyOf(current.headimgurl)], 'only the current head picture is new');
  assert.ok(current.headimgurl.startsWith(`${server.url}/files/`));
  assert.deepEqual([await statusOf(first), await statusOf(thumb)], [404, 404]);
}
