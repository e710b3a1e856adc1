import type { Kysely } from 'kysely';
import type { ServerConfig } from '../config.ts';
import type { Database } from '../db/schema.ts';
import { Code, Refusal } from '../http/refusal.ts';
import { PHONE_PATTERN } from './phone.ts';
import { RateLimiter } from '../rate/rateLimiter.ts';

export const TOO_MANY = '尝试次数过多，请稍后再试';

/**
 * The limits on guessing a phone's password or SMS code. Every check counts against its address;
 * then a password against the phone's password limit, and an SMS code (sign-in, reset, binding
 * alike) against the phone's daily limit of code checks. The two are apart so that wrong
 * passwords cannot lock the owner out of signing in by code, which proves the phone and so
 * clears the password limit too.
 */
export class CodeCheckLimits {
  private readonly passwordsPerPhone: RateLimiter;
  private readonly codesPerPhone: RateLimiter;
  private readonly perAddress: RateLimiter;

  constructor(db: Kysely<Database>, limits: ServerConfig['limits']) {
    // Cleared by a code sign-in in any process, so a refusal is not kept here for long.
    this.passwordsPerPhone = new RateLimiter(db, 'password-phone', limits.passwordsPerPhone, Date.now, 5_000);
    this.codesPerPhone = new RateLimiter(db, 'code-phone', limits.codeChecksPerPhone);
    this.perAddress = new RateLimiter(db, 'check-address', limits.signInPerAddress);
  }

  admitPassword(phone: string, address: string): Promise<void> {
    return this.admit(this.passwordsPerPhone, phone, address);
  }

  admitCode(phone: string, address: string): Promise<void> {
    return this.admit(this.codesPerPhone, phone, address);
  }

  /** The phone's code was right: wrong passwords tried on it no longer hold its owner back. */
  phoneProven(phone: string): Promise<void> {
    return this.passwordsPerPhone.clear(phone);
  }

  /**
   * A blocked address is refused before the phone is counted, so an attacker cannot lock the
   * owners of the phones it names out; texts that are no phone number name no account and get
   * no counter of their own.
   */
  private async admit(perPhone: RateLimiter, phone: string, address: string): Promise<void> {
    if (!(await this.perAddress.hit(address))) throw new Refusal(Code.tooMany, TOO_MANY);
    if (PHONE_PATTERN.test(phone) && !(await perPhone.hit(phone))) throw new Refusal(Code.tooMany, TOO_MANY);
  }
}
