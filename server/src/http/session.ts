import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sessionUser, SESSION_COOKIE } from '../sessions/service.ts';
import { SIGN_IN_EXPIRED } from './envelope.ts';
import { pathOf, routePath } from './apiPaths.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the session check on every path that needs one. */
    userId: string;
  }
}

/** Paths under /u/ and /v/ that anyone may call: they are how one signs in and out. */
export const PUBLIC_PATHS: ReadonlySet<string> = new Set([
  '/u/sendSMSCodeForEnter',
  '/u/enterByPhone',
  '/u/enterByAccount',
  '/u/enterByOpenId',
  '/u/resetPwd',
  '/u/signOut',
]);

function isPrivate(path: string): boolean {
  return (path.startsWith('/u/') || path.startsWith('/v/')) && !PUBLIC_PATHS.has(path);
}

/** Judged by both the route reached and the raw path, so no spelling of a path slips through. */
export function needsSession(request: FastifyRequest): boolean {
  return isPrivate(routePath(request)) || isPrivate(pathOf(request.url));
}

function uidOf(query: unknown): string | undefined {
  if (!query || typeof query !== 'object' || !('uid' in query)) return undefined;
  const uid = query.uid;
  return typeof uid === 'string' && uid !== '' ? uid : undefined;
}

/**
 * The protocol names the user by `uid` alone; the session cookie proves it. Runs on request, so
 * JSON, form and multipart requests are refused alike before any body is read.
 */
export function installSessionCheck(app: FastifyInstance): void {
  app.decorateRequest('userId', '');
  app.addHook('onRequest', async (request, reply) => {
    if (!needsSession(request)) return;
    const uid = uidOf(request.query);
    const userId = uid ? await sessionUser(app.db, app.config, request.cookies[SESSION_COOKIE]) : undefined;
    if (!userId || userId !== uid) {
      return reply.code(200).send(SIGN_IN_EXPIRED);
    }
    request.userId = userId;
  });
}
