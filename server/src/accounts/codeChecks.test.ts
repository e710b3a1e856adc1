/*
 * Drives a real test server over HTTP to check how wrong passwords and SMS codes are counted,
 * refused and forgiven. Each suite starts its own server and closes it afterwards, tightening just
 * the limits it is about so that a 429 can be traced to one of them. Codes are read back through
 * the /test/sms/last route, while steps that would need waiting, such as the minute between two
 * codes, are skipped by editing sms_codes directly. Tests within a suite share its server and
 * counters, so each takes fresh phones.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { getJson, nextPhone, signUp, startTestServer, type SignedIn, type TestServer } from '../testing/testServer.ts';
import { purgeStaleCodes } from './smsCodes.ts';

/**
 * High enough that no test here reaches it, which rules this limit out as the cause of a 429.
 */
const generous = { max: 1000, windowMs: 60_000 };

/**
 * The phone is removed in the table after a normal sign-up, so the returned cookie and uid still
 * belong to a signed-in account, now with no phone bound.
 */
async function withoutPhone(server: TestServer): Promise<SignedIn> {
  const user = await signUp(server.url);
  await server.app.db.updateTable('users').set({ phone: null }).where('id', '=', user.uid).execute();
  return user;
}

/**
 * Sets the password through the reset endpoint. The sign-up's code row is deleted first, because a
 * second send within a minute of it would be refused. The reset itself counts as one code check
 * for the phone, not as a password try.
 */
async function setPassword(server: TestServer, phone: string, pwd: string): Promise<void> {
  await server.app.db.deleteFrom('sms_codes').where('phone', '=', phone).execute();
  await getJson(`${server.url}/u/sendSMSCodeForEnter?phone=${phone}`);
  const code = String((await getJson(`${server.url}/test/sms/last?phone=${phone}`)).body.code);
  const reply = await getJson(`${server.url}/u/resetPwd?phone=${phone}&code=${code}&newPwd=${pwd}`);
  assert.equal(reply.body.state, 'ok');
}

describe('one limit for every code check', () => {
  let server: TestServer;
  let attacker: SignedIn;
  before(async () => {
    // Four code checks a phone: its sign-up is the first.
    server = await startTestServer({
      config: { limits: { passwordsPerPhone: generous, codeChecksPerPhone: { max: 4, windowMs: 86_400_000 }, signInPerAddress: generous, smsPerAddress: generous } },
    });
    attacker = await withoutPhone(server);
  });
  after(() => server.close());

  // These are functions because attacker is assigned in the before hook, after this object is
  // built; its uid may be read only when a test runs.
  const guesses: Record<string, (phone: string) => string> = {
    enterByPhone: (phone) => `/u/enterByPhone?phone=${phone}&code=000000&openid=undefined`,
    resetPwd: (phone) => `/u/resetPwd?phone=${phone}&code=000000&newPwd=hijacked`,
    bindPhone: (phone) => `/u/bindPhone?phone=${phone}&code=000000&uid=${attacker.uid}`,
    enterByAccount: (phone) => `/u/enterByAccount?phone=${phone}&pwd=guess`,
  };
  const guess = async (name: string, phone: string) =>
    (await getJson(`${server.url}${guesses[name]?.(phone)}`, { cookie: attacker.cookie })).body.code;

  it('counts code guesses at a phone alike, whichever endpoint makes them, and passwords apart', async () => {
    const victim = await signUp(server.url);
    const answers = [];
    for (const name of ['bindPhone', 'enterByPhone', 'resetPwd', 'bindPhone', 'enterByPhone', 'resetPwd', 'enterByAccount']) {
      answers.push(await guess(name, victim.phone));
    }
    // With a maximum of 4, sign-up uses the first check and the next three guesses reach the code
    // check and get 400. The fifth to seventh checks get 429 whichever endpoint they use. The
    // password guess still gets 401, as it is counted separately.
    assert.deepEqual(answers, [400, 400, 400, 429, 429, 429, 401]);
  });

  for (const name of ['bindPhone', 'resetPwd']) {
    it(`answers ${name} alike for a registered and an unregistered phone, without its code`, async () => {
      // Neither phone has a live code: this one's was spent at sign-up, the other was never sent
      // one. Equal replies keep the endpoint from revealing which phones have accounts.
      const registered = (await signUp(server.url)).phone;
      const unregistered = nextPhone();
      const replies = [];
      for (const phone of [registered, unregistered]) {
        replies.push((await getJson(`${server.url}${guesses[name]?.(phone)}`, { cookie: attacker.cookie })).body);
      }
      assert.deepEqual(replies[0], { state: 'fail', code: 400, msg: '验证码已失效，请重新获取' });
      assert.deepEqual(replies[1], replies[0]);
    });
  }
});

describe('limits per address and per phone together', () => {
  let server: TestServer;
  before(async () => {
    // Trusting the loopback proxy makes x-forwarded-for count as the client's address, so one
    // process can act as several addresses.
    server = await startTestServer({
      env: { TRUST_PROXY: '127.0.0.1' },
      config: {
        limits: { passwordsPerPhone: { max: 5, windowMs: 60_000 }, codeChecksPerPhone: generous, signInPerAddress: { max: 2, windowMs: 60_000 }, smsPerAddress: generous },
      },
    });
  });
  after(() => server.close());

  const signInFrom = async (address: string, phone: string, pwd: string) =>
    (await getJson(`${server.url}/u/enterByAccount?phone=${phone}&pwd=${pwd}`, { headers: { 'x-forwarded-for': address } })).body;

  it('does not count the tries of a blocked address against the phone it names', async () => {
    const owner = await signUp(server.url);
    await setPassword(server, owner.phone, 'owners-pass');
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push((await signInFrom('203.0.113.9', owner.phone, `guess${i}`)).code);
    // The address may try twice, so tries three to six stop there and the phone stands at 2 of 5.
    // Had all six counted, the owner's correct password below would get 429.
    assert.deepEqual(answers, [401, 401, 429, 429, 429, 429]);
    assert.equal((await signInFrom('198.51.100.7', owner.phone, 'owners-pass')).state, 'ok');
  });
});

describe('the owner after wrong passwords from elsewhere', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      env: { TRUST_PROXY: '127.0.0.1' },
      config: {
        limits: { passwordsPerPhone: { max: 3, windowMs: 60_000 }, codeChecksPerPhone: generous, signInPerAddress: generous, smsPerAddress: generous },
      },
    });
  });
  after(() => server.close());

  const from = (address: string) => ({ headers: { 'x-forwarded-for': address } });
  const password = async (address: string, phone: string, pwd: string) =>
    (await getJson(`${server.url}/u/enterByAccount?phone=${phone}&pwd=${pwd}`, from(address))).body;

  it('signs in by SMS code while the password is locked, and that sign-in lifts the lock', async () => {
    const owner = await signUp(server.url);
    await setPassword(server, owner.phone, 'owners-pass');
    const guesses = [];
    for (let i = 0; i < 5; i++) guesses.push((await password('203.0.113.9', owner.phone, `guess${i}`)).code);
    assert.deepEqual(guesses, [401, 401, 401, 429, 429]);
    // The limit belongs to the phone, so even the right password from an address that has made no
    // wrong try is refused.
    assert.equal((await password('198.51.100.7', owner.phone, 'owners-pass')).code, 429, 'the password is locked for everyone');

    // The code sent for setPassword is less than a minute old; without this the next send would be
    // refused.
    await server.app.db.deleteFrom('sms_codes').where('phone', '=', owner.phone).execute();
    await getJson(`${server.url}/u/sendSMSCodeForEnter?phone=${owner.phone}`, from('198.51.100.7'));
    const code = String((await getJson(`${server.url}/test/sms/last?phone=${owner.phone}`)).body.code);
    const entered = await getJson(`${server.url}/u/enterByPhone?phone=${owner.phone}&code=${code}`, from('198.51.100.7'));
    assert.equal(entered.body.state, 'ok', JSON.stringify(entered.body));
    // Still inside the 60-second window, so this succeeds only because the code sign-in cleared
    // the phone's password count.
    assert.equal((await password('198.51.100.7', owner.phone, 'owners-pass')).state, 'ok');
  });
});

describe('SMS code pacing', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const send = async (phone: string) => (await getJson(`${server.url}/u/sendSMSCodeForEnter?phone=${phone}`)).body;
  const lastCode = async (phone: string) => String((await getJson(`${server.url}/test/sms/last?phone=${phone}`)).body.code);
  const enter = async (phone: string, code: string) =>
    (await getJson(`${server.url}/u/enterByPhone?phone=${phone}&code=${code}&openid=undefined`)).body;

  const endings: { name: string; end: (phone: string, code: string) => Promise<void> }[] = [
    {
      name: 'used',
      end: async (phone, code) => assert.equal((await enter(phone, code)).state, 'ok'),
    },
    {
      name: 'voided by wrong tries',
      end: async (phone, code) => {
        // The guess must differ from the real code, hence the second value for when that happens
        // to be 000000.
        for (let i = 0; i < 5; i++) await enter(phone, code === '000000' ? '111111' : '000000');
      },
    },
  ];
  for (const ending of endings) {
    it(`sends no second code within a minute after the first was ${ending.name}`, async () => {
      const phone = nextPhone();
      assert.deepEqual(await send(phone), { state: 'ok' });
      const code = await lastCode(phone);
      await ending.end(phone, code);
      // The minute runs from the sending, so a code that is already dead still holds back the next
      // one.
      assert.deepEqual(await send(phone), { state: 'fail', code: 429, msg: '验证码发送过于频繁，请60秒后再试' });
      assert.equal((await enter(phone, code)).msg, '验证码已失效，请重新获取');
    });
  }

  it('purges used and expired codes once their minute is over, and keeps live ones', async () => {
    const [used, expired, live, recent] = [nextPhone(), nextPhone(), nextPhone(), nextPhone()];
    for (const phone of [used, expired, live, recent]) await send(phone);
    assert.equal((await enter(used, await lastCode(used))).state, 'ok');
    assert.equal((await enter(recent, await lastCode(recent))).state, 'ok');
    const longAgo = new Date(Date.now() - 10 * 60_000).toISOString();
    // The live code is aged as well, showing that age alone does not get a row purged. The recent
    // one keeps its sending time: though used, its row must stay to pace the next send.
    await server.app.db.updateTable('sms_codes').set({ sent_at: longAgo }).where('phone', 'in', [used, expired, live]).execute();
    await server.app.db.updateTable('sms_codes').set({ expires_at: longAgo }).where('phone', '=', expired).execute();
    await purgeStaleCodes(server.app.db);
    const left = await server.app.db.selectFrom('sms_codes').select('phone').where('phone', 'in', [used, expired, live, recent]).execute();
    // Both sides are sorted because the query sets no order.
    assert.deepEqual(left.map((row) => row.phone).sort(), [live, recent].sort());
  });
});
