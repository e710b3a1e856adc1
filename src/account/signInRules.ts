// The checks the sign-in screens run before they send anything. Each answers the message of the
// first check that fails, or undefined when the form may be sent.

import { containsPhoneRun, isPhoneNumber } from './phoneRules';

export const MIN_PASSWORD_LENGTH = 6;

function isBlank(text: string | undefined): boolean {
  return text === undefined || text === '';
}

/** Before asking for an SMS code. */
export function sendCodeProblem(phone: string): string | undefined {
  return containsPhoneRun(phone) ? undefined : '请输入正确格式的手机号';
}

export type PhoneCodeRequest = { problem: string } | { phone: string; code: string };

/**
 * Phone sign-in and phone binding: the message of the first empty field, or what goes to the
 * server. The number's format is the server's business here, and both fields go as typed.
 */
export function phoneCodeRequest(phoneNum: string, smsCode: string | undefined): PhoneCodeRequest {
  if (isBlank(phoneNum)) return { problem: '请输入手机号码' };
  if (smsCode === undefined || smsCode === '') return { problem: '请输入验证码' };
  return { phone: phoneNum, code: smsCode };
}

/** Password sign-in: the phone number is the account name and is sent as typed. */
export function accountProblem(phoneNum: string, pwd: string): string | undefined {
  if (isBlank(phoneNum)) return '请输入手机号码';
  if (isBlank(pwd)) return '请输入密码';
  return undefined;
}

/** "忘记密码": the typed number becomes the account whose password is reset. */
export function forgetProblem(phoneNum: string): string | undefined {
  return isPhoneNumber(phoneNum) ? undefined : '请输入正确格式的手机号码';
}

/** Password reset, in the order the user is told. */
export function resetProblem(smsCode: string | undefined, newPwd: string, repeatPwd: string): string | undefined {
  if (isBlank(smsCode)) return '请输入验证码';
  // Counted in characters as the user sees them, not in UTF-16 units.
  if (Array.from(newPwd).length < MIN_PASSWORD_LENGTH) return '请输入至少6个字符的新密码';
  if (newPwd !== repeatPwd) return '两次输入的密码不一致';
  return undefined;
}
