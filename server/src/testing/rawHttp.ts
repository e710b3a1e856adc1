import { connect, type Socket } from 'node:net';

/** A reply as read off the socket, or how the socket ended without one. */
export interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** A plain TCP connection to a loopback test server, for requests fetch cannot make (slow, half-sent). */
export function openSocket(serverUrl: string): Promise<Socket> {
  const { hostname, port } = new URL(serverUrl);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/**
 * The first reply on the socket: resolves as soon as its headers and `content-length` bytes of
 * body are in, or with null when the socket closes first or `timeoutMs` passes.
 */
export function readReply(socket: Socket, timeoutMs: number): Promise<RawReply | null> {
  return new Promise((resolve) => {
    let data = Buffer.alloc(0);
    const done = (reply: RawReply | null) => {
      clearTimeout(timer);
      socket.off('data', onData);
      socket.off('close', onClose);
      resolve(reply);
    };
    const onData = (chunk: Buffer) => {
      data = Buffer.concat([data, chunk]);
      const end = data.indexOf('\r\n\r\n');
      if (end < 0) return;
      const [statusLine, ...lines] = data.subarray(0, end).toString('latin1').split('\r\n');
      const headers = Object.fromEntries(
        lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
      );
      const length = Number(headers['content-length'] ?? 0);
      if (data.length - end - 4 < length) return;
      done({ status: Number(statusLine.split(' ')[1]), headers, body: data.subarray(end + 4, end + 4 + length).toString('utf8') });
    };
    const onClose = () => done(null);
    const timer = setTimeout(() => done(null), timeoutMs);
    socket.on('data', onData);
    socket.once('close', onClose);
  });
}

/** Resolves once the server has closed the socket, or false after `timeoutMs`. */
export function closedWithin(socket: Socket, timeoutMs: number): Promise<boolean> {
  if (socket.destroyed || socket.readableEnded) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), timeoutMs);
    socket.resume();
    const closed = () => {
      clearTimeout(timer);
      resolve(true);
    };
    socket.once('end', closed);
    socket.once('close', closed);
  });
}

/** The head of a multipart POST as a client writes it before the body. */
export function multipartHead(path: string, cookie: string, boundary: string, contentLength?: number): string {
  const length = contentLength === undefined ? 'Transfer-Encoding: chunked' : `Content-Length: ${contentLength}`;
  return (
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${cookie}\r\n` +
    `Content-Type: multipart/form-data; boundary=${boundary}\r\n${length}\r\n\r\n`
  );
}
