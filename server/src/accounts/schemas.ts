/*
 * Describes what the account routes accept and answer, as JSON Schema that Fastify checks requests
 * against and serialises replies with. The length bounds only keep out empty and oversized input;
 * finer rules, such as the length of a new password, belong to AccountsService, which refuses with
 * its own messages.
 */
import { failSchema, okSchema } from '../http/envelope.ts';
import { userRecordSchema } from './userRecord.ts';

const phone = { type: 'string', minLength: 1, maxLength: 32 } as const;
const code = { type: 'string', minLength: 1, maxLength: 16 } as const;
const uid = { type: 'string', minLength: 1, maxLength: 64 } as const;

function query(properties: Record<string, object>, required: string[]): object {
  // Other parameters are allowed: the app adds `uid` everywhere and WeChat's profile fields.
  return { type: 'object', required, properties };
}

/**
 * Success and failure are both described under status 200, so a client tells them apart by the
 * body.
 */
const userReply = { 200: { anyOf: [okSchema({ user: userRecordSchema }, ['user']), failSchema] } };
const plainReply = { 200: { anyOf: [okSchema(), failSchema] } };

export const sendCodeSchema = { querystring: query({ phone }, ['phone']), response: plainReply };
export const enterByPhoneSchema = { querystring: query({ phone, code }, ['phone', 'code']), response: userReply };
export const enterByAccountSchema = {
  querystring: query({ phone, pwd: { type: 'string', minLength: 1, maxLength: 256 } }, ['phone', 'pwd']),
  response: userReply,
};
export const enterByOpenIdSchema = {
  querystring: query({ openid: { type: 'string', minLength: 1, maxLength: 128 } }, ['openid']),
  response: userReply,
};
/**
 * Looser than the service on purpose of bounds alone: a `newPwd` of 5 characters passes here and
 * is then refused by resetPassword, which takes 6 to 64.
 */
export const resetPwdSchema = {
  querystring: query({ phone, code, newPwd: { type: 'string', minLength: 1, maxLength: 256 } }, ['phone', 'code', 'newPwd']),
  response: plainReply,
};
export const signOutSchema = { response: plainReply };
export const bindPhoneSchema = { querystring: query({ phone, code, uid }, ['phone', 'code', 'uid']), response: plainReply };
export const bindWxSchema = {
  querystring: query({ openid: { type: 'string', minLength: 1, maxLength: 128 }, uid }, ['openid', 'uid']),
  response: plainReply,
};
export const getUserInfoSchema = { querystring: query({ uid }, ['uid']), response: userReply };
export const updateUserInfoSchema = { querystring: query({ uid }, ['uid']), response: userReply };
/**
 * The colour is '#' with six hex digits or empty: '#1A2b3C' and '' pass, '#fff' does not. An empty
 * colour with type 1 passes here and is refused in setColorPlan.
 */
export const changeColorPlanSchema = {
  querystring: query({ uid }, ['uid']),
  body: {
    type: 'object',
    required: ['type'],
    properties: {
      type: { type: 'integer', enum: [0, 1] },
      color: { type: 'string', pattern: '^(#[0-9a-fA-F]{6})?$' },
    },
  },
  response: plainReply,
};
