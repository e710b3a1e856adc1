/*
 * Runs real test servers and talks to them mostly over raw sockets, since the body and connection
 * limits show only when a client declares more than it sends or merely holds a connection open.
 * The first two suites each start one server with a single traffic limit lowered, collect their
 * sockets in a list and destroy them before the server closes. Replies are read first and the
 * closing of the socket is checked afterwards. The last suite needs no server and checks the
 * arithmetic that turns a descriptor limit into a connection ceiling.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Socket } from 'node:net';
import { loadConfig, type TrafficLimits } from '../config.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { closedWithin, openSocket, readReply } from '../testing/rawHttp.ts';
import { BODY_TOO_SLOW } from './bodies.ts';
import { connectionCeiling, descriptorLimit } from './descriptors.ts';

/**
 * startTestServer merges config shallowly, so `traffic` must be a whole object: the defaults fill
 * in every limit that a test leaves alone.
 */
const withTraffic = (changes: Partial<TrafficLimits>) => ({ traffic: { ...loadConfig({}).traffic, ...changes } });

/**
 * `length` is only what the head declares; a caller may send fewer bytes and leave the server
 * waiting.
 */
const post = (path: string, type: string, length: number) =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\n\r\n`;

describe('bodies of routes that take no upload', () => {
  let server: TestServer;
  const sockets: Socket[] = [];
  before(async () => {
    server = await startTestServer({ config: withTraffic({ smallBodyTimeoutMs: 600 }) });
  });
  after(async () => {
    for (const socket of sockets) socket.destroy();
    await server.close();
  });

  async function send(head: string, body = ''): Promise<Socket> {
    const socket = await openSocket(server.url);
    // An 'error' event without a listener would throw and end the test run, and the listener left
    // by openSocket handles only the first.
    socket.on('error', () => undefined);
    sockets.push(socket);
    socket.write(head + body);
    return socket;
  }

  for (const [name, type] of [
    ['JSON', 'application/json'],
    ['a form', 'application/x-www-form-urlencoded'],
  ] as const) {
    it(`refuses ${name} body larger than a few KB before reading it`, async () => {
      // Declares 1 MiB but sends 6 bytes. The 200 asserted below tells this refusal by declared
      // length from the 408 that the 600 ms deadline would give.
      const socket = await send(post('/u/signOut', type, 1024 * 1024), '{"a":"');
      const reply = await readReply(socket, 3000);
      assert.equal(reply?.status, 200);
      assert.deepEqual(JSON.parse(reply?.body ?? '{}'), { state: 'fail', code: 413, msg: '请求内容过大' });
      assert.ok(await closedWithin(socket, 3000), 'the rest of the body is not waited for');
    });
  }

  it('answers and closes a small body that does not arrive in time', async () => {
    const began = Date.now();
    // 2000 bytes are within the route's limit, so the request passes the length check and the
    // deadline has to end it.
    const socket = await send(post('/u/signOut', 'application/json', 2000), '{"a":"');
    const reply = await readReply(socket, 5000);
    assert.deepEqual(JSON.parse(reply?.body ?? '{}'), { state: 'fail', code: 400, msg: BODY_TOO_SLOW });
    assert.equal(reply?.status, 408);
    assert.ok(await closedWithin(socket, 3000));
    assert.ok(Date.now() - began < 3000, `cut after ${Date.now() - began} ms`);
  });

  it('takes a body up to its route\'s own limit', async () => {
    // The simulator's shares may be twice the default; a share's title is a cover text, line breaks and all.
    const share = JSON.stringify({ scene: 'session', message: { title: `标题\n${'x'.repeat(12_000)}` } });
    const reply = await fetch(`${server.url}/sns/simulated/share`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: share });
    assert.deepEqual(await reply.json(), { errCode: 0 });
  });

  it('still serves a small body sent at once', async () => {
    const body = '{"x":1}';
    // `body.length` counts characters, which equals the byte count only because this body is
    // ASCII.
    const socket = await send(post('/u/signOut', 'application/json', body.length), body);
    const reply = await readReply(socket, 3000);
    assert.deepEqual(JSON.parse(reply?.body ?? '{}'), { state: 'ok' });
  });
});

describe('connections of the whole process', () => {
  let server: TestServer;
  const sockets: Socket[] = [];
  before(async () => {
    server = await startTestServer({ config: withTraffic({ maxConnections: 3 }) });
  });
  after(async () => {
    // A Node HTTP server finishes closing only when its connections have ended, so the client ends
    // go first.
    for (const socket of sockets) socket.destroy();
    await server.close();
  });

  it('refuses a new connection past the cap at once and keeps serving the open ones', async () => {
    for (let i = 0; i < 3; i++) sockets.push(await openSocket(server.url));
    // The server counts three open connections by now, so the fourth is refused on connecting,
    // without sending a request.
    const extra = await openSocket(server.url);
    sockets.push(extra);
    const refused = await readReply(extra, 2000);
    assert.equal(refused?.status, 503);
    assert.deepEqual(JSON.parse(refused?.body ?? '{}'), { state: 'fail', code: 429, msg: '连接过多，请稍后再试' });
    assert.ok(await closedWithin(extra, 1500), 'a refused connection gives its descriptor back quickly');

    const kept = sockets[0]!;
    // The second round shows that the connection survives its first reply. readReply attaches its
    // listener in the same tick as the write, so no data is missed.
    for (let i = 0; i < 2; i++) {
      kept.write('GET /version HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      assert.equal((await readReply(kept, 3000))?.status, 200, 'an open connection is served');
    }
  });
});

describe('the descriptor limit', () => {
  const limits = (line: string) => `Limit                     Soft Limit           Hard Limit           Units\n${line}\n`;
  // The reserve is an eighth of the limit, held between 32 and 256: 1024 keeps back 128 and leaves
  // 896, while 1048576 keeps back just 256. For 20 the reserve of 32 would give -12, so the floor
  // of 8 applies. An unlimited or unreadable limit falls back to 4096.
  const cases: { name: string; text: string; limit: number | undefined; ceiling: number }[] = [
    { name: 'ulimit -n 1024', text: limits('Max open files            1024                 4096                 files'), limit: 1024, ceiling: 896 },
    { name: 'a large limit', text: limits('Max open files            1048576              1048576              files'), limit: 1048576, ceiling: 1048320 },
    { name: 'unlimited', text: limits('Max open files            unlimited            unlimited            files'), limit: undefined, ceiling: 4096 },
    { name: 'a tiny limit', text: limits('Max open files            20                   20                   files'), limit: 20, ceiling: 8 },
  ];
  for (const { name, text, limit, ceiling } of cases) {
    it(`keeps descriptors back from connections under ${name}`, () => {
      assert.equal(descriptorLimit(text), limit);
      assert.equal(connectionCeiling(limit), ceiling);
    });
  }
});
