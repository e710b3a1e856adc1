/*
 * Drives a test server over raw sockets to check how much one connection may pipeline. The suite
 * shares one server with lowered limits, one uploaded photo, and a map of the server's ends of
 * connections, filled by a listener added before a test opens a socket. Clients that read nothing
 * judge the outcome from that map, since their own paused sockets would not show the close. The
 * server runs in this process, so its descriptors can be counted here too.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import type { Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { loadConfig } from '../config.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { openSocket } from '../testing/rawHttp.ts';
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { ContentClient } from '../files/testClient.ts';

/** A JPEG of noise, some megabytes: large enough that a reply nobody reads fills the socket's buffers. */
const noisyJpeg = (side: number) =>
  sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } }).jpeg({ quality: 95 }).toBuffer();

/**
 * Reading the directory opens a descriptor of its own, which is in every count alike and so
 * cancels out when two counts are subtracted. Needs a system with /proc.
 */
const openDescriptors = (): number => readdirSync('/proc/self/fd').length;

/**
 * Ends with the blank line that completes a request without a body, so several of these joined
 * together are several whole requests.
 */
const get = (path: string, close = false) =>
  `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${close ? 'Connection: close\r\n' : ''}\r\n`;

/** The server's ends of connections, by the client's port, so that a test sees them close without reading. */
function serverEnds(server: TestServer): Map<number, Socket> {
  const ends = new Map<number, Socket>();
  server.app.server.on('connection', (socket: Socket) => ends.set(socket.remotePort ?? 0, socket));
  return ends;
}

/** Resolves once the server has let go of every one of `clients`, or false after `timeoutMs`. */
async function serverLetGo(ends: Map<number, Socket>, clients: Socket[], timeoutMs: number): Promise<boolean> {
  // Taken now: a socket the server reset no longer knows its port.
  const ports = clients.map((client) => client.localPort ?? 0);
  // A port the map does not know gives undefined, so a connection the server has not accepted yet
  // does not pass for a closed one.
  const gone = () => ports.every((port) => ends.get(port)?.destroyed);
  for (const until = Date.now() + timeoutMs; Date.now() < until; await sleep(25)) if (gone()) return true;
  return false;
}

/** Everything the server sends until it closes the connection. */
function readToEnd(socket: Socket, timeoutMs: number): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    // Null means the server never closed in time; a close without a byte gives an empty buffer
    // instead.
    const timer = setTimeout(() => resolve(null), timeoutMs);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(Buffer.concat(chunks));
    });
  });
}

/**
 * Latin1 turns each byte into one character, so image bytes between the replies cannot upset the
 * search.
 */
const statusLines = (bytes: Buffer): string[] => bytes.toString('latin1').match(/HTTP\/1\.1 \d{3}/g) ?? [];

describe('pipelined requests of one connection', () => {
  let server: TestServer;
  let photoPath: string;
  let ends: Map<number, Socket>;
  before(async () => {
    const traffic = loadConfig({}).traffic;
    // A connection may have 4 requests handled and 32 waiting; the 37th at once closes it, as does
    // a second of waiting without a finished reply.
    server = await startTestServer({ config: { traffic: { ...traffic, pipeline: { handled: 4, waiting: 32, stallMs: 1000 } } } });
    const me = await ContentClient.signUp(server);
    const [photo] = await me.upload(await noisyJpeg(1400));
    photoPath = new URL(photo.path).pathname;
    ends = serverEnds(server);
  });
  after(() => server.close());

  it('answers requests pipelined within the bound, every one, in order', async () => {
    const socket = await openSocket(server.url);
    // 30 requests are 4 handled and 26 waiting, within the 32. Every third asks for JSON among
    // images, so a reply out of its turn shows in the content types.
    const paths = Array.from({ length: 30 }, (_, i) => (i % 3 === 2 ? '/version' : '/icon-512.png'));
    // Just the last request asks for the close, which is what lets readToEnd finish.
    socket.write(paths.map((path, i) => get(path, i === paths.length - 1)).join(''));
    const bytes = await readToEnd(socket, 10_000);
    assert.ok(bytes);
    assert.deepEqual(statusLines(bytes), paths.map(() => 'HTTP/1.1 200'));
    const types = [...bytes.toString('latin1').matchAll(/content-type: ([^;\r]+)/gi)].map((m) => m[1]);
    assert.deepEqual(types, paths.map((path) => (path === '/version' ? 'application/json' : 'image/png')));
  });

  it('closes connections that pipeline thousands of requests and reads none, and gives every descriptor back', async () => {
    // Counted before the sockets open, so the peak includes both ends of 4 connections, 8
    // descriptors. With 4 handled requests on each holding one file, that makes 24, under the 40
    // allowed.
    const baseline = openDescriptors();
    const sockets = await Promise.all(Array.from({ length: 4 }, () => openSocket(server.url)));
    let peak = 0;
    // Started before the writes, while every client still knows its port; awaited after the
    // sampling, so that the peak is taken while the server is busy.
    const closed = serverLetGo(ends, sockets, 5000);
    for (const socket of sockets) {
      socket.on('error', () => undefined);
      socket.pause();
      socket.write(get(photoPath).repeat(5000));
    }
    for (let i = 0; i < 20; i++) {
      peak = Math.max(peak, openDescriptors());
      await sleep(25);
    }
    assert.ok(await closed, 'the server closed them');
    for (const socket of sockets) socket.destroy();
    assert.ok(peak - baseline < 40, `${peak - baseline} descriptors above idle at the peak`);
    // Descriptors are closed some time after their sockets, so the count gets up to 40 waits of 50
    // ms to fall back.
    let left = openDescriptors() - baseline;
    for (let i = 0; i < 40 && left > 0; i++) {
      await sleep(50);
      left = openDescriptors() - baseline;
    }
    assert.ok(left <= 0, `${left} descriptors still open`);
  });

  it('closes a connection whose waiting requests see no reply taken', async () => {
    const socket = await openSocket(server.url);
    socket.on('error', () => undefined);
    socket.pause();
    const closed = serverLetGo(ends, [socket], 5000);
    // 10 requests leave 6 waiting, far from the 32, so the stall timer has to be what closes this
    // connection.
    socket.write(get(photoPath).repeat(10));
    const began = Date.now();
    assert.ok(await closed, 'closed');
    // 100 ms less than stallMs, as slack for timers. A reply that did finish would start the timer
    // anew and make the wait longer, not shorter.
    assert.ok(Date.now() - began >= 900, 'not before the stall limit');
    socket.destroy();
  });
});
