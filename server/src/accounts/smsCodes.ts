import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { Code, Refusal } from '../http/refusal.ts';
import type { SmsSender } from '../sms/provider.ts';
import { instant } from '../time.ts';
import * as codes from './smsCodeRepository.ts';

export const CODE_LIFETIME_MS = 5 * 60_000;
export const RESEND_AFTER_MS = 60_000;
export const MAX_WRONG_TRIES = 5;

function hashCode(phone: string, code: string): string {
  return createHash('sha256').update(`${phone}:${code}`).digest('hex');
}

/** Makes a fresh 6-digit code for the phone, at most one per minute, and sends it. */
export async function issueCode(db: Kysely<Database>, sms: SmsSender, phone: string): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = Date.now();
  const stored = await codes.putCode(
    db,
    {
      phone,
      code_hash: hashCode(phone, code),
      sent_at: instant(new Date(now)),
      expires_at: instant(new Date(now + CODE_LIFETIME_MS)),
    },
    instant(new Date(now - RESEND_AFTER_MS)),
  );
  if (!stored) throw new Refusal(Code.tooMany, '验证码发送过于频繁，请60秒后再试');
  try {
    await sms.send(phone, code);
  } catch (err) {
    // A code that never arrived must not block a new one for a minute.
    await codes.dropCode(db, phone);
    throw new Refusal(Code.upstream, '验证码发送失败，请稍后重试', { cause: err });
  }
}

/** Drops used, voided and expired codes once they no longer hold back the next one. */
export function purgeStaleCodes(db: Kysely<Database>, now = Date.now()): Promise<unknown> {
  return codes.deleteStaleCodes(db, instant(new Date(now)), instant(new Date(now - RESEND_AFTER_MS)));
}

export type CodeCheck = 'ok' | 'missing' | 'wrong' | 'voided';

/**
 * Uses up the phone's code when `code` is it. Run inside the transaction of the work the code
 * allows, so that a failure of that work leaves the code unused; a wrong try counts at once.
 */
export async function useCode(db: Kysely<Database>, phone: string, code: string): Promise<CodeCheck> {
  const row = await codes.findCode(db, phone);
  if (!row || row.code_hash === codes.USED) return 'missing';
  if (row.expires_at <= instant()) {
    await codes.dropCode(db, phone);
    return 'missing';
  }
  const given = Buffer.from(hashCode(phone, code));
  const expected = Buffer.from(row.code_hash);
  if (given.length === expected.length && timingSafeEqual(given, expected)) {
    return (await codes.takeCode(db, phone, row.code_hash)) ? 'ok' : 'missing';
  }
  const tries = await codes.countWrongTry(db, phone);
  if (tries >= MAX_WRONG_TRIES) {
    await codes.voidCode(db, phone);
    return 'voided';
  }
  return 'wrong';
}

export function codeRefusal(check: Exclude<CodeCheck, 'ok'>): Refusal {
  switch (check) {
    case 'missing':
      return new Refusal(Code.badInput, '验证码已失效，请重新获取');
    case 'wrong':
      return new Refusal(Code.badInput, '验证码错误');
    case 'voided':
      return new Refusal(Code.badInput, '验证码错误次数过多，请重新获取');
  }
}
