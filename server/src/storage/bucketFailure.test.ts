/*
 * Runs the app server against a bucket store reached through a local TCP relay, then cuts the
 * relay to see how uploads, saves and file reads behave without the store. The setup signs up a
 * user and stores one photo while the relay still works, and only then cuts it. The tests share
 * that relay and user and depend on their order: the first needs the store gone, the second starts
 * that way and brings it back. The suite is skipped unless S3_UNDER_TEST is set.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { ContentClient, jpeg, photosOf } from '../files/testClient.ts';
import { S3_UNDER_TEST, startTestServer, type TestServer } from '../testing/testServer.ts';
import { STORE_UNAVAILABLE } from './bucket.ts';

/** A TCP hop in front of the gateway that can be cut, as a gateway that went away. */
class Cuttable {
  private readonly sockets = new Set<Socket>();
  private readonly server: Server;
  down = false;

  constructor(target: URL) {
    this.server = createServer((client) => {
      // The listener stays open while down and drops each new connection, so the port stays the
      // same and clearing the flag is enough to restore service.
      if (this.down) return client.destroy();
      const upstream = connect(Number(target.port), target.hostname);
      for (const socket of [client, upstream]) {
        this.sockets.add(socket);
        socket.on('close', () => this.sockets.delete(socket));
        // A socket 'error' event without a listener would be thrown and end the test process.
        socket.on('error', () => undefined);
      }
      client.pipe(upstream).pipe(client);
    });
  }

  listen(): Promise<string> {
    return new Promise((resolve) =>
      this.server.listen(0, '127.0.0.1', () => {
        const address = this.server.address();
        resolve(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
      }),
    );
  }

  cut(): void {
    // Set before the sockets are destroyed, so that a client reconnecting at once is dropped too.
    this.down = true;
    for (const socket of this.sockets) socket.destroy();
  }

  close(): Promise<void> {
    // The server's close callback waits for open connections to end, so they are destroyed first.
    this.cut();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

describe('when the bucket store fails', { skip: !S3_UNDER_TEST }, () => {
  let hop: Cuttable;
  let server: TestServer;
  let me: ContentClient;
  let kept: string;
  let vid: string;

  before(async () => {
    hop = new Cuttable(new URL(process.env.S3_ENDPOINT ?? ''));
    server = await startTestServer({ env: { S3_ENDPOINT: await hop.listen() } });
    me = await ContentClient.signUp(server);
    const card = await me.newVein();
    vid = card.vein_id;
    kept = photosOf(card)[0]?.path ?? '';
    hop.cut();
  });
  after(async () => {
    await server.close();
    await hop.close();
  });

  it('refuses uploads and saves whole with its message, and keeps nothing of them', async () => {
    const space = await me.spaceUsed();
    const cardsBefore = await server.app.db.selectFrom('cards').select('id').execute();
    const upload = await me.post('/v/uploadFile', [['imgs', { bytes: await jpeg(), type: 'image/jpeg', name: 'a.jpg' }]]);
    const save = await me.save({
      vid,
      date: '2024-04-01',
      description: '存不进去',
      extra: [['imgs', { bytes: await jpeg(80, 60), type: 'image/jpeg', name: 'b.jpg' }]],
    });
    for (const reply of [upload, save]) {
      // The failure travels in the body: the HTTP status stays 200 while the body's code is 503.
      assert.equal(reply.status, 200);
      assert.deepEqual([reply.body.state, reply.body.code, reply.body.msg], ['fail', 503, STORE_UNAVAILABLE]);
    }
    assert.equal(await me.spaceUsed(), space);
    assert.equal((await server.app.db.selectFrom('cards').select('id').execute()).length, cardsBefore.length);
    // The one row is the photo stored by the setup, so neither failed request left a row of its
    // own.
    assert.equal((await server.app.db.selectFrom('files').select('id').where('user_id', '=', me.uid).execute()).length, 1);
    assert.deepEqual(await readdir(server.app.storage.incomingDir), []);
  });

  it('answers a file address with 503 and the message, and serves it again once the store is back', async () => {
    const refused = await fetch(kept);
    assert.equal(refused.status, 503);
    assert.equal(((await refused.json()) as { msg: string }).msg, STORE_UNAVAILABLE);
    // The app server is not restarted, so it has to reach the store again by itself.
    hop.down = false;
    const served = await fetch(kept);
    assert.equal(served.status, 200);
    await served.arrayBuffer();
    assert.equal((await me.upload(await jpeg())).length, 1);
  });
});
