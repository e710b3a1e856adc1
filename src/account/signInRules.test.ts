/*
 * Runs the phone patterns and each form's checks over tables of inputs and expected messages,
 * where undefined means that the form may be sent. The tables also fix the order of the checks, as
 * a user is told only the first problem.
 */
import { containsPhoneRun, isPhoneNumber } from './phoneRules';
import { accountProblem, forgetProblem, phoneCodeRequest, resetProblem, sendCodeProblem } from './signInRules';

// The two patterns differ on text around a valid run: the loose one accepts it, the anchored one
// does not.
describe('phone patterns', () => {
  it.each([
    ['13812345678', true, true],
    ['19912345678', true, true],
    ['138123456789', true, false], // twelve digits holding a valid run
    ['+8613812345678', true, false],
    ['12812345678', false, false], // second digit 2
    ['1381234567', false, false], // ten digits
    ['', false, false],
    ['abc', false, false],
  ])('%j: contains a run %s, is a number %s', (text, run, whole) => {
    expect(containsPhoneRun(text)).toBe(run);
    expect(isPhoneNumber(text)).toBe(whole);
  });
});

// Uses the loose pattern, so twelve digits that hold a valid run still pass.
describe('sendCodeProblem', () => {
  it.each([
    ['', '请输入正确格式的手机号'],
    ['12812345678', '请输入正确格式的手机号'],
    ['138123456789', undefined],
    ['13812345678', undefined],
  ])('%j -> %s', (phone, message) => {
    expect(sendCodeProblem(phone)).toBe(message);
  });
});

// Only emptiness is checked here; spaces and odd formats go through unchanged.
describe('phoneCodeRequest', () => {
  it.each([
    ['', undefined, { problem: '请输入手机号码' }],
    ['', '123456', { problem: '请输入手机号码' }],
    ['13812345678', undefined, { problem: '请输入验证码' }],
    ['13812345678', '', { problem: '请输入验证码' }],
    ['abc', '1', { phone: 'abc', code: '1' }], // the format is not tested again on sign-in
    [' 138 1234 5678', ' 0042', { phone: ' 138 1234 5678', code: ' 0042' }], // sent as typed
  ])('phone %j, code %j -> %j', (phone, code, outcome) => {
    expect(phoneCodeRequest(phone, code)).toEqual(outcome);
  });
});

describe('accountProblem', () => {
  it.each([
    ['', '', '请输入手机号码'],
    ['', 'secret', '请输入手机号码'],
    ['13812345678', '', '请输入密码'],
    ['letters', 'secret', undefined],
  ])('phone %j, password %j -> %s', (phone, pwd, message) => {
    expect(accountProblem(phone, pwd)).toBe(message);
  });
});

// Uses the strict pattern, so the twelve digits that `sendCodeProblem` lets through are refused.
describe('forgetProblem', () => {
  it.each([
    ['13812345678', undefined],
    ['138123456789', '请输入正确格式的手机号码'],
    ['12812345678', '请输入正确格式的手机号码'],
    ['', '请输入正确格式的手机号码'],
  ])('%j -> %s', (phone, message) => {
    expect(forgetProblem(phone)).toBe(message);
  });
});

// The code is checked first, then the length, then the repeat: "abcde" typed twice matches but is
// reported as too short. The emoji row would pass if `length` were used, since that gives 6 where
// counting characters gives 3.
describe('resetProblem', () => {
  it.each([
    [undefined, 'abcdef', 'abcdef', '请输入验证码'],
    ['', '', '', '请输入验证码'],
    ['123456', '', '', '请输入至少6个字符的新密码'],
    ['123456', 'abcde', 'abcde', '请输入至少6个字符的新密码'],
    ['123456', '密码密码密码', '密码密码密码', undefined],
    ['123456', '😀😀😀', '😀😀😀', '请输入至少6个字符的新密码'], // three characters, six UTF-16 units
    ['123456', 'abcdef', '', '两次输入的密码不一致'],
    ['123456', 'abcdef', 'abcdeg', '两次输入的密码不一致'],
    ['123456', 'abcdef', 'abcdef', undefined],
  ])('code %j, new %j, repeat %j -> %s', (code, newPwd, repeatPwd, message) => {
    expect(resetProblem(code, newPwd, repeatPwd)).toBe(message);
  });
});
