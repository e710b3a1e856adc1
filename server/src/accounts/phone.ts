import { Code, Refusal } from '../http/refusal.ts';

/** A mainland mobile number, the account name of Korvane. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

export function requirePhone(phone: string): string {
  if (!PHONE_PATTERN.test(phone)) throw new Refusal(Code.badInput, '请输入正确格式的手机号码');
  return phone;
}
