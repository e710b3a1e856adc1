import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { TrafficLimits } from '../config.ts';
import { Code } from '../http/refusal.ts';
import { HeldCounter } from './counter.ts';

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

function refuse(socket: Socket): void {
  const body = Buffer.from(TOO_MANY_CONNECTIONS);
  socket.end(
    `HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${body.length}\r\n\r\n${body}`,
  );
  // A client that never reads its answer must not keep the descriptor either.
  socket.setTimeout(1000, () => socket.destroy());
}

/**
 * Bounds the connections of one client address, so that slow or idle sockets from one client
 * cannot use up the server's descriptors. Judged by the socket's own address: behind a reverse
 * proxy that is the proxy's, so CONNECTIONS_PER_ADDRESS must then allow the proxy's pool.
 */
export function installConnectionCap(app: FastifyInstance, traffic: TrafficLimits): void {
  const server = app.server as Server;
  server.headersTimeout = traffic.headersTimeoutMs;
  const open = new HeldCounter(traffic.connectionsPerAddress);
  server.on('connection', (socket: Socket) => {
    const release = open.take(socket.remoteAddress ?? '');
    if (!release) return refuse(socket);
    socket.once('close', release);
  });
}
