import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { describe, it } from 'node:test';
import { InFlight } from './inFlight.ts';

/** Whether `promise` has settled once pending callbacks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setImmediate(resolve));
  return done;
}

describe('replies in flight', () => {
  it('is idle only once every tracked reply has closed, each counted once', async () => {
    const replies = new InFlight();
    const [first, second] = [new EventEmitter(), new EventEmitter()];
    replies.track(first);
    replies.track(second);
    const idle = replies.idle(60_000);
    first.emit('close');
    // A second close of the same reply must not count for the other one.
    first.emit('close');
    assert.equal(await settled(idle), false);
    second.emit('close');
    assert.equal(await settled(idle), true);
    assert.equal(await settled(replies.idle(60_000)), true);
  });

  it('stops waiting at the time limit for a reply that never closes', async () => {
    const replies = new InFlight();
    replies.track(new EventEmitter());
    // Its timer does not hold the process open (a shutdown must not wait on it): this one does.
    const alive = setTimeout(() => undefined, 10_000);
    const started = performance.now();
    await replies.idle(30);
    clearTimeout(alive);
    assert.ok(performance.now() - started >= 25);
  });
});
