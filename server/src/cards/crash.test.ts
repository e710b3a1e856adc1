/*
 * Starts the server as a separate process, saves a card and uploads a photo, kills the process
 * outright and starts it again on the same data directory. What the server had acknowledged must
 * then be there: the card, the photo's bytes, the unattached upload and the space count.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort, startServerProcess } from '../testing/serverProcess.ts';
import { signUp } from '../testing/testServer.ts';
import { ContentClient, jpeg, photosOf, statusOf } from '../files/testClient.ts';

/**
 * SIGKILL cannot be caught, so no shutdown code runs in the server. Earlier exit listeners are
 * removed first, as this exit is expected. The child must still be running, or the exit event
 * never comes and the promise stays open.
 */
function kill9(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

describe('an acknowledged save or upload survives kill -9', () => {
  let dataDir: string;
  let child: ChildProcess | undefined;
  before(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'korvane-crash-'));
  });
  after(async () => {
    // The process is stopped before its data directory is removed.
    if (child && child.exitCode === null) await kill9(child);
    await rm(dataDir, { recursive: true, force: true });
  });

  it('finds the card, its photo and a provisional upload after a restart', async () => {
    // Both starts use this port, because the client and the stored photo URLs point at it.
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    child = await startServerProcess(dataDir, port);
    const me = new ContentClient({ url }, await signUp(url));
    const bytes = await jpeg(64, 64, '#c1328e');
    const [photo] = await me.upload(bytes);
    const card = await me.saved({ description: '断电之前', cover: true, photos: [photo] });
    const [pending] = await me.upload(await jpeg(32, 32));
    await kill9(child);

    child = await startServerProcess(dataDir, port);
    // The client carries on without signing up again.
    const reply = await me.get('/v/getCardInfo', { id: card.id });
    assert.equal(reply.body.state, 'ok', JSON.stringify(reply.body));
    const again = reply.body.card as typeof card;
    assert.equal(again.event_remarks, '断电之前');
    const stored = await fetch(photosOf(again)[0].path);
    assert.deepEqual(Buffer.from(await stored.arrayBuffer()), bytes);
    assert.equal(await statusOf(pending.path), 200);
    // The account is new, so the total can be exact: the photo, the pending upload and 12 bytes of
    // text, four characters of three bytes each.
    assert.equal(await me.spaceUsed(), photo.size + pending.size + Buffer.byteLength('断电之前'));
  });
});
