import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { TrafficLimits } from '../config.ts';
import { Code } from '../http/refusal.ts';
import { HeldCounter } from './counter.ts';
import { connectionCeiling, descriptorLimit } from './descriptors.ts';

const TOO_MANY_CONNECTIONS = JSON.stringify({ state: 'fail', code: Code.tooMany, msg: '连接过多，请稍后再试' });

/** Fastify's options for the time a client may take; the header timeout is set on the server. */
export function timeoutOptions(traffic: TrafficLimits) {
  return {
    requestTimeout: traffic.bodyTimeoutMs,
    connectionTimeout: traffic.idleTimeoutMs,
    keepAliveTimeout: traffic.keepAliveTimeoutMs,
    // Node checks header and request timeouts on this beat; its default of 30 s would let a
    // trickled request live that much longer than its limit.
    http: { connectionsCheckingInterval: Math.max(50, Math.min(1000, traffic.headersTimeoutMs / 4)) },
  };
}

const REFUSAL = (() => {
  const body = Buffer.from(TOO_MANY_CONNECTIONS);
  return Buffer.concat([
    Buffer.from(
      `HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${body.length}\r\n\r\n`,
    ),
    body,
  ]);
})();

/** Refused sockets still waiting for their client to read the answer, at most. */
const REFUSING_AT_ONCE = 64;

function refuse(socket: Socket, graceMs: number, refusing: { count: number }): void {
  socket.on('error', () => undefined);
  // Under a flood of new connections even the answers would use up the descriptors kept back.
  if (refusing.count >= REFUSING_AT_ONCE) {
    socket.destroy();
    return;
  }
  refusing.count++;
  socket.once('close', () => refusing.count--);
  socket.end(REFUSAL);
  // A client that never reads its answer must not keep the descriptor either.
  socket.setTimeout(graceMs, () => socket.destroy());
}

/** Connections the process may hold at once: the setting, else below the descriptor limit. */
export function processConnectionCap(traffic: TrafficLimits): { cap: number; descriptors: number | undefined } {
  const descriptors = descriptorLimit();
  return { cap: traffic.maxConnections ?? connectionCeiling(descriptors), descriptors };
}

/**
 * Bounds the connections of one client address, so that slow or idle sockets from one client
 * cannot use up the server's descriptors, and those of the whole process, so that many clients
 * together cannot either: past the process's cap a new connection is refused at once and the
 * ones already open go on being served. The address is the socket's own: behind a reverse proxy
 * that is the proxy's, so CONNECTIONS_PER_ADDRESS must then allow the proxy's pool.
 */
export function installConnectionCap(app: FastifyInstance, traffic: TrafficLimits): void {
  const server = app.server as Server;
  server.headersTimeout = traffic.headersTimeoutMs;
  const perAddress = new HeldCounter(traffic.connectionsPerAddress);
  const { cap, descriptors } = processConnectionCap(traffic);
  app.log.info({ maxConnections: cap, descriptorLimit: descriptors ?? 'unknown' }, 'connection cap');
  let open = 0;
  const refusing = { count: 0 };
  server.on('connection', (socket: Socket) => {
    // A refused socket still holds a descriptor until it closes, so it is let go quickly.
    if (open >= cap) return refuse(socket, 250, refusing);
    const release = perAddress.take(socket.remoteAddress ?? '');
    if (!release) return refuse(socket, 1000, refusing);
    open++;
    socket.once('close', () => {
      open--;
      release();
    });
  });
}
