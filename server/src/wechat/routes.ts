/*
 * Registers the HTTP paths through which a client signs in with WeChat, answered by WeChat itself
 * or by the simulator as the mode decides. A client trades a code for an access token, then the
 * token and openid for a profile. In both modes a good profile passes through `handOut`, which
 * stores it and sets the proof cookie before the body is returned. The simulator also draws
 * avatars and keeps a short list of posted shares.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import sharp from 'sharp';
import { forwardToWeChat } from './proxy.ts';
import type { WeChatProfile } from './profiles.ts';
import { isWeChatError, SIMULATED_USER, WeChatSimulator } from './simulator.ts';

interface AuthorizeQuery {
  appid: string;
  scope: string;
  state: string;
  user: string;
}
interface AccessTokenQuery {
  appid: string;
  secret: string;
  code: string;
  grant_type: string;
}
interface UserInfoQuery {
  access_token: string;
  openid: string;
}
interface HeadImgParams {
  user: string;
}
type ShareBody = Record<string, unknown>;

interface RecordedShare {
  at: string;
  [field: string]: unknown;
}

/**
 * The default turns a missing parameter into '', so handlers get a string and test it with `||`,
 * not `??`. More than 512 characters fails validation.
 */
const text = { type: 'string', maxLength: 512, default: '' } as const;
/**
 * Fastify's serializer drops fields that a response schema doesn't declare, so
 * `additionalProperties` is what lets WeChat's own fields through.
 */
const weChatReply = { 200: { type: 'object', additionalProperties: true } };

const accessTokenSchema = {
  querystring: { type: 'object', properties: { appid: text, secret: text, code: text, grant_type: text } },
  response: weChatReply,
};
const userInfoSchema = {
  querystring: { type: 'object', properties: { access_token: text, openid: text } },
  response: weChatReply,
};

/**
 * The 201st share pushes out the oldest.
 */
const MAX_SHARES = 200;
/** A share message is a title, a text, a link and a thumbnail address: a few KB at most. */
const MAX_SHARE_BYTES = 16 * 1024;

/**
 * Accepts a reply with a non-empty string openid and either no `errcode` or an `errcode` of 0; `{
 * openid: 'o1', errcode: 40003 }` is not a profile.
 */
function hasOpenId(reply: Record<string, unknown>): reply is WeChatProfile {
  return typeof reply.openid === 'string' && reply.openid !== '' && !('errcode' in reply && reply.errcode !== 0);
}

/**
 * WeChat's open-platform paths. `simulated` answers them itself; `proxy` forwards them to WeChat,
 * adding the secret that only the server holds; `off` registers nothing.
 * Every profile handed out is remembered, so that the WeChat sign-in can prove its `openid`.
 */
export async function wechatRoutes(app: FastifyInstance): Promise<void> {
  const { config } = app;
  if (config.wechatMode === 'off') return;

  // The cookie is set on `reply`, so this must finish before the handler returns the body. Error
  // replies pass through without being remembered.
  const handOut = async (reply: FastifyReply, profile: Record<string, unknown>): Promise<Record<string, unknown>> => {
    if (hasOpenId(profile)) await app.wechatProfiles.remember(reply, profile);
    return profile;
  };

  if (config.wechatMode === 'proxy') {
    // Doesn't throw: a timeout, a non-2xx status or a body that is no JSON object all become a 502
    // with errcode -1. Callers tell failure by `reply.statusCode`.
    const upstream = async (reply: FastifyReply, path: string, params: Record<string, string>) => {
      try {
        return await forwardToWeChat(config.wechatApiUrl, path, params);
      } catch (err) {
        reply.log.warn({ err: err instanceof Error ? err.message : String(err) }, 'WeChat API unreachable');
        reply.code(502);
        return { errcode: -1, errmsg: 'WeChat API unreachable' };
      }
    };
    app.get<{ Querystring: AccessTokenQuery }>('/sns/oauth2/access_token', { schema: accessTokenSchema }, async (request, reply) => {
      const { appid, secret, code, grant_type } = request.query;
      // The parameters are listed one by one, so extra ones in the request, such as `uid`, aren't
      // forwarded. Empty `appid` and `secret` fall back to the configured values.
      return upstream(reply, '/sns/oauth2/access_token', {
        appid: appid || config.wechatAppId,
        secret: secret || config.wechatAppSecret,
        code,
        grant_type,
      });
    });
    app.get<{ Querystring: UserInfoQuery }>('/sns/userinfo', { schema: userInfoSchema }, async (request, reply) => {
      const { access_token, openid } = request.query;
      const answer = await upstream(reply, '/sns/userinfo', { access_token, openid });
      // The status is still 200 unless `upstream` set 502. WeChat's own refusals also come with
      // 200, and `hasOpenId` sorts those out.
      return reply.statusCode === 200 ? handOut(reply, answer) : answer;
    });
    // The simulator below registers the same two paths, and Fastify throws on a duplicate route.
    return;
  }

  // The address is passed as a function so that it is read when a profile is built, not while the
  // routes are being registered.
  const simulator = new WeChatSimulator(app.db, config.wechatAppId, config.wechatAppSecret, () => config.publicUrl);
  // Held in this process's memory, unlike the codes and tokens: a restart empties it and another
  // process has its own list.
  const shares: RecordedShare[] = [];

  app.get<{ Querystring: AuthorizeQuery }>(
    '/sns/simulated/authorize',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { appid: text, scope: text, state: text, user: { type: 'string', pattern: SIMULATED_USER.source, default: 'wx-demo' } },
        },
        response: weChatReply,
      },
    },
    async (request) => {
      const { appid, user } = request.query;
      // Errors go out with HTTP 200 and an `errcode`, as in the other simulator replies.
      if (appid && appid !== config.wechatAppId) return { errcode: 40013, errmsg: 'invalid appid' };
      return simulator.authorize(config.wechatAppId, user);
    },
  );

  app.get<{ Querystring: AccessTokenQuery }>('/sns/oauth2/access_token', { schema: accessTokenSchema }, async (request) => {
    const { appid, secret, code, grant_type } = request.query;
    return simulator.exchange(appid, secret, code, grant_type);
  });

  app.get<{ Querystring: UserInfoQuery }>('/sns/userinfo', { schema: userInfoSchema }, async (request, reply) => {
    const answer = await simulator.userInfo(request.query.access_token, request.query.openid);
    return isWeChatError(answer) ? answer : handOut(reply, answer);
  });

  app.get<{ Params: HeadImgParams }>(
    '/sns/simulated/headimg/:user.png',
    { schema: { params: { type: 'object', required: ['user'], properties: { user: { type: 'string', pattern: SIMULATED_USER.source } } } } },
    async (request, reply) => {
      // The first three bytes of the name's hash give the colour, so a user keeps the same
      // picture. A digest has 32 bytes; the zeros never apply.
      const [r = 0, g = 0, b = 0] = createHash('sha256').update(request.params.user).digest();
      const png = await sharp({ create: { width: 132, height: 132, channels: 3, background: { r, g, b } } }).png().toBuffer();
      return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
    },
  );

  app.post<{ Body: ShareBody }>(
    '/sns/simulated/share',
    {
      bodyLimit: MAX_SHARE_BYTES,
      schema: {
        body: { type: 'object', additionalProperties: true },
        // A refusal (too large, not JSON) answers the envelope instead.
        response: {
          200: {
            type: 'object',
            properties: { errCode: { type: 'integer' }, state: { type: 'string' }, code: { type: 'integer' }, msg: { type: 'string' } },
          },
        },
      },
    },
    async (request) => {
      // `at` comes after the spread, so the server's time wins over an `at` in the body.
      shares.push({ ...request.body, at: new Date().toISOString() });
      if (shares.length > MAX_SHARES) shares.shift();
      return { errCode: 0 };
    },
  );

  app.get(
    '/sns/simulated/shares',
    { schema: { response: { 200: { type: 'object', properties: { shares: { type: 'array', items: { type: 'object', additionalProperties: true } } } } } } },
    async () => ({ shares }),
  );
}
