import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { PipelineLimits } from '../config.ts';

type RequestListener = (request: IncomingMessage, response: ServerResponse) => void;

/** The requests of one connection between their arrival and the end of their replies. */
class Lane {
  handled = 0;
  readonly waiting: [IncomingMessage, ServerResponse][] = [];
  stall: NodeJS.Timeout | undefined;
  /** This bound paused the socket (Node may pause it too, for replies not taken). */
  paused = false;
}

/**
 * Bounds what one connection may have in flight. Browsers never pipeline, but a client may write
 * thousands of requests at once and read none of the replies: Node parses them all and holds a
 * request, a reply and, for files, a descriptor for each. Here only a few are handled at a time;
 * the next ones wait unhandled with the socket paused, so Node parses no more, and a connection
 * that piles up more, or leaves them waiting without taking a reply, is closed.
 */
export function installPipelineBound(app: FastifyInstance, limits: PipelineLimits): void {
  const server = app.server as Server;
  const handlers = server.listeners('request') as RequestListener[];
  server.removeAllListeners('request');
  const lanes = new WeakMap<Socket, Lane>();

  // Listeners shared by every request and connection: this runs on each request, and a closure
  // made per request costs more than the bound itself.
  function handle(lane: Lane, request: IncomingMessage, response: ServerResponse): void {
    lane.handled += 1;
    response.once('close', replied);
    for (const handler of handlers) handler.call(server, request, response);
  }

  function replied(this: ServerResponse): void {
    const socket = this.req.socket;
    const lane = lanes.get(socket);
    if (!lane) return;
    lane.handled -= 1;
    clearTimeout(lane.stall);
    lane.stall = undefined;
    const next = lane.waiting.shift();
    if (next && !socket.destroyed) {
      watch(lane, socket);
      handle(lane, ...next);
    } else if (lane.waiting.length === 0 && lane.paused && !socket.destroyed) {
      lane.paused = false;
      // Node pauses a socket itself while its replies are not taken; that pause is Node's to end.
      if (!(socket as Socket & { _paused?: boolean })._paused) socket.resume();
    }
  }

  function watch(lane: Lane, socket: Socket): void {
    if (lane.waiting.length === 0 || lane.stall) return;
    lane.stall = setTimeout(() => socket.destroy(), limits.stallMs);
    lane.stall.unref();
  }

  function closed(this: Socket): void {
    clearTimeout(lanes.get(this)?.stall);
  }

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    // The rest of a chunk parsed after the connection was given up.
    if (socket.destroyed) return;
    let lane = lanes.get(socket);
    if (!lane) {
      lane = new Lane();
      lanes.set(socket, lane);
      socket.once('close', closed);
    }
    if (lane.handled < limits.handled) return handle(lane, request, response);
    if (lane.waiting.length >= limits.waiting) {
      socket.destroy();
      return;
    }
    lane.waiting.push([request, response]);
    // Node may resume the socket on its own when its write buffer drains; pause again each time.
    lane.paused = true;
    socket.pause();
    watch(lane, socket);
  });
}

/**
 * Settles once the reply may be written to the socket, so that a file is opened only then: a
 * pipelined reply waits behind the ones before it, and a file opened that early would hold its
 * descriptor all that while. False when the connection closed first.
 */
export function whenWritable(response: ServerResponse): boolean | Promise<boolean> {
  if (response.socket) return !response.socket.destroyed;
  return new Promise((resolve) => {
    const onSocket = () => {
      response.off('close', onClose);
      resolve(!response.socket?.destroyed);
    };
    const onClose = () => {
      response.off('socket', onSocket);
      resolve(false);
    };
    response.once('socket', onSocket);
    response.once('close', onClose);
  });
}
