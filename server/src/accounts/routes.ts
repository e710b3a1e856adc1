/*
 * Registers the /u/ endpoints for signing in and out, binding a phone or WeChat, and editing the
 * profile. Handlers pass the request's input to one AccountsService and wrap the result with ok();
 * the account rules live in that service, while cookies are handled here. Signed-in operations
 * take the user from `request.userId`, not from the `uid` in the query. `app.db`, `app.config` and
 * `app.sms` must be in place before registration, since the service is built from them at once.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { multipartRoutes } from '../files/multipartScope.ts';
import { requestCookie } from '../http/cookies.ts';
import { ok, type Ok } from '../http/envelope.ts';
import { Code, Refusal } from '../http/refusal.ts';
import { clearSessionCookie, endSession, SESSION_COOKIE, setSessionCookie } from '../sessions/service.ts';
import { WECHAT_PROOF_COOKIE, type WeChatProfile } from '../wechat/profiles.ts';
import { replaceHeadImage } from './headImage.ts';
import { readProfileForm } from './profileForm.ts';
import { discardParts } from '../files/multipartForm.ts';
import { installHourly } from '../hourly.ts';
import { purgeStaleCodes } from './smsCodes.ts';
import * as schemas from './schemas.ts';
import { AccountsService, type SignIn } from './service.ts';
import { toUserRecord, type UserRecord } from './userRecord.ts';

interface PhoneQuery {
  phone: string;
}
interface PhoneCodeQuery {
  phone: string;
  code: string;
}
interface AccountQuery {
  phone: string;
  pwd: string;
}
interface OpenIdQuery {
  openid: string;
}
interface ResetQuery {
  phone: string;
  code: string;
  newPwd: string;
}
interface UidQuery {
  uid: string;
}
interface ColorPlanBody {
  type: 0 | 1;
  color?: string;
}

type UserReply = Ok<{ user: UserRecord }>;

/** Used and expired codes are kept for a minute only (see takeCode); this drops them hourly. */
function installCodePurge(app: FastifyInstance): void {
  installHourly(app, 'could not purge SMS codes', () => purgeStaleCodes(app.db));
}

export async function accountsRoutes(app: FastifyInstance): Promise<void> {
  const accounts = new AccountsService(app.db, app.config, app.sms);
  installCodePurge(app);

  // Shared end of the sign-in routes: the session token goes into the cookie, not into the body,
  // which holds the user record alone.
  const signedIn = (reply: FastifyReply, signIn: SignIn): UserReply => {
    setSessionCookie(reply, app.config, signIn.token);
    return ok({ user: toUserRecord(signIn.user, app.storage) });
  };

  /** The WeChat profile this client fetched through our /sns/userinfo, for the `openid` it names. */
  const verifiedProfile = async (request: FastifyRequest, openid: string): Promise<WeChatProfile> => {
    // Checked before the lookup, so with WeChat off neither sign-in nor binding gets past this
    // helper.
    if (app.config.wechatMode === 'off') throw new Refusal(Code.forbidden, '微信登录未开启');
    // The openid in the query is only the client's claim; it counts when the lookup with the proof
    // cookie finds a profile for it.
    const profile = await app.wechatProfiles.find(requestCookie(request, WECHAT_PROOF_COOKIE), openid);
    if (!profile) throw new Refusal(Code.wrongCredentials, '微信授权已失效，请重新授权');
    return profile;
  };

  app.get<{ Querystring: PhoneQuery }>('/u/sendSMSCodeForEnter', { schema: schemas.sendCodeSchema }, async (request) => {
    // `request.ip` is the address that the limit on sent codes counts by.
    await accounts.sendCode(request.query.phone, request.ip);
    return ok();
  });

  app.get<{ Querystring: PhoneCodeQuery }>('/u/enterByPhone', { schema: schemas.enterByPhoneSchema }, async (request, reply) => {
    // `openid` arrives too but is not trusted: WeChat is bound only through a verified profile (bindWx).
    const { phone, code } = request.query;
    return signedIn(reply, await accounts.enterByPhone(phone, code, request.ip));
  });

  app.get<{ Querystring: AccountQuery }>('/u/enterByAccount', { schema: schemas.enterByAccountSchema }, async (request, reply) => {
    const { phone, pwd } = request.query;
    return signedIn(reply, await accounts.enterByAccount(phone, pwd, request.ip));
  });

  app.get<{ Querystring: OpenIdQuery }>('/u/enterByOpenId', { schema: schemas.enterByOpenIdSchema }, async (request, reply) => {
    const profile = await verifiedProfile(request, request.query.openid);
    // The sign-in comes first and the proof is dropped after it: when enterByWeChat throws, the
    // lines below do not run, so proof and cookie stay for another try.
    const result = signedIn(reply, await accounts.enterByWeChat(profile));
    await app.wechatProfiles.forget(requestCookie(request, WECHAT_PROOF_COOKIE));
    reply.clearCookie(WECHAT_PROOF_COOKIE, { path: '/' });
    return result;
  });

  app.get<{ Querystring: ResetQuery }>('/u/resetPwd', { schema: schemas.resetPwdSchema }, async (request) => {
    const { phone, code, newPwd } = request.query;
    // No session starts here; after a reset the client still has to sign in.
    await accounts.resetPassword(phone, code, newPwd, request.ip);
    return ok();
  });

  // Answers ok whether or not a session was live: either way the client is signed out after it.
  app.post('/u/signOut', { schema: schemas.signOutSchema }, async (request, reply) => {
    await endSession(app.db, requestCookie(request, SESSION_COOKIE));
    clearSessionCookie(reply, app.config);
    return ok();
  });

  app.get<{ Querystring: PhoneCodeQuery & UidQuery }>('/u/bindPhone', { schema: schemas.bindPhoneSchema }, async (request) => {
    await accounts.bindPhone(request.userId, request.query.phone, request.query.code, request.ip);
    return ok();
  });

  app.get<{ Querystring: OpenIdQuery & UidQuery }>('/u/bindWx', { schema: schemas.bindWxSchema }, async (request, reply) => {
    const profile = await verifiedProfile(request, request.query.openid);
    // Same order as in enterByOpenId: a conflict thrown here leaves the proof and its cookie in
    // place.
    await accounts.bindWeChat(request.userId, profile);
    await app.wechatProfiles.forget(requestCookie(request, WECHAT_PROOF_COOKIE));
    reply.clearCookie(WECHAT_PROOF_COOKIE, { path: '/' });
    return ok();
  });

  app.get<{ Querystring: UidQuery }>('/u/getUserInfo', { schema: schemas.getUserInfoSchema }, async (request) => {
    return ok({ user: toUserRecord(await accounts.getUser(request.userId), app.storage) });
  });

  await multipartRoutes(app, (scope) => {
    scope.post<{ Querystring: UidQuery }>('/u/updateUserInfo', { schema: schemas.updateUserInfoSchema }, async (request) => {
      const form = await readProfileForm(app, request);
      // One route serves picture and nickname. A form with a picture is handled as a picture
      // change and its text fields are ignored; without one, `colum` must say `nickname`.
      if (form.picture) {
        try {
          return ok({ user: toUserRecord(await replaceHeadImage(app, request.userId, form.picture), app.storage) });
        } finally {
          // Runs once the awaits in the `return` above have settled, so the part is discarded
          // after replaceHeadImage is done with it, on failure as well as on success.
          await discardParts([form.picture]);
        }
      }
      // The form field is spelled `colum`; a form that lacks that exact name ends in the first
      // refusal below.
      const column = form.fields.get('colum');
      if (column === undefined) throw new Refusal(Code.badInput, '请选择头像或输入昵称');
      if (column !== 'nickname') throw new Refusal(Code.badInput, '不支持修改该项');
      // A missing `value` becomes an empty string, which setNickname refuses with its own message.
      return ok({ user: toUserRecord(await accounts.setNickname(request.userId, form.fields.get('value') ?? ''), app.storage) });
    });
  });

  app.post<{ Querystring: UidQuery; Body: ColorPlanBody }>(
    '/u/changeColorPlan',
    { schema: schemas.changeColorPlanSchema },
    async (request) => {
      // A missing colour becomes an empty string: stored as it is for type 0, refused by the
      // service for type 1.
      await accounts.setColorPlan(request.userId, request.body.type, request.body.color ?? '');
      return ok();
    },
  );
}
