/*
 * Exercises phone sign-in through the HTTP endpoints: the life of an SMS code, the rate limits,
 * the effect of a proxy header, and what survives a restart. The usual path is `requestCode`,
 * which has a code sent and reads it back through the test route, then `enter`, which spends it.
 * Suites start their own servers because the limits differ, while tests inside a suite share one
 * server and its counters. Time is never waited for: tests move the stored timestamps instead.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { getJson, nextPhone, signUp, startTestServer, type TestServer } from '../testing/testServer.ts';

/**
 * The send itself must succeed, so a second call for the same phone within a minute fails here
 * unless the test first moves `sent_at` back.
 */
async function requestCode(server: TestServer, phone: string): Promise<string> {
  const sent = await getJson(`${server.url}/u/sendSMSCodeForEnter?phone=${phone}`);
  assert.deepEqual(sent.body, { state: 'ok' });
  const { body } = await getJson(`${server.url}/test/sms/last?phone=${phone}`);
  return String(body.code);
}

function enter(server: TestServer, phone: string, code: string) {
  return getJson(`${server.url}/u/enterByPhone?phone=${phone}&code=${code}&openid=undefined`);
}

/** Makes every insert into `table` fail, as a full disk would; returns the undo. */
async function failInsertsInto(server: TestServer, table: string): Promise<() => Promise<void>> {
  // The trigger has a fixed name, so only one fault can be in place at a time, and the returned
  // undo has to run before the next call.
  const { db } = server.app;
  // With a database URL the tests run on PostgreSQL, where a trigger needs a function of its own
  // to raise the error. Otherwise the SQLite form below raises it in the trigger body.
  if (server.config.databaseUrl) {
    await sql`CREATE FUNCTION korvane_fault() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'disk full'; END $$ LANGUAGE plpgsql`.execute(db);
    await sql`CREATE TRIGGER korvane_fault BEFORE INSERT ON ${sql.table(table)} FOR EACH ROW EXECUTE FUNCTION korvane_fault()`.execute(db);
    return async () => {
      // The trigger goes first, because PostgreSQL refuses to drop a function that a trigger still
      // depends on.
      await sql`DROP TRIGGER korvane_fault ON ${sql.table(table)}`.execute(db);
      await sql`DROP FUNCTION korvane_fault()`.execute(db);
    };
  }
  await sql`CREATE TRIGGER korvane_fault BEFORE INSERT ON ${sql.table(table)} BEGIN SELECT RAISE(ABORT, 'disk full'); END`.execute(db);
  return async () => {
    await sql`DROP TRIGGER korvane_fault`.execute(db);
  };
}

function wrongCodeFor(code: string): string {
  // A fixed wrong code would now and then be the real one. Only a real code of 000000 gets 111111
  // instead.
  return code === '000000' ? '111111' : '000000';
}

describe('phone sign-in with SMS codes', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('creates the user at the first sign-in and signs the same user in later', async () => {
    const phone = nextPhone();
    const first = await enter(server, phone, await requestCode(server, phone));
    assert.equal(first.body.state, 'ok');
    const user = first.body.user as Record<string, unknown>;
    assert.equal(user.phone, phone);
    // The default nickname ends in the last four digits of the phone: 13800001234 gives 用户1234.
    assert.equal(user.nickname, `用户${phone.slice(-4)}`);
    assert.match(String(user.id), /^[\w-]{22}$/);
    assert.equal(user.space_total, 200 * 1024 * 1024);
    assert.equal(user.color_type, 0);

    // Backdating the send lifts the one-minute wait, so the same phone can ask for its second code
    // at once.
    await server.app.db.updateTable('sms_codes').set({ sent_at: '2000-01-01T00:00:00.000Z' }).execute();
    const again = await enter(server, phone, await requestCode(server, phone));
    assert.equal((again.body.user as { id: string }).id, user.id);
  });

  it('sends 6-digit codes and at most one per phone per minute', async () => {
    const phone = nextPhone();
    assert.match(await requestCode(server, phone), /^\d{6}$/);
    // Sent directly, since `requestCode` would fail on the very refusal expected here.
    const second = await getJson(`${server.url}/u/sendSMSCodeForEnter?phone=${phone}`);
    assert.deepEqual(second.body, { state: 'fail', code: 429, msg: '验证码发送过于频繁，请60秒后再试' });
  });

  it('accepts a code once', async () => {
    const phone = nextPhone();
    const code = await requestCode(server, phone);
    assert.equal((await enter(server, phone, code)).body.state, 'ok');
    assert.deepEqual((await enter(server, phone, code)).body, { state: 'fail', code: 400, msg: '验证码已失效，请重新获取' });
  });

  it('refuses an expired code', async () => {
    const phone = nextPhone();
    const code = await requestCode(server, phone);
    // One millisecond in the past is enough to expire the code without waiting; the row itself
    // stays, so expiry alone causes the refusal.
    await server.app.db
      .updateTable('sms_codes')
      .set({ expires_at: new Date(Date.now() - 1).toISOString() })
      .where('phone', '=', phone)
      .execute();
    assert.equal((await enter(server, phone, code)).body.msg, '验证码已失效，请重新获取');
  });

  it('voids the code at the fifth wrong try', async () => {
    const phone = nextPhone();
    const code = await requestCode(server, phone);
    const wrong = wrongCodeFor(code);
    const answers: unknown[] = [];
    // The tries run one after another so that the answers line up with the count: four plain
    // refusals, then the fifth voids the code. After that even the right code is answered as no
    // longer valid.
    for (let i = 0; i < 5; i++) answers.push((await enter(server, phone, wrong)).body.msg);
    assert.deepEqual(answers, ['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取']);
    assert.equal((await enter(server, phone, code)).body.msg, '验证码已失效，请重新获取');
  });

  it('leaves no user and keeps the code usable when the sign-up fails halfway', async () => {
    const phone = nextPhone();
    const code = await requestCode(server, phone);
    // The fault sits on `sessions`, not on `users`, so nothing blocks the insert of the user
    // itself. Finding no user afterwards shows that the sign-up is undone as a whole.
    const removeFault = await failInsertsInto(server, 'sessions');
    try {
      const broken = await enter(server, phone, code);
      assert.equal(broken.status, 500);
      assert.deepEqual(broken.body, { state: 'fail', code: 500, msg: '系统错误' });
      const users = await server.app.db.selectFrom('users').select('id').where('phone', '=', phone).execute();
      assert.deepEqual(users, []);
    } finally {
      // Runs even when an assertion fails, or later sign-ins on this shared server would break as
      // well.
      await removeFault();
    }
    // The same code again: the failed attempt must not have consumed it.
    assert.equal((await enter(server, phone, code)).body.state, 'ok');
  });

  const badInput: { name: string; path: string; msg: string }[] = [
    { name: 'no phone', path: '/u/sendSMSCodeForEnter', msg: '请输入手机号码' },
    { name: 'an empty phone', path: '/u/sendSMSCodeForEnter?phone=', msg: '请输入手机号码' },
    { name: 'twelve digits', path: '/u/sendSMSCodeForEnter?phone=138000000001', msg: '请输入正确格式的手机号码' },
    { name: 'a number starting 12', path: '/u/sendSMSCodeForEnter?phone=12800000000', msg: '请输入正确格式的手机号码' },
    { name: 'letters', path: '/u/sendSMSCodeForEnter?phone=abc', msg: '请输入正确格式的手机号码' },
    { name: 'a sign-in without code', path: '/u/enterByPhone?phone=13800000000', msg: '请输入验证码' },
    { name: 'a sign-in with an empty code', path: '/u/enterByPhone?phone=13800000000&code=', msg: '请输入验证码' },
    { name: 'a sign-in without any code sent', path: '/u/enterByPhone?phone=13800000009&code=123456', msg: '验证码已失效，请重新获取' },
    { name: 'a broken percent escape', path: '/u/enterByPhone?phone=%E4%ZZ&code=1', msg: '请输入正确格式的手机号码' },
  ];
  for (const c of badInput) {
    it(`answers ${c.name} with a message`, async () => {
      const reply = await getJson(`${server.url}${c.path}`);
      // Refusals travel with HTTP status 200 and carry their code in the body, unlike the internal
      // error above, which is a real 500.
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body, { state: 'fail', code: 400, msg: c.msg });
    });
  }
});

describe('sign-in rate limits', () => {
  let server: TestServer;
  before(async () => {
    // The limit per phone (3) lies below the one per address (5), so one test can run into the
    // first and then the second.
    server = await startTestServer({
      config: {
        limits: {
          passwordsPerPhone: { max: 3, windowMs: 60_000 },
          codeChecksPerPhone: { max: 3, windowMs: 60_000 },
          signInPerAddress: { max: 5, windowMs: 60_000 },
          smsPerAddress: { max: 2, windowMs: 60_000 },
        },
      },
    });
  });
  after(() => server.close());

  it('stops guessing on one phone, then from one address', async () => {
    const phone = nextPhone();
    const tries = [];
    // Three guesses are answered 401 and the fourth is stopped by the phone limit. That blocked
    // guess still counts for the address: the next phone's first try is the fifth and passes, its
    // second is the sixth and gets 429.
    for (let i = 0; i < 4; i++) tries.push((await getJson(`${server.url}/u/enterByAccount?phone=${phone}&pwd=guess${i}`)).body.code);
    assert.deepEqual(tries, [401, 401, 401, 429]);
    const other = nextPhone();
    const more = [];
    for (let i = 0; i < 2; i++) more.push((await getJson(`${server.url}/u/enterByAccount?phone=${other}&pwd=guess`)).body.code);
    assert.deepEqual(more, [401, 429]);
  });

  it('limits SMS sends per address', async () => {
    const codes = [];
    // A new phone each time keeps the one-minute rule per phone out of play, so the third refusal
    // comes from the address limit of 2.
    for (let i = 0; i < 3; i++) codes.push((await getJson(`${server.url}/u/sendSMSCodeForEnter?phone=${nextPhone()}`)).body.state);
    assert.deepEqual(codes, ['ok', 'ok', 'fail']);
  });
});

describe('rate limits behind a reverse proxy', () => {
  // Limits far above what the test uses, so that only the SMS limit per address can refuse
  // anything.
  const generous = { max: 99, windowMs: 60_000 };
  const oneCodePerAddress = { smsPerAddress: { max: 1, windowMs: 60_000 }, passwordsPerPhone: generous, codeChecksPerPhone: generous, signInPerAddress: generous };
  const sendFrom = (server: TestServer, address: string) =>
    getJson(`${server.url}/u/sendSMSCodeForEnter?phone=${nextPhone()}`, { headers: { 'x-forwarded-for': address } });

  it('counts per forwarded address with TRUST_PROXY, and ignores the header without it', async () => {
    // The test client connects from the same machine, so `loopback` makes it a trusted proxy whose
    // forwarded address is believed.
    const trusting = await startTestServer({ env: { TRUST_PROXY: 'loopback' }, config: { limits: oneCodePerAddress } });
    const plain = await startTestServer({ config: { limits: oneCodePerAddress } });
    try {
      assert.deepEqual([(await sendFrom(trusting, '203.0.113.1')).body.state, (await sendFrom(trusting, '203.0.113.2')).body.state], ['ok', 'ok']);
      // With the header ignored, both sends count for the one connecting address, and the second
      // exceeds the limit of 1.
      assert.deepEqual([(await sendFrom(plain, '203.0.113.1')).body.state, (await sendFrom(plain, '203.0.113.2')).body.state], ['ok', 'fail']);
    } finally {
      await trusting.close();
      await plain.close();
    }
  });
});

describe('restart on the same DATA_DIR', () => {
  it('keeps users and live sessions, and drops expired ones', async () => {
    const first = await startTestServer();
    const dataDir = first.config.dataDir;
    const alice = await signUp(first.url);
    const bob = await signUp(first.url);
    await first.app.db
      .updateTable('sessions')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('user_id', '=', bob.uid)
      .execute();
    // Stops only the application. `first` itself is closed at the very end, after the second
    // server has finished with the same data directory.
    await first.app.close();

    // The database URL is handed over too, because with PostgreSQL the users and sessions do not
    // live in the data directory.
    const second = await startTestServer({ dataDir, config: { databaseUrl: first.config.databaseUrl } });
    try {
      const reply = await getJson(`${second.url}/u/getUserInfo?uid=${alice.uid}`, { cookie: alice.cookie });
      assert.equal(reply.body.state, 'ok');
      assert.equal((reply.body.user as { phone: string }).phone, alice.phone);
      // Looks at the table itself: the expired session has to be gone, not merely refused.
      const bobs = await second.app.db.selectFrom('sessions').select('user_id').where('user_id', '=', bob.uid).execute();
      assert.deepEqual(bobs, []);
    } finally {
      await second.close();
      await first.close();
    }
  });
});
