import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { thenOrNow, type MaybeAsync } from '../maybeAsync.ts';
import { sessionUserWithVein } from '../reads/sessionWithVein.ts';
import { sessionUser, SESSION_COOKIE } from '../sessions/service.ts';
import { veinVersion, type VeinVersion } from '../veins/versions.ts';
import { requestCookie } from './cookies.ts';
import { SIGN_IN_EXPIRED } from './envelope.ts';
import { pathOf, routePath } from './apiPaths.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the session check on every path that needs one. */
    userId: string;
    /** The vein the session check read along with the session, on routes that ask for it. */
    veinRead: { id: string; vein: VeinVersion | undefined } | null;
  }
  interface FastifyContextConfig {
    /**
     * The query parameter naming the vein the route is about: the session check reads that vein's
     * version row with the session, in one statement, for `requestedVein` to hand over.
     */
    sessionReadsVein?: string;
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

/** The longest id a route takes; a longer one is refused by the route's own schema. */
const MAX_ID_LENGTH = 64;

function textParam(query: unknown, name: string): string | undefined {
  if (!query || typeof query !== 'object' || !(name in query)) return undefined;
  const value: unknown = (query as Record<string, unknown>)[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function signedInUser(app: FastifyInstance, request: FastifyRequest, token: string | undefined): MaybeAsync<string | undefined> {
  const param = request.routeOptions.config.sessionReadsVein;
  const veinId = param ? textParam(request.query, param) : undefined;
  if (veinId === undefined || veinId.length > MAX_ID_LENGTH) return sessionUser(app.db, app.config, token);
  return thenOrNow(sessionUserWithVein(app.db, app.config, token, veinId), (found) => {
    if (found) request.veinRead = { id: veinId, vein: found.vein };
    return found?.userId;
  });
}

/**
 * The protocol names the user by `uid` alone; the session cookie proves it. Runs on request, so
 * JSON, form and multipart requests are refused alike before any body is read.
 */
export function installSessionCheck(app: FastifyInstance): void {
  app.decorateRequest('userId', '');
  app.decorateRequest('veinRead', null);
  // A plain callback, not an async hook: a session read at once is judged at once (see MaybeAsync).
  app.addHook('onRequest', (request, reply, done) => {
    if (!needsSession(request)) return done();
    const uid = textParam(request.query, 'uid');
    const userId = uid ? signedInUser(app, request, requestCookie(request, SESSION_COOKIE)) : undefined;
    if (userId instanceof Promise) userId.then((found) => admit(request, reply, done, uid, found), done);
    else admit(request, reply, done, uid, userId);
  });
}

/**
 * Lets the request on as `userId` when that is the user it names, else answers that the sign-in
 * expired. A function of the module, not a closure made per request: under tsx, which keeps
 * function names, every named closure costs a property definition when it is made.
 */
function admit(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction, uid: string | undefined, userId: string | undefined): void {
  if (!userId || userId !== uid) {
    reply.code(200).send(SIGN_IN_EXPIRED);
    return;
  }
  request.userId = userId;
  done();
}

/** The version row of the vein, as the session check read it with the session, or read now. */
export function requestedVein(app: FastifyInstance, request: FastifyRequest, veinId: string): MaybeAsync<VeinVersion | undefined> {
  const read = request.veinRead;
  return read?.id === veinId ? read.vein : veinVersion(app.db, veinId);
}
