/*
 * Runs a real HTTP server for tests, which keeps each request once its body is complete and
 * answers with whatever the current responder returns. The request is recorded before the
 * responder runs, so a responder can already find it in the list. The list and the responder live
 * in one closure per server, so two servers share nothing.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface CapturedRequest {
  method: string;
  /** The request target exactly as it arrived: path and raw query. */
  target: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * An object is sent as JSON and a string as it stands, but both are labelled application/json
 * unless contentType says otherwise.
 */
export type Answer = { status?: number; body: string | object; contentType?: string };
export type Responder = (request: CapturedRequest) => Answer;

export interface CaptureServer {
  url: string;
  /**
   * The live array the server pushes to: empty it in place, as assigning a new one would not reach
   * the server.
   */
  requests: CapturedRequest[];
  /** What the next requests get answered; by default `{"state":"ok"}`. */
  respond(responder: Responder): void;
  close(): Promise<void>;
}

/** A real HTTP server on a free local port that records every request it gets. */
export async function startCaptureServer(): Promise<CaptureServer> {
  const requests: CapturedRequest[] = [];
  let responder: Responder = () => ({ body: { state: 'ok' } });
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // Joined as bytes before decoding, because a chunk may end in the middle of a multi-byte
    // character.
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const captured: CapturedRequest = {
        method: req.method ?? '',
        target: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(captured);
      const answer = responder(captured);
      const body = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
      res.writeHead(answer.status ?? 200, { 'Content-Type': answer.contentType ?? 'application/json' });
      res.end(body);
    });
  });
  // Port 0 lets the system pick a free one, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    respond(next) {
      responder = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // close waits for open connections, and a kept-alive one could hold it up, so they are
        // dropped right after.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
