/*
 * Runs account sign-in and password reset over HTTP against one server shared by the suite, and
 * reads the database where an answer alone cannot prove the outcome. A test signs up an account,
 * lets `reset` fetch an SMS code and set a password, then tries that password with
 * `enterByAccount`. The server's log output gathers in `lines` from the first request on, and the
 * last test searches it for secrets.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { getJson, nextPhone, signUp, startTestServer, type TestServer } from '../testing/testServer.ts';

async function codeFor(server: TestServer, phone: string): Promise<string> {
  // A phone gets at most one code a minute, and signing up may just have used that up. Removing
  // the row lets the next request send a fresh code instead of answering 429.
  await server.app.db.deleteFrom('sms_codes').where('phone', '=', phone).execute();
  await getJson(`${server.url}/u/sendSMSCodeForEnter?phone=${phone}`);
  return String((await getJson(`${server.url}/test/sms/last?phone=${phone}`)).body.code);
}

async function reset(server: TestServer, phone: string, newPwd: string, code?: string) {
  // A code is requested only when the caller passes none, so a test can hand in a bad code, or one
  // it wants to look at again afterwards.
  const smsCode = code ?? (await codeFor(server, phone));
  // Passwords here may contain `#`, which would start the URL fragment and cut the query short if
  // it were not encoded.
  return getJson(`${server.url}/u/resetPwd?phone=${phone}&code=${smsCode}&newPwd=${encodeURIComponent(newPwd)}`);
}

function enterByAccount(server: TestServer, phone: string, pwd: string) {
  return getJson(`${server.url}/u/enterByAccount?phone=${encodeURIComponent(phone)}&pwd=${encodeURIComponent(pwd)}`);
}

describe('account sign-in and password reset', () => {
  const lines: string[] = [];
  let server: TestServer;
  before(async () => {
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        // A Writable holds back the next chunk until this callback runs, so without it `lines`
        // would stop growing after the first one.
        done();
      },
    });
    server = await startTestServer({ env: { LOG_LEVEL: 'info' }, logStream });
  });
  after(() => server.close());

  it('signs in with the password set by a reset', async () => {
    const { phone, uid } = await signUp(server.url);
    assert.deepEqual((await reset(server, phone, 'sesame-42')).body, { state: 'ok' });
    const reply = await enterByAccount(server, phone, 'sesame-42');
    assert.equal(reply.body.state, 'ok');
    assert.equal((reply.body.user as { id: string }).id, uid);
    assert.match(reply.cookie ?? '', /^korvane_session=/);
  });

  it('stores the password as a scrypt hash', async () => {
    const { phone, uid } = await signUp(server.url);
    await reset(server, phone, 'plain-secret');
    const row = await server.app.db.selectFrom('users').select('password_hash').where('id', '=', uid).executeTakeFirstOrThrow();
    // The pattern follows the layout `hashPassword` joins: scheme, cost, block size 8, parallelism
    // 1. The cost is matched as any digits because it is passed in by the caller.
    assert.match(row.password_hash ?? '', /^scrypt\$\d+\$8\$1\$/);
    assert.doesNotMatch(row.password_hash ?? '', /plain-secret/);
  });

  it('answers one message whether the phone or the password was wrong', async () => {
    const { phone } = await signUp(server.url);
    const withoutPassword = await signUp(server.url);
    await reset(server, phone, 'right-one');
    // Four different failures in turn: a wrong password, a phone without an account, an account
    // that never set a password, and text that is no phone number. Comparing whole bodies means
    // one extra field in any of them fails the test.
    const answers = [
      await enterByAccount(server, phone, 'wrong-one'),
      await enterByAccount(server, nextPhone(), 'right-one'),
      await enterByAccount(server, withoutPassword.phone, 'anything'),
      await enterByAccount(server, 'letters', 'anything'),
    ].map((r) => r.body);
    for (const body of answers) assert.deepEqual(body, { state: 'fail', code: 401, msg: '账号或密码错误' });
  });

  it('ends the sessions of the account when its password is reset', async () => {
    const alice = await signUp(server.url);
    await reset(server, alice.phone, 'fresh-pass');
    // The cookie dates from the sign-up, before the reset, so it must no longer open the account.
    const reply = await getJson(`${server.url}/u/getUserInfo?uid=${alice.uid}`, { cookie: alice.cookie });
    assert.equal(reply.body.code, -1);
  });

  // Each case is wrong in one respect only. The short password goes with a real code, fetched
  // because `code` is absent, and the bad code goes with a password of the accepted length.
  const refusals: { name: string; newPwd: string; code?: string; msg: string }[] = [
    { name: 'a 5-character password', newPwd: '12345', msg: '请输入至少6个字符的新密码' },
    { name: 'a code never sent', newPwd: '123456', code: 'nope', msg: '验证码已失效，请重新获取' },
  ];
  for (const c of refusals) {
    it(`refuses a reset with ${c.name}`, async () => {
      const { phone } = await signUp(server.url);
      assert.equal((await reset(server, phone, c.newPwd, c.code)).body.msg, c.msg);
    });
  }

  it('refuses a reset for a phone without an account and keeps its code', async () => {
    const phone = nextPhone();
    const code = await codeFor(server, phone);
    assert.deepEqual((await reset(server, phone, '123456', code)).body, { state: 'fail', code: 404, msg: '该手机号尚未注册' });
    // A code works once, so signing in with the same one shows that the refused reset did not use
    // it up.
    const signIn = await getJson(`${server.url}/u/enterByPhone?phone=${phone}&code=${code}&openid=undefined`);
    assert.equal(signIn.body.state, 'ok');
  });

  it('accepts a 6-character password', async () => {
    const { phone } = await signUp(server.url);
    assert.equal((await reset(server, phone, 'abc123')).body.state, 'ok');
  });

  it('never writes passwords or codes into the log', async () => {
    const { phone } = await signUp(server.url);
    const code = await codeFor(server, phone);
    await reset(server, phone, 'LogSecret#1', code);
    await enterByAccount(server, phone, 'LogSecret#1');
    await enterByAccount(server, phone, 'WrongSecret#2');
    await getJson(`${server.url}/sns/oauth2/access_token?appid=x&secret=AppSecret3&code=AuthCode4&grant_type=authorization_code`);
    await getJson(`${server.url}/sns/userinfo?access_token=Token5&openid=o1`);
    const log = lines.join('');
    // An empty log would pass all the searches below, so this first proves that requests reach
    // `lines`.
    assert.match(log, /resetPwd/, 'requests are logged at all');
    // Digits of the SMS code could occur in any timestamp, so it is looked for as a value.
    for (const secret of ['LogSecret', 'WrongSecret', `=${code}`, 'AppSecret3', 'AuthCode4', 'Token5']) {
      assert.equal(log.includes(secret), false, `${secret} leaked into the log`);
    }
  });
});
