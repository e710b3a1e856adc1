/*
 * Runs `ReadAhead` over in-memory streams and checks how far it opens, where errors surface and
 * what `close` destroys. The open callbacks record, fail or delay single opens. Two tests wait one
 * `setImmediate` turn, so that pending promise callbacks and stream events have run before the
 * asserts.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { Readable } from 'node:stream';
import { setImmediate as tick } from 'node:timers/promises';
import { ReadAhead } from './readAhead.ts';

/** Files 0..count-1 whose bodies are one buffer each; remembers every body it opened. */
function files(count: number) {
  const bodies: Readable[] = [];
  const opens: number[] = [];
  const open = (index: number) => {
    opens.push(index);
    const body = Readable.from([Buffer.from(`file ${index}`)]);
    bodies[index] = body;
    return Promise.resolve(body);
  };
  return { count, bodies, opens, open };
}

async function text(body: Readable): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString();
}

describe('reading files ahead', () => {
  it('gives each file its own body, opening no more than the set depth ahead', async () => {
    const list = files(6);
    const ahead = new ReadAhead(list.count, 2, list.open, assert.fail);
    const read: string[] = [];
    for (let index = 0; index < list.count; index += 1) {
      const body = await ahead.take(index);
      // With depth 2, taking file 0 opens 0, 1 and 2; from file 3 on the count of 6 stops it at
      // file 5.
      assert.ok(Math.max(...list.opens) <= index + 2, `opened ${Math.max(...list.opens)} while at ${index}`);
      read.push(await text(body));
    }
    assert.deepEqual(read, ['file 0', 'file 1', 'file 2', 'file 3', 'file 4', 'file 5']);
    assert.deepEqual(list.opens, [0, 1, 2, 3, 4, 5], 'each file opened once');
  });

  it('reports a body that fails before its turn, and refuses it at its turn', async () => {
    const reported: string[] = [];
    const broken = new Error('read failed');
    const ahead = new ReadAhead(3, 2, async (index) => {
      if (index === 2) throw new Error('not stored');
      const body = new Readable({ read() {} });
      // `destroy` emits its error on a later tick, by when `start` has attached its listener.
      if (index === 1) queueMicrotask(() => body.destroy(broken));
      return body;
    }, (error) => reported.push(error.message));
    await ahead.take(0);
    await tick();
    // The failed open of file 2 is not reported here: it is kept as a result and thrown only by
    // `take(2)`.
    assert.deepEqual(reported, ['read failed']);
    await assert.rejects(ahead.take(1), broken);
    await assert.rejects(ahead.take(2), /not stored/);
  });

  it('destroys on close the bodies opened ahead, also one whose open settles after', async () => {
    let release = (): void => undefined;
    const late = new Readable({ read() {} });
    const list = files(3);
    // Depth 3 makes `take(0)` open all four; file 3 stays pending until `release` runs, after
    // `close`.
    const ahead = new ReadAhead(4, 3, (index) => (index === 3 ? new Promise((resolve) => (release = () => resolve(late))) : list.open(index)), assert.fail);
    await ahead.take(0);
    ahead.close();
    release();
    await tick();
    // Body 0 is left out because it was taken, so `close` no longer holds it.
    assert.deepEqual([list.bodies[1]?.destroyed, list.bodies[2]?.destroyed, late.destroyed], [true, true, true]);
  });
});
