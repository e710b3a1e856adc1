/*
 * Starts real server processes and checks that they act as one. In the first suite two servers run
 * on separate ports over the same database and data directory, and a test sends successive steps
 * to different ones, so anything kept only in one process's memory would fail. The second suite
 * starts a primary with two workers, kills one and waits for its replacement. Both stop their
 * processes before they remove the data.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort, startServerProcess } from './testing/serverProcess.ts';
import { createTestDatabase, getJson, nextPhone, POSTGRES_ADMIN_URL } from './testing/testServer.ts';

/**
 * Resolves once the child has ended. One that has already exited or been killed will not emit exit
 * again, so waiting for it would hang; a child ended by a signal has a null exitCode, hence the
 * second check.
 */
function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // Drops the exit listeners set earlier, so that this intended end reaches only the one below.
    // That one is added before the signal is sent, and there is no time limit on the wait.
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/**
 * Returns the body unchecked, because one test expects a refusal.
 */
async function sendCode(url: string, phone: string): Promise<Record<string, unknown>> {
  return (await getJson(`${url}/u/sendSMSCodeForEnter?phone=${phone}`)).body;
}

// Without KORVANE_TEST_DATABASE_URL both processes share one SQLite file in WAL mode.
describe(`two server processes on one ${POSTGRES_ADMIN_URL ? 'PostgreSQL' : 'SQLite'} database and one DATA_DIR`, () => {
  let dataDir: string;
  // Stays undefined on SQLite: then no DATABASE_URL is passed on and there is nothing to drop.
  let database: { url: string; drop: () => Promise<void> } | undefined;
  const children: ChildProcess[] = [];
  let one: string;
  let other: string;

  before(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'korvane-two-'));
    database = POSTGRES_ADMIN_URL ? await createTestDatabase() : undefined;
    const env: Record<string, string> = { WECHAT_MODE: 'simulated', ...(database ? { DATABASE_URL: database.url } : {}) };
    const urls = [];
    // One after the other: the first brings the schema up to date.
    for (let i = 0; i < 2; i++) {
      const port = await freePort();
      children.push(await startServerProcess(dataDir, port, env));
      urls.push(`http://127.0.0.1:${port}`);
    }
    [one, other] = urls as [string, string];
  });
  after(async () => {
    // Both servers must be gone first: PostgreSQL refuses to drop a database that still has
    // connections unless forced, and the directory holds files they use.
    await Promise.all(children.map(stop));
    await database?.drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('signs in at one with a code sent by the other, and the session holds at both', async () => {
    const phone = nextPhone();
    assert.equal((await sendCode(one, phone)).state, 'ok');
    const code = String((await getJson(`${one}/test/sms/last?phone=${phone}`)).body.code);
    const entered = await getJson(`${other}/u/enterByPhone?phone=${phone}&code=${code}&openid=undefined`);
    assert.equal(entered.body.state, 'ok', JSON.stringify(entered.body));
    const uid = String((entered.body.user as { id: string }).id);
    for (const url of [one, other]) {
      const info = await getJson(`${url}/u/getUserInfo?uid=${uid}`, { cookie: entered.cookie });
      assert.equal(info.body.state, 'ok', `${url}: ${JSON.stringify(info.body)}`);
    }
    // Signing out at one process has to end the session at the other, so a session remembered
    // there on its own would show up here.
    await getJson(`${one}/u/signOut`, { method: 'POST', cookie: entered.cookie });
    const after = await getJson(`${other}/u/getUserInfo?uid=${uid}`, { cookie: entered.cookie });
    assert.notEqual(after.body.state, 'ok');
  });

  it('takes simulated WeChat codes and tokens at either, and signs in with a profile fetched through the other', async () => {
    const auth = await getJson(`${one}/sns/simulated/authorize?appid=&scope=snsapi_userinfo&state=korvane&user=wx-two`);
    const exchange = `/sns/oauth2/access_token?appid=&secret=&code=${String(auth.body.code)}&grant_type=authorization_code`;
    // The code was issued by the first process and is exchanged at the second. Trying it again at
    // the first must fail, which shows that its use is seen on both sides.
    const token = await getJson(`${other}${exchange}`);
    assert.equal((await getJson(`${one}${exchange}`)).body.errcode, 40029, 'a code serves one exchange');
    const openid = String(token.body.openid);
    // The token comes from the other process too. The cookie set by this reply carries the proof
    // that the sign-in below needs.
    const info = await getJson(`${one}/sns/userinfo?access_token=${String(token.body.access_token)}&openid=${openid}`);
    const query = `openid=${openid}`;
    const entered = await getJson(`${other}/u/enterByOpenId?${query}`, { cookie: info.cookie });
    assert.equal(entered.body.state, 'ok', JSON.stringify(entered.body));
    // The proof is used up at the other process too.
    const again = await getJson(`${one}/u/enterByOpenId?${query}`, { cookie: info.cookie });
    assert.notEqual(again.body.state, 'ok');
  });

  it('counts guesses at a phone across both processes', async () => {
    const phone = nextPhone();
    const codes = [];
    // The default limit: ten passwords tried on a phone in its window.
    for (let i = 0; i < 12; i++) {
      // Even rounds go to one process and odd rounds to the other, six each. Counted separately,
      // neither would reach ten and no 429 would come.
      const url = i % 2 === 0 ? one : other;
      codes.push((await getJson(`${url}/u/enterByAccount?phone=${phone}&pwd=guess${i}`)).body.code);
    }
    // The guesses are awaited in turn, so the order is fixed: ten wrong passwords, then the
    // eleventh and twelfth are refused by the limit.
    assert.deepEqual(codes, [...Array<number>(10).fill(401), 429, 429]);
  });

  it('sends one code when both are asked for the same phone at once', async () => {
    const phone = nextPhone();
    // Both requests are under way together and either may win, so the states are sorted before the
    // comparison.
    const answers = await Promise.all([sendCode(one, phone), sendCode(other, phone)]);
    assert.deepEqual(answers.map((a) => a.state).sort(), ['fail', 'ok']);
  });
});

describe('WORKERS=2', () => {
  let dataDir: string;
  let primary: ChildProcess;
  let url: string;
  before(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'korvane-workers-'));
    const port = await freePort();
    // SQLite, whatever the suite runs on: the cluster's supervision is the same on both.
    primary = await startServerProcess(dataDir, port, { WORKERS: '2', DATABASE_URL: '' });
    url = `http://127.0.0.1:${port}`;
  });
  after(async () => {
    await stop(primary);
    await rm(dataDir, { recursive: true, force: true });
  });

  // Lists the direct children of the primary. The empty header leaves bare numbers, and the blank
  // last line turns into 0, which the filter drops.
  const workers = () =>
    execFileSync('ps', ['-o', 'pid=', '--ppid', String(primary.pid)], { encoding: 'utf8' })
      .split('\n')
      .map((line) => Number(line.trim()))
      .filter((pid) => pid > 0);

  it('replaces a worker that died, and the new one answers', async () => {
    const [first, second] = workers();
    assert.ok(first && second, 'two workers run');
    // SIGKILL cannot be caught, so the worker gets no chance to shut down in order or tell the
    // primary.
    process.kill(first, 'SIGKILL');
    let now: number[] = [];
    for (let i = 0; i < 100; i++) {
      now = workers();
      // Two processes alone are not enough, since the killed one may still be listed for a moment.
      // The loop waits 100 ms a round, so it gives up after roughly ten seconds.
      if (now.length === 2 && !now.includes(first)) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.equal(now.length, 2);
    // The other worker has to be the same process as before: a restart of the whole cluster would
    // not pass.
    assert.ok(!now.includes(first) && now.includes(second));
    // A connection the primary handed to the dying worker may be lost with it: hence a fresh connection
    // each, bounded in time. Round-robin reaches both workers within these.
    for (let i = 0; i < 6; i++) {
      const reply = await getJson(`${url}/version`, { headers: { connection: 'close' }, signal: AbortSignal.timeout(5000) });
      assert.equal(reply.status, 200);
    }
  });
});
