import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler, preValidationHookHandler } from 'fastify';
import { fail } from './envelope.ts';
import { Code } from './refusal.ts';
import { findUnsupported, hasUnsupportedCharacters, MULTILINE_PARAMETERS, UNSUPPORTED_CHARACTERS } from './textCharacters.ts';

// Sent as text: a route's reply schema describes its own answers, not this one.
const REFUSED = JSON.stringify(fail(Code.badInput, UNSUPPORTED_CHARACTERS));
const REFUSED_ON_SITE = JSON.stringify({ message: UNSUPPORTED_CHARACTERS });

/** The public site's API answers plain `{ message }` with its status; the rest the envelope. */
function refuse(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('content-type', 'application/json; charset=utf-8');
  if (request.url.startsWith('/site/api/')) reply.code(400).send(REFUSED_ON_SITE);
  else reply.code(200).send(REFUSED);
}

/** A flat record of texts, as the query string and the path give them; no allocation on the way. */
function flatHasUnsupported(record: unknown): boolean {
  if (record === null || typeof record !== 'object') return false;
  const fields = record as Record<string, unknown>;
  for (const key in fields) {
    const value = fields[key];
    if (hasUnsupportedCharacters(key)) return true;
    if (typeof value === 'string') {
      if (hasUnsupportedCharacters(value, MULTILINE_PARAMETERS.has(key))) return true;
    } else if (value !== undefined && findUnsupported({ [key]: value })) return true;
  }
  return false;
}

/**
 * Control characters and text-direction overrides are refused at the edge, in every parameter of
 * every route, before any handler or database sees them; card texts keep their line breaks and
 * tabs. Multipart text parts are checked by the multipart reader.
 */
export function installCharacterCheck(app: FastifyInstance): void {
  app.addHook('onRequest', function queryCharacters(request: FastifyRequest, reply, done) {
    if (flatHasUnsupported(request.query) || flatHasUnsupported(request.params)) {
      refuse(request, reply);
      return;
    }
    done();
  } satisfies onRequestHookHandler);
  app.addHook('preValidation', function bodyCharacters(request: FastifyRequest, reply, done) {
    if (request.body !== undefined && findUnsupported(request.body)) {
      refuse(request, reply);
      return;
    }
    done();
  } satisfies preValidationHookHandler);
}
