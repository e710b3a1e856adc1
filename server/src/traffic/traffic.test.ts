/*
 * Checks the server's traffic limits from the client's side, mostly over raw sockets that can
 * stall, trickle or leave a request unfinished. Each suite starts a server of its own, with the
 * limits it tests lowered so that a few connections or a second or so reach them. Sockets kept
 * open on purpose sit in an array shared by the suite and are destroyed before the server closes.
 * What the server notices only after a delay, such as a freed slot, is polled for with a bounded
 * number of tries.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { loadConfig, type TrafficLimits } from '../config.ts';
import { startTestServer, signUp, type TestServer } from '../testing/testServer.ts';
import { closedWithin, multipartHead, openSocket, readReply } from '../testing/rawHttp.ts';
import { ContentClient, jpeg, type Parts } from '../files/testClient.ts';
import { TOO_MANY_UPLOADS } from './uploads.ts';

/**
 * Starts from the default limits, so a suite names just the ones it changes.
 */
const withTraffic = (changes: Partial<TrafficLimits>) => ({ traffic: { ...loadConfig({}).traffic, ...changes } });

/** Waits, a bounded number of times, until `check` holds. */
async function eventually(check: () => Promise<boolean>, tries = 40): Promise<boolean> {
  // 40 tries with 50 ms after each make about 2 s, plus the time the checks take. Running out
  // gives false rather than an error, so callers must assert the result.
  for (let i = 0; i < tries; i++) {
    if (await check()) return true;
    await sleep(50);
  }
  return false;
}

describe('connections of one address', () => {
  let server: TestServer;
  const sockets: Socket[] = [];
  before(async () => {
    server = await startTestServer({ config: withTraffic({ connectionsPerAddress: 4 }) });
  });
  after(async () => {
    for (const socket of sockets) socket.destroy();
    await server.close();
  });

  it('answers a connection past the cap with 503 and a message, and takes new ones once others close', async () => {
    // Fills the cap of 4, so the next connection is the first one past it.
    for (let i = 0; i < 4; i++) sockets.push(await openSocket(server.url));
    const extra = await openSocket(server.url);
    sockets.push(extra);
    // Nothing was written on this socket: the refusal answers the connection itself, not a
    // request.
    const reply = await readReply(extra, 3000);
    assert.equal(reply?.status, 503);
    // The HTTP status is 503 while the code in the body is 429; clients of the JSON envelope see
    // the second.
    assert.deepEqual(JSON.parse(reply?.body ?? '{}'), { state: 'fail', code: 429, msg: '连接过多，请稍后再试' });
    assert.ok(await closedWithin(extra, 3000));

    sockets.shift()?.destroy();
    // The server learns of the closed socket a little later, so an early probe may still be
    // refused and is tried again. Each probe is destroyed, or the probes themselves would use up
    // the freed slot.
    const served = await eventually(async () => {
      const probe = await openSocket(server.url);
      probe.write('GET /version HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
      const answer = await readReply(probe, 2000);
      probe.destroy();
      return answer?.status === 200;
    });
    assert.ok(served, 'a freed slot serves a request again');
  });
});

describe('slow clients are cut off', () => {
  let server: TestServer;
  let cookie: string;
  let uid: string;
  before(async () => {
    server = await startTestServer({
      config: withTraffic({ headersTimeoutMs: 400, bodyTimeoutMs: 1000, keepAliveTimeoutMs: 300, idleTimeoutMs: 1500 }),
    });
    // The trickled upload needs a signed-in user, so that its body is what the server waits for.
    ({ cookie, uid } = await signUp(server.url));
  });
  after(() => server.close());

  // `start` writes the opening bytes; `trickle`, where given, is then sent again and again, and
  // without it the client stays silent.
  const cases: { name: string; start: (socket: Socket) => void; trickle?: string }[] = [
    { name: 'headers that never end', start: (s) => s.write('GET /version HTTP/1.1\r\nHost: 127.0.0.1\r\n'), trickle: 'X' },
    {
      name: 'a body trickled a byte at a time',
      // The function puts off reading `uid` and `cookie` until the test runs; this array is built
      // before the `before` hook has set them.
      start: (s) => s.write(multipartHead(`/v/uploadFile?uid=${uid}`, cookie, 'B', 100_000) + '--B\r\n'),
      trickle: 'x',
    },
    { name: 'an idle keep-alive connection', start: (s) => s.write('GET /version HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n') },
  ];
  for (const { name, start, trickle } of cases) {
    it(`closes ${name}`, async () => {
      const socket = await openSocket(server.url);
      socket.on('error', () => undefined);
      const began = Date.now();
      start(socket);
      // Unread data would hold back the `close` event that the loop waits for.
      socket.resume();
      let closed = false;
      socket.once('close', () => (closed = true));
      // One byte every 150 ms keeps the socket busy; the limits must end it all the same.
      for (let i = 0; i < 40 && !closed; i++) {
        await sleep(150);
        // The loop lasts at most 40 times 150 ms, 6 s, and stops writing as soon as the socket is
        // gone.
        if (trickle && !socket.destroyed) socket.write(trickle);
      }
      assert.ok(closed, 'closed within 6 s');
      // The longest limit set here is 1500 ms, so 4 s leaves room for a slow machine and still
      // fails a connection that lives on while bytes arrive.
      assert.ok(Date.now() - began < 4000, `closed after ${Date.now() - began} ms`);
      socket.destroy();
    });
  }
});

describe('uploads in flight', () => {
  let server: TestServer;
  const held: Socket[] = [];
  before(async () => {
    // Two per user and three per address: one user reaches their own cap first, and a second
    // user's single upload then fills the address.
    server = await startTestServer({ config: withTraffic({ uploadsPerUser: 2, uploadsPerAddress: 3 }) });
  });
  after(async () => {
    for (const socket of held) socket.destroy();
    await server.close();
  });

  /** Starts an upload that never finishes: the server holds it until the socket goes. */
  async function hold(user: ContentClient): Promise<void> {
    const socket = await openSocket(server.url);
    socket.on('error', () => undefined);
    socket.write(multipartHead(`/v/uploadFile?uid=${user.uid}`, user.who.cookie, 'B', 10_000_000));
    // Opens a file part whose closing boundary never comes, so the upload stays in flight and
    // keeps its slots.
    socket.write('--B\r\nContent-Disposition: form-data; name="imgs"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n');
    socket.write(Buffer.alloc(4096, 0xff));
    held.push(socket);
    await sleep(100);
  }

  it('refuses a user past their cap, then an address past its cap, and frees the slots when uploads end', async () => {
    const [me, other] = [await ContentClient.signUp(server), await ContentClient.signUp(server)];
    // After both holds this user is at the cap of 2, while the address still has one of its 3
    // slots free.
    await hold(me);
    await hold(me);
    const photo: Parts = [['imgs', { bytes: await jpeg(), type: 'image/jpeg', name: 'a.jpg' }]];
    // The held uploads take their slots once the server has read their heads.
    const refused = async (user: ContentClient) =>
      eventually(async () => {
        // A try that gets in too early is an ordinary upload that ends and gives its slots back,
        // so trying again does no harm to the count.
        const reply = await user.post('/v/uploadFile', photo);
        return reply.body.code === 429 && reply.body.msg === TOO_MANY_UPLOADS;
      });
    assert.ok(await refused(me));
    // Takes the last slot of the address and frees it when the upload ends.
    assert.equal((await other.upload(await jpeg())).length, 1, 'another user still uploads');

    // This user now holds 1 of 2, so the refusal that follows can come only from the address,
    // which holds 3.
    await hold(other);
    assert.ok(await refused(other), 'the address holds three');

    // Splicing empties the shared array as well, so the next test starts with nothing held.
    for (const socket of held.splice(0)) socket.destroy();
    assert.ok(await eventually(async () => (await me.post('/v/uploadFile', photo)).body.state === 'ok'));
  });

  it('counts a user\'s uploads to every route that takes them against one cap', async () => {
    const me = await ContentClient.signUp(server);
    await hold(me);
    await hold(me);
    // The same fields go to both routes, though they are a card's: the cap is checked before the
    // body is read, so the fields do not matter.
    const card: Parts = [['vid', 'v1'], ['eventDate', '2024-01-01']];
    for (const path of ['/v/saveOrUpdateCard', '/u/updateUserInfo']) {
      assert.ok(
        await eventually(async () => (await me.post(path, card)).body.msg === TOO_MANY_UPLOADS),
        path,
      );
    }
    for (const socket of held.splice(0)) socket.destroy();
  });

  it('refuses a multipart body sent to a route that takes none, without reading it', async () => {
    const me = await ContentClient.signUp(server);
    const reply = await me.post('/u/changeColorPlan', [['color_type', '1']]);
    assert.deepEqual([reply.body.state, reply.body.msg], ['fail', '不支持的请求格式']);
  });
});

describe('answers sent before the request was read to its end', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // `kept` tells whether the connection must survive the answer. A request without a framing
  // header has no body left to read and keeps it; 20,000,000 bytes are over the 8 MiB the server
  // will drain, and a chunked body declares no size, so those close it. Several refusals have
  // status 200, as the failure is told in the body of the reply.
  const cases = [
    { name: 'a sign-in that expired', head: 'GET /v/getVeinCardListBord?uid=u1&vid=v1 HTTP/1.1\r\n', status: 200, kept: true },
    { name: 'a cross-site request', head: 'GET /version HTTP/1.1\r\nSec-Fetch-Site: cross-site\r\n', status: 403, kept: true },
    { name: 'a GET whose large body is never read', head: 'GET /version HTTP/1.1\r\nContent-Length: 20000000\r\n', status: 200, kept: false },
    {
      name: 'a GET with a large body refused for its sign-in',
      head: 'GET /v/getVeinCardListBord?uid=u1&vid=v1 HTTP/1.1\r\nTransfer-Encoding: chunked\r\n',
      status: 200,
      kept: false,
    },
    { name: 'a large body sent to no route', head: 'POST /v/noSuchRoute HTTP/1.1\r\nContent-Length: 20000000\r\n', status: 200, kept: false },
  ];
  for (const { name, head, status, kept } of cases) {
    it(`${kept ? 'keeps' : 'closes'} the connection of ${name}`, async () => {
      const socket = await openSocket(server.url);
      socket.on('error', () => undefined);
      // Only the head is sent, never the body it announces, so the answer has to come without
      // waiting for one.
      socket.write(`${head}Host: 127.0.0.1\r\n\r\n`);
      const reply = await readReply(socket, 5000);
      assert.equal(reply?.status, status);
      if (kept) {
        assert.notEqual(reply?.headers.connection, 'close');
        // A second request on the same socket proves more than the missing header: the server
        // still reads the stream from the right place.
        socket.write('GET /version HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
        assert.equal((await readReply(socket, 5000))?.status, 200, 'the same connection serves the next request');
      } else {
        assert.equal(reply?.headers.connection, 'close');
        // The header alone is not enough; the server must really close, or the client could go on
        // sending the body.
        assert.ok(await closedWithin(socket, 3000));
      }
      socket.destroy();
    });
  }
});
