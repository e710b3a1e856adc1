import fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import type { LogLevel } from '../config.ts';

/**
 * Query parameters that carry secrets, by their folded names (see `foldName`); their values
 * never reach a log line.
 */
const SECRET_NAMES = new Set(['pwd', 'newpwd', 'password', 'code', 'secret', 'accesstoken', 'refreshtoken']);
const PHONE_NAMES = new Set(['phone']);

/**
 * A parameter name as a reader of the log would take it: percent escapes undone however often
 * they were applied, case and punctuation dropped. So "%70wd", "PWD" and "access%5Ftoken" are
 * all caught, whether or not the server itself reads them as the secret.
 */
function foldName(raw: string): string | undefined {
  if (/^[a-z]+$/.test(raw)) return raw;
  let name = raw.replace(/\+/g, ' ');
  for (let round = 0; round < 4 && name.includes('%'); round++) {
    try {
      name = decodeURIComponent(name);
    } catch {
      return undefined;
    }
  }
  return name.toLowerCase().replace(/[^a-z]/g, '');
}

/** "138****8000": enough to tell numbers apart in a log, not enough to call one. */
export function maskPhone(phone: string): string {
  return phone.length >= 8 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

function redactPair(pair: string): string {
  const eq = pair.indexOf('=');
  if (eq === -1) return pair;
  const rawName = pair.slice(0, eq);
  const name = foldName(rawName);
  // A name that cannot be decoded might be anything: its value is not kept either.
  if (name === undefined || SECRET_NAMES.has(name)) return `${rawName}=[redacted]`;
  if (PHONE_NAMES.has(name)) {
    let value = pair.slice(eq + 1);
    try {
      value = decodeURIComponent(value);
    } catch {
      // masked as it came
    }
    return `${rawName}=${maskPhone(value)}`;
  }
  return pair;
}

/**
 * Addresses lately found to hold nothing to redact: clients ask for the same few over and over, and
 * every request is logged. Only those are kept, so no secret or number stays in memory for it.
 */
const cleanUrls = new Set<string>();
const CLEAN_URLS = 1024;
const KEPT_URL_LENGTH = 512;

export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q === -1 || cleanUrls.has(url)) return url;
  const redacted = `${url.slice(0, q)}?${url.slice(q + 1).split('&').map(redactPair).join('&')}`;
  if (redacted === url && url.length <= KEPT_URL_LENGTH) {
    // Oldest first out, by insertion.
    if (cleanUrls.size >= CLEAN_URLS) cleanUrls.delete(cleanUrls.values().next().value ?? '');
    cleanUrls.add(url);
  }
  return redacted;
}

/** Where the log's lines are written: a stream, or a writer such as the one the logger uses for stdout. */
export interface LogDestination {
  write(line: string): unknown;
}

export function loggerOptions(level: LogLevel, stream?: LogDestination): object {
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req(request: FastifyRequest) {
        return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
      },
    },
  };
}

const isStoredFile = (request: FastifyRequest): boolean => request.url.startsWith('/files/');

/**
 * One log line a request, written once it is answered: method, address, status, time taken and the
 * request's id. An incoming line as well would double the cost of logging for nothing a reader
 * needs at `info`; it is kept at `debug`, for tracing a request that never completes. The storage
 * host's pictures that were served are not logged: every list screen asks for dozens of them, and
 * logging each costs more than serving it from the cache. Refusals and failures of those are.
 */
export class KorvaneLogController extends fastify.LogController {
  override incomingRequest(request: FastifyRequest): void {
    if (!this.isLogDisabled(request) && !isStoredFile(request)) request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    if (error) {
      reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    } else if (reply.statusCode >= 400 || !isStoredFile(request)) {
      reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
    }
  }
}
