/*
 * Tests the decode queue at two levels: alone, with tasks the test starts and finishes by hand,
 * and inside a running server flooded with requests for new thumbnail sizes. Both check that extra
 * work has a bounded line and that kept work overtakes it. The server test watches the live queue
 * through its load and briefly replaces its run method to see what was waiting when the upload's
 * decode began.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import sharp from 'sharp';
import { loadConfig } from '../config.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { ContentClient } from '../files/testClient.ts';
import { DecodeQueue, DecodeQueueFull, type DecodeShare } from './decodeQueue.ts';

/** A task that runs until its `finish` is called, and says when it started. */
function gated() {
  // Does nothing until the task has started, so a finish called on a task still waiting is lost.
  let finish = () => undefined as void;
  let started = false;
  const task = () => {
    started = true;
    return new Promise<void>((resolve) => (finish = resolve));
  };
  // Wrapped in a function to read the variable at call time; returning it directly would hand out
  // the initial no-op.
  return { task, finish: () => finish(), started: () => started };
}

/**
 * setImmediate fires after the pending promise callbacks, so the queue has started or woken
 * whatever it can by then.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('the decode queue', () => {
  it('keeps slots for kept work whatever extra work waits, and refuses extra work past its line', async () => {
    // With 4 slots the extra share is 4 - 2 = 2, so of five extra tasks two run and three wait,
    // which fills the line, and a sixth is refused.
    const queue = new DecodeQueue({ slots: 4, extraWaiting: 3 });
    const extra = Array.from({ length: 5 }, gated);
    const runs = extra.map((job) => queue.run('extra', job.task));
    await tick();
    assert.deepEqual(queue.load(), { running: { kept: 0, extra: 2 }, waiting: { kept: 0, extra: 3 } });
    await assert.rejects(queue.run('extra', async () => undefined), DecodeQueueFull);

    const kept = Array.from({ length: 3 }, gated);
    const keptRuns = kept.map((job) => queue.run('kept', job.task));
    await tick();
    assert.deepEqual([kept[0].started(), kept[1].started(), kept[2].started()], [true, true, false], 'two slots were free');

    // A freed slot goes to the kept work waiting, not to the extra work that came first.
    extra[0].finish();
    await tick();
    assert.ok(kept[2].started());
    // Only one extra task is running now, below its share of two, so it is the preference for kept
    // work that holds this one back.
    assert.equal(extra[2].started(), false);

    for (const job of [...kept, ...extra]) job.finish();
    // Extra tasks still waiting missed the finish above, so each round lets the woken ones start
    // and then finishes them.
    for (let i = 0; i < 5; i++) {
      await tick();
      for (const job of extra) job.finish();
    }
    await Promise.all([...runs, ...keptRuns]);
    assert.deepEqual(queue.load(), { running: { kept: 0, extra: 0 }, waiting: { kept: 0, extra: 0 } });
  });

  it('gives every slot back when tasks fail', async () => {
    const queue = new DecodeQueue({ slots: 2, extraWaiting: 8 });
    // Two slots leave extra work a share of one, so the first kept and the first extra task run
    // and the other three wait, to be woken by failing tasks.
    const shares: DecodeShare[] = ['kept', 'extra', 'extra', 'kept', 'extra'];
    const results = await Promise.allSettled(shares.map((share) => queue.run(share, async () => Promise.reject(new Error('bad')))));
    assert.ok(results.every((r) => r.status === 'rejected'));
    // Had a failed extra task kept its slot, this call would wait forever.
    assert.equal(await queue.run('extra', async () => 'ran'), 'ran');
  });
});

describe('a flood of new thumbnail sizes', () => {
  let server: TestServer;
  let me: ContentClient;
  let photo: string;
  before(async () => {
    const traffic = loadConfig({}).traffic;
    // The whole flood comes from one address, so the per-address limits are raised to let the
    // queue's own bound be the one that answers.
    server = await startTestServer({
      config: { traffic: { ...traffic, connectionsPerAddress: 1000, newThumbnailsPerAddress: { max: 100_000, windowMs: 60_000 } } },
    });
    me = await ContentClient.signUp(server);
    const noise = { type: 'gaussian', mean: 128, sigma: 50 } as const;
    const big = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#888', noise } }).jpeg().toBuffer();
    [{ path: photo }] = await me.upload(big);
    // Waits for the thumbnails made after the upload, which would otherwise be counted in the
    // queue's load.
    await server.app.storage.thumbnails.settle();
  });
  after(() => server.close());

  it('answers past its line with 429 at once, and an upload meanwhile goes ahead of the flood', async () => {
    // Boxes under two megapixels, so that each resize takes a while and the line lasts.
    const FLOOD = 120;
    let answered = 0;
    const flood = Promise.all(
      Array.from({ length: FLOOD }, async (_, i) => {
        // Each request asks for a size of its own, from 1400x1000 to 1519x1119, so none can be
        // answered from another's thumbnail.
        const response = await fetch(`${photo}?imageMogr2/interlace/1/thumbnail/!${1400 + i}x${1000 + i}r`);
        answered += 1;
        return { status: response.status, body: response.status === 429 ? await response.json() : await response.arrayBuffer() };
      }),
    );
    const queued = () => {
      const { running, waiting } = server.app.storage.decodes.load();
      return running.kept + running.extra + waiting.kept + waiting.extra;
    };
    // Every request of the flood is answered or in the queue; the next decode is a user's upload.
    for (let i = 0; i < 500 && answered + queued() < FLOOD; i++) await sleep(10);
    assert.equal(answered + queued(), FLOOD);
    // How many of the flood still wait when the upload's check starts: the upload itself may take
    // longer than the rest of the flood once checked (its bytes still go to the store).
    const decodes = server.app.storage.decodes;
    // Bound because the method reads the queue's state through `this`, which a bare reference
    // would lose.
    const run = decodes.run.bind(decodes);
    const waitingAtUpload: number[] = [];
    // The count is taken when a kept task starts running, not when it is queued.
    decodes.run = <T>(share: DecodeShare, task: () => Promise<T>): Promise<T> =>
      run(share, share === 'kept' ? () => (waitingAtUpload.push(decodes.load().waiting.extra), task()) : task);
    try {
      const [uploaded] = await me.upload(await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#3d8ae0' } }).jpeg().toBuffer());
      assert.equal(uploaded.width, 1200);
    } finally {
      decodes.run = run;
    }
    // Had the upload waited behind the flood, no extra work would be left waiting here; with no
    // kept decode at all the entry is undefined and the check fails too.
    assert.ok(waitingAtUpload[0] > 0, 'the upload did not go ahead of the flood');

    const replies = await flood;
    const refused = replies.filter((r) => r.status === 429);
    assert.ok(refused.length > 0, 'the line has a bound');
    assert.deepEqual(refused[0].body, { state: 'fail', code: 429, msg: '请求过于频繁，请稍后再试' });
    assert.ok(replies.every((r) => r.status === 200 || r.status === 429), 'every request answered');
  });
});
