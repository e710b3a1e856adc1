import type { Kysely } from 'kysely';
import type { ServerConfig } from '../config.ts';
import type { Database } from '../db/schema.ts';
import { Code, Refusal } from '../http/refusal.ts';
import { PHONE_PATTERN } from './phone.ts';
import { RateLimiter } from './rateLimiter.ts';

export const TOO_MANY = '尝试次数过多，请稍后再试';

/**
 * The one limit on guessing a phone's SMS code or password, whichever endpoint checks it
 * (phone and password sign-in, password reset, phone binding): per phone and per address.
 */
export class CodeCheckLimits {
  private readonly perPhone: RateLimiter;
  private readonly perAddress: RateLimiter;

  constructor(db: Kysely<Database>, limits: ServerConfig['limits']) {
    this.perPhone = new RateLimiter(db, 'check-phone', limits.signInPerPhone);
    this.perAddress = new RateLimiter(db, 'check-address', limits.signInPerAddress);
  }

  /**
   * Counts one check of `phone` from `address`, or refuses it. A blocked address is refused before
   * the phone is counted, so an attacker cannot lock the owners of the phones it names out; texts
   * that are no phone number name no account and get no counter of their own.
   */
  async admit(phone: string, address: string): Promise<void> {
    if (!(await this.perAddress.hit(address))) throw new Refusal(Code.tooMany, TOO_MANY);
    if (PHONE_PATTERN.test(phone) && !(await this.perPhone.hit(phone))) throw new Refusal(Code.tooMany, TOO_MANY);
  }
}
