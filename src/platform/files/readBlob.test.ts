/*
 * Runs `readBlob` against a local HTTP server whose paths each play one behaviour, from a whole
 * picture to a body that never ends. The server starts once for all tests and `base` holds its
 * address. Each test picks a path together with limits that let only the intended outcome come
 * first.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { readBlob } from './readBlob.web';

// The browser form's bounded read, over real HTTP: a declared length, a streamed body without one,
// a server that stops sending, and a refusal.
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/photo.jpg') {
      res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': '3' });
      res.end(Buffer.from([0xff, 0xd8, 0xff]));
    } else if (req.url === '/declared-large') {
      // Declares 10 MiB but sends 1 KiB and leaves the response open, so only the header can
      // trigger the size limit.
      res.writeHead(200, { 'Content-Length': String(10 * 1024 * 1024) });
      res.write(Buffer.alloc(1024));
    } else if (req.url === '/streamed-large') {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      // With no declared length the reader has to count. The limit of 256 KiB equals sixteen of
      // these writes, so it takes more than that to pass it.
      const timer = setInterval(() => res.write(Buffer.alloc(16 * 1024)), 1);
      res.on('close', () => clearInterval(timer));
    } else if (req.url === '/stalled') {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      // One byte and no end: the headers arrive, then the read hangs until the 300 ms timeout.
      // This shows that the timer covers the body too.
      res.write('x');
    } else {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('missing');
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Some responses are never ended, and `close` would wait for their connections.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('readBlob', () => {
  it('hands over the body with its status and type', async () => {
    const read = await readBlob(`${base}/photo.jpg`, 1024, 5000);
    expect(read).toMatchObject({ outcome: 'answered', status: 200, mimeType: 'image/jpeg' });
    expect(read.outcome === 'answered' && read.blob.size).toBe(3);
  });

  it('passes a refusal on as its status', async () => {
    expect(await readBlob(`${base}/gone`, 1024, 5000)).toMatchObject({ outcome: 'answered', status: 404 });
  });

  // The rows hold paths rather than full addresses because the table is built before `beforeAll`
  // has filled `base`.
  it.each([
    ['a declared length past the limit', '/declared-large', 1024 * 1024, 5000, 'too-large'],
    ['a streamed body past the limit', '/streamed-large', 256 * 1024, 5000, 'too-large'],
    ['a server that stops sending', '/stalled', 1024, 300, 'timeout'],
    ['no server at all', 'closed', 1024, 5000, 'network'],
  ])('stops at %s', async (_case, path, maxBytes, timeoutMs, reason) => {
    const url = path === 'closed' ? 'http://127.0.0.1:1/none' : `${base}${path}`;
    expect(await readBlob(url, maxBytes, timeoutMs)).toEqual({ outcome: 'failed', reason });
  });
});
