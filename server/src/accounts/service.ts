/*
 * Carries out sign-in, password reset, binding and profile changes on user rows. The code-based
 * operations follow one path: check the input, let the limits admit the attempt, then use the SMS
 * code and do the work it allows in one transaction. Inside that transaction a failed code check
 * is returned, so that it commits, while a conflict or missing account is thrown, so that
 * everything rolls back. The sign-in methods end in startSession, which ties the session to the
 * credential version of the row they read.
 */
import type { Kysely } from 'kysely';
import type { ServerConfig } from '../config.ts';
import type { Database } from '../db/schema.ts';
import { Code, Refusal } from '../http/refusal.ts';
import { isInvisible, requireSupportedCharacters, UNSUPPORTED_CHARACTERS } from '../http/textCharacters.ts';
import { newId } from '../ids.ts';
import type { SmsSender } from '../sms/provider.ts';
import { createSession, endSessionsOfUser } from '../sessions/service.ts';
import { instant } from '../time.ts';
import type { WeChatProfile } from '../wechat/profiles.ts';
import { hashPassword, verifyNothing, verifyPassword } from './passwords.ts';
import { CodeCheckLimits, TOO_MANY } from './codeCheckLimits.ts';
import { requirePhone } from './phone.ts';
import { RateLimiter } from '../rate/rateLimiter.ts';
import * as users from './repository.ts';
import type { UserRow } from './repository.ts';
import { codeRefusal, issueCode, useCode } from './smsCodes.ts';

/**
 * Password and nickname lengths count Unicode code points, so a character that takes two UTF-16
 * units counts as 1, where `length` would give 2.
 */
export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = 64;
export const MAX_NICKNAME = 32;

const WRONG_CREDENTIALS = '账号或密码错误';

/** A completed sign-in: the user and the token of the session just started. */
export interface SignIn {
  user: UserRow;
  token: string;
}

export class AccountsService {
  private readonly codeChecks: CodeCheckLimits;
  /**
   * Counts sent codes by client address; the limit of one code a minute for each phone is separate
   * and sits in issueCode.
   */
  private readonly smsPerAddress: RateLimiter;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly config: ServerConfig,
    private readonly sms: SmsSender,
  ) {
    this.codeChecks = new CodeCheckLimits(db, config.limits);
    this.smsPerAddress = new RateLimiter(db, 'sms-address', config.limits.smsPerAddress);
  }

  async sendCode(phone: string, address: string): Promise<void> {
    // Comes before the limiter, so a malformed phone does not use up one of the address's
    // attempts.
    requirePhone(phone);
    if (!(await this.smsPerAddress.hit(address))) throw new Refusal(Code.tooMany, TOO_MANY);
    await issueCode(this.db, this.sms, phone);
  }

  /** Signs a phone in by its SMS code; the first sign-in of a phone creates its user. */
  async enterByPhone(phone: string, code: string, address: string): Promise<SignIn> {
    requirePhone(phone);
    await this.codeChecks.admitCode(phone, address);
    const outcome = await this.db.transaction().execute(async (trx) => {
      const check = await useCode(trx, phone, code);
      // Returned, not thrown: a throw would roll back the wrong try that useCode has just counted,
      // and the limit of 5 tries would never be reached. The refusal is thrown after the commit
      // instead.
      if (check !== 'ok') return check;
      const existing = await users.findUserByPhone(trx, phone);
      // A new phone ending in 1234 starts with the nickname 用户1234.
      const user =
        existing ?? (await users.insertUser(trx, this.newUser({ phone, nickname: `用户${phone.slice(-4)}` })));
      return this.startSession(trx, user);
    });
    // A string is a failed code check, an object a finished sign-in.
    if (typeof outcome === 'string') throw codeRefusal(outcome);
    // Reached only after the commit, so a sign-in that was rolled back does not count as proof of
    // the phone.
    await this.codeChecks.phoneProven(phone);
    return outcome;
  }

  /**
   * Signs in by password. The attempt is admitted before the user is looked up, so unknown phones
   * are limited like registered ones.
   */
  async enterByAccount(phone: string, password: string, address: string): Promise<SignIn> {
    await this.codeChecks.admitPassword(phone, address);
    const user = await users.findUserByPhone(this.db, phone);
    // Users created by SMS code or WeChat have a null `password_hash` until a reset sets one; they
    // take the verifyNothing branch together with unknown phones.
    const matches = user?.password_hash
      ? await verifyPassword(password, user.password_hash)
      : await verifyNothing(password, this.config.scryptCost);
    // Unknown phone and wrong password share one message, so the reply does not tell which numbers
    // are registered.
    if (!user || !matches) throw new Refusal(Code.wrongCredentials, WRONG_CREDENTIALS);
    // A reset that finished during the check has made this password stale.
    return this.startSession(this.db, user);
  }

  /** Signs in the user of a verified WeChat profile, creating it the first time. */
  async enterByWeChat(profile: WeChatProfile): Promise<SignIn> {
    const wxnickname = profile.nickname ?? '';
    const headimgurl = profile.headimgurl ?? '';
    return this.db.transaction().execute(async (trx) => {
      const existing = await users.findUserByOpenId(trx, profile.openid);
      // A returning user gets the current WeChat nickname in `wxnickname`, while `nickname` is
      // left alone. The WeChat picture only fills an empty `headimgurl`, so a picture the user
      // already has is not overwritten.
      const user = existing
        ? await users.updateUser(trx, existing.id, { wxnickname, ...(existing.headimgurl ? {} : { headimgurl }) })
        : await users.insertUser(
            trx,
            this.newUser({ openid: profile.openid, wxnickname, headimgurl, nickname: wxnickname || '微信用户' }),
          );
      return this.startSession(trx, user);
    });
  }

  /**
   * Sets a new password by SMS code. The code is checked first, so that only its holder learns
   * whether the phone has an account; every session of the account ends with the old password.
   */
  async resetPassword(phone: string, code: string, newPassword: string, address: string): Promise<void> {
    requirePhone(phone);
    // Checked early, so an unsuitable password costs neither an attempt nor a try at the code.
    this.requirePassword(newPassword);
    await this.codeChecks.admitCode(phone, address);
    // Hashed before the transaction opens, because scrypt is slow by design and would otherwise
    // hold the transaction open meanwhile.
    const hash = await hashPassword(newPassword, this.config.scryptCost);
    const check = await this.db.transaction().execute(async (trx) => {
      const result = await useCode(trx, phone, code);
      // Returned so that the counted wrong try is committed, as in enterByPhone.
      if (result !== 'ok') return result;
      const user = await users.findUserByPhone(trx, phone);
      // Thrown, so the transaction rolls back and the code stays usable for a sign-in.
      if (!user) throw new Refusal(Code.notFound, '该手机号尚未注册');
      // The new hash, the raised credential version, the ended sessions and the used code commit
      // together or not at all.
      await users.replacePassword(trx, user.id, hash);
      await endSessionsOfUser(trx, user.id);
      return result;
    });
    if (check !== 'ok') throw codeRefusal(check);
    await this.codeChecks.phoneProven(phone);
  }

  /**
   * Binds the phone after its code: limited like every code check, and whether the phone is
   * taken is told only to the holder of its code, so bindings cannot list registered numbers.
   */
  async bindPhone(userId: string, phone: string, code: string, address: string): Promise<UserRow> {
    requirePhone(phone);
    const current = await this.mustFind(this.db, userId);
    // Binding the phone the user already has succeeds without a look at the code, which stays
    // unused.
    if (current.phone === phone) return current;
    if (current.phone) throw new Refusal(Code.conflict, '当前账号已绑定手机号');
    await this.codeChecks.admitCode(phone, address);
    const outcome = await this.db.transaction().execute(async (trx) => {
      const check = await useCode(trx, phone, code);
      if (check !== 'ok') return check;
      // Read again inside the transaction, since another request may have bound a phone after the
      // first read. The conflicts below are thrown, so the use of the code is rolled back with
      // them.
      const user = await this.mustFind(trx, userId);
      if (user.phone) throw new Refusal(Code.conflict, '当前账号已绑定手机号');
      const holder = await users.findUserByPhone(trx, phone);
      if (holder) throw new Refusal(Code.conflict, '该手机号已绑定其他账号');
      return users.updateUser(trx, userId, { phone });
    });
    if (typeof outcome === 'string') throw codeRefusal(outcome);
    return outcome;
  }

  async bindWeChat(userId: string, profile: WeChatProfile): Promise<UserRow> {
    return this.db.transaction().execute(async (trx) => {
      const user = await this.mustFind(trx, userId);
      // Repeating a binding returns the row unchanged; a different WeChat on a bound account is a
      // conflict, so a binding is not replaced here.
      if (user.openid === profile.openid) return user;
      if (user.openid) throw new Refusal(Code.conflict, '当前账号已绑定微信');
      const holder = await users.findUserByOpenId(trx, profile.openid);
      if (holder) throw new Refusal(Code.conflict, '该微信已绑定其他账号');
      return users.updateUser(trx, userId, {
        openid: profile.openid,
        wxnickname: profile.nickname ?? '',
        ...(user.headimgurl ? {} : { headimgurl: profile.headimgurl ?? '' }),
      });
    });
  }

  getUser(userId: string): Promise<UserRow> {
    return this.mustFind(this.db, userId);
  }

  async setNickname(userId: string, value: string): Promise<UserRow> {
    const nickname = value.trim();
    // Tested after trimming, so a value of spaces alone is refused as empty.
    if (!nickname) throw new Refusal(Code.badInput, '请输入昵称');
    requireSupportedCharacters(nickname, 'nickname');
    if (isInvisible(nickname)) throw new Refusal(Code.badInput, UNSUPPORTED_CHARACTERS);
    if ([...nickname].length > MAX_NICKNAME) {
      throw new Refusal(Code.badInput, `昵称不能超过${MAX_NICKNAME}个字`);
    }
    return users.updateUser(this.db, userId, { nickname });
  }

  /**
   * Stores the colour in lower case, '#A1B2C3' as '#a1b2c3'. Type 0 needs no colour, yet the value
   * passed, even an empty one, replaces the stored one.
   */
  async setColorPlan(userId: string, type: 0 | 1, color: string): Promise<void> {
    if (type === 1 && !color) throw new Refusal(Code.badInput, '请选择颜色');
    await users.updateUser(this.db, userId, { color_type: type, colors: color.toLowerCase() });
  }

  private requirePassword(password: string): void {
    const length = [...password].length;
    if (length < MIN_PASSWORD) throw new Refusal(Code.badInput, '请输入至少6个字符的新密码');
    if (length > MAX_PASSWORD) throw new Refusal(Code.badInput, `密码不能超过${MAX_PASSWORD}个字符`);
  }

  /** A session for the user at the credentials just checked; refused when a reset replaced them meanwhile. */
  private async startSession(db: Kysely<Database>, user: UserRow): Promise<SignIn> {
    // The version comes from the row read before the password check. If a reset moved it from 3 to
    // 4 meanwhile, the session is requested at 3 and no token comes back.
    const token = await createSession(db, this.config, user.id, user.credential_version);
    if (!token) throw new Refusal(Code.wrongCredentials, WRONG_CREDENTIALS);
    return { user, token };
  }

  /**
   * Turns a user id without a row into a refusal that asks for a new sign-in, so callers need no
   * check for undefined.
   */
  private async mustFind(db: Kysely<Database>, userId: string): Promise<UserRow> {
    const user = await users.findUserById(db, userId);
    if (!user) throw new Refusal(-1, '登录已失效，请重新登录');
    return user;
  }

  /**
   * `fields` is spread last, so what the caller passes wins over the defaults. Phone and openid
   * default to null, which the binding methods read as not bound yet.
   */
  private newUser(fields: Partial<users.NewUser>): users.NewUser {
    const now = instant();
    return {
      id: newId(),
      nickname: '',
      headimgurl: '',
      phone: null,
      openid: null,
      wxnickname: '',
      password_hash: null,
      space_total: this.config.spaceTotalBytes,
      recommed_imgurl: null,
      created_at: now,
      updated_at: now,
      ...fields,
    };
  }
}
