// A lean load client: keep-alive HTTP/1.1 over plain sockets, one request in flight per connection,
// replies framed by Content-Length or chunked encoding and dropped unread. node:http's client costs
// several times the server's own work per request and would cap what is measured.
import net from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';

const { url, connections, seconds, headers } = workerData;
const target = new URL(url);
const lines = [`GET ${target.pathname}${target.search} HTTP/1.1`, `Host: ${target.host}`, 'Connection: keep-alive'];
for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
/**
 * Built once and written unchanged by every connection, so a request costs the client no
 * formatting.
 */
const request = Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1');
const HEADER_END = Buffer.from('\r\n\r\n');
const CRLF = Buffer.from('\r\n');

let done = 0;
let failures = 0;
const statuses = {};
const until = Date.now() + seconds * 1000;

/** Reads one connection's replies; calls `onReply(status)` for each whole one. */
function replyReader(onReply) {
  // `buffer` holds bytes not yet parsed and `remaining` the body or chunk bytes still to drop;
  // both outlive a call because a reply may be split at any byte.
  let buffer = Buffer.alloc(0);
  let state = 'head';
  let status = 0;
  let remaining = 0;
  return (chunk) => {
    buffer = buffer.length ? Buffer.concat([buffer, chunk]) : chunk;
    for (;;) {
      if (state === 'head') {
        const end = buffer.indexOf(HEADER_END);
        if (end === -1) return;
        const head = buffer.subarray(0, end).toString('latin1');
        buffer = buffer.subarray(end + 4);
        // In `HTTP/1.1 200 OK` the status code is characters 9 to 11.
        status = Number(head.slice(9, 12));
        const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
        // Chunked encoding is tested first because it overrides Content-Length when a reply
        // carries both.
        if (/\r\ntransfer-encoding:\s*chunked/i.test(head)) state = 'chunk-size';
        else if (length) {
          remaining = Number(length[1]);
          state = 'body';
        } else {
          // A reply with neither header is taken to have no body, as with a 304, and is reported
          // at once.
          remaining = 0;
          state = 'body';
        }
      }
      if (state === 'body') {
        if (buffer.length < remaining) {
          remaining -= buffer.length;
          buffer = Buffer.alloc(0);
          return;
        }
        buffer = buffer.subarray(remaining);
        state = 'head';
        onReply(status);
        continue;
      }
      if (state === 'chunk-size') {
        const end = buffer.indexOf(CRLF);
        if (end === -1) return;
        const size = parseInt(buffer.subarray(0, end).toString('latin1'), 16);
        buffer = buffer.subarray(end + 2);
        if (size === 0) {
          state = 'trailer';
        } else {
          // The line break after the chunk's data is dropped with it: a size line of `1a` means 26
          // bytes of data, so 28 to skip.
          remaining = size + 2;
          state = 'chunk-data';
        }
      }
      if (state === 'chunk-data') {
        if (buffer.length < remaining) {
          remaining -= buffer.length;
          buffer = Buffer.alloc(0);
          return;
        }
        buffer = buffer.subarray(remaining);
        state = 'chunk-size';
        continue;
      }
      // After the zero-size chunk, trailer lines are skipped one by one until an empty one (`end`
      // is 0) closes the reply.
      if (state === 'trailer') {
        const end = buffer.indexOf(CRLF);
        if (end === -1) return;
        buffer = buffer.subarray(end + 2);
        if (end === 0) {
          state = 'head';
          onReply(status);
        }
      }
    }
  };
}

function connection() {
  return new Promise((resolve) => {
    const socket = net.connect({ host: target.hostname, port: Number(target.port), noDelay: true });
    const send = () => {
      // Called on connect and then after each whole reply, which keeps a single request in flight.
      // Past the deadline it ends the socket, and the resulting `close` settles the connection's
      // promise.
      if (Date.now() >= until) {
        socket.end();
        return;
      }
      socket.write(request);
    };
    socket.on('data', replyReader((status) => {
      statuses[status] = (statuses[status] ?? 0) + 1;
      done++;
      send();
    }));
    socket.once('connect', send);
    socket.once('error', () => {
      failures++;
      resolve();
    });
    socket.once('close', resolve);
  });
}

const started = Date.now();
await Promise.all(Array.from({ length: connections }, connection));
// Measured rather than copied from the input, because the last replies arrive after the deadline
// and are included in `done`.
parentPort.postMessage({ done, failures, statuses, seconds: (Date.now() - started) / 1000 });
