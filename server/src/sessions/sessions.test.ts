/*
 * Checks over HTTP, against a running test server, how sessions end: by sign-out, by idleness, and
 * by a password reset that overtakes a sign-in. Requests go through the server's own routes, while
 * direct reads and writes of the database age a session, slow down a password check or show which
 * rows are left. The tests of a suite share one server, so those that need users sign up their own
 * and look up rows by uid.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { hashPassword } from '../accounts/passwords.ts';
import { ContentClient } from '../files/testClient.ts';
import { getJson, signUp, startTestServer, type SignedIn, type TestServer } from '../testing/testServer.ts';
import { purgeDeadSessions } from './service.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

describe('session lifetime', () => {
  let server: TestServer;
  before(async () => {
    // The ages set below are chosen around these three days: three days and a minute is idle, two
    // days is still live.
    server = await startTestServer({ env: { SESSION_IDLE_DAYS: '3' } });
  });
  after(() => server.close());

  const userInfo = (who: SignedIn, cookie = who.cookie) => getJson(`${server.url}/u/getUserInfo?uid=${who.uid}`, { cookie });
  const sessionsOf = (uid: string) =>
    server.app.db.selectFrom('sessions').select(['token_hash', 'last_seen_at']).where('user_id', '=', uid).execute();

  /** A second session of the same user, as from another device. */
  async function secondDevice(who: SignedIn): Promise<string> {
    // The phone's earlier codes are made to look long sent before it signs up again. The new
    // cookie belongs to the same user, so that user now has two session rows.
    await server.app.db.updateTable('sms_codes').set({ sent_at: '2000-01-01T00:00:00.000Z' }).where('phone', '=', who.phone).execute();
    return (await signUp(server.url, who.phone)).cookie;
  }

  it('signs out: the session row goes, the cookie is cleared, and other devices stay signed in', async () => {
    const alice = await signUp(server.url);
    const phoneCookie = await secondDevice(alice);
    const reply = await fetch(`${server.url}/u/signOut`, { method: 'POST', headers: { cookie: alice.cookie } });
    assert.deepEqual(await reply.json(), { state: 'ok' });
    // Either way of expiring a cookie passes, but an empty value alone does not.
    assert.match(reply.headers.getSetCookie().join('\n'), /korvane_session=;.*(Max-Age=0|Expires=Thu, 01 Jan 1970)/);
    assert.equal((await userInfo(alice)).body.code, -1);
    assert.equal((await sessionsOf(alice.uid)).length, 1);
    assert.equal((await userInfo(alice, phoneCookie)).body.state, 'ok');
  });

  // Signing out needs no live session: `endSession` does nothing without a token, and an unknown
  // token's hash matches no row.
  for (const cookie of [undefined, 'korvane_session=unknown-token']) {
    it(`answers a sign-out with ${cookie ? 'an unknown session' : 'no session'} ok and clears the cookie`, async () => {
      const reply = await fetch(`${server.url}/u/signOut`, { method: 'POST', headers: cookie ? { cookie } : {} });
      assert.deepEqual(await reply.json(), { state: 'ok' });
      assert.match(reply.headers.getSetCookie().join('\n'), /^korvane_session=;/);
    });
  }

  // Moves the last use of all the user's sessions `ago` milliseconds back. `expires_at` stays as
  // it was, so only the idle rule can end them.
  const setSeen = (uid: string, ago: number) =>
    server.app.db
      .updateTable('sessions')
      .set({ last_seen_at: new Date(Date.now() - ago).toISOString() })
      .where('user_id', '=', uid)
      .execute();
  // Reads the first row only, so it suits a user with a single session.
  const lastSeen = async (uid: string) => Date.parse((await sessionsOf(uid))[0]?.last_seen_at ?? '');

  it('ends a session left idle past SESSION_IDLE_DAYS, and keeps a used one alive', async () => {
    const idle = await signUp(server.url);
    const busy = await signUp(server.url);
    await setSeen(idle.uid, 3 * DAY_MS + 60_000);
    // Two days is within the idle limit but far beyond the hour of `TOUCH_EVERY_MS`, so the
    // session is `stale`: the next request is answered and writes the last use again.
    await setSeen(busy.uid, 2 * DAY_MS);
    assert.equal((await userInfo(idle)).body.code, -1);
    assert.equal((await userInfo(busy)).body.state, 'ok');
    assert.ok(Date.now() - (await lastSeen(busy.uid)) < 60_000, 'a request marks the session as seen');

    // The refusal above only judged the idle session; its row stays until this purge deletes it.
    await purgeDeadSessions(server.app.db, server.config);
    assert.deepEqual(await sessionsOf(idle.uid), []);
    assert.equal((await sessionsOf(busy.uid)).length, 1);
  });

  it('applies the same idle rule where the session is read with the vein, and writes the last use only when stale', async () => {
    const idle = await ContentClient.signUp(server);
    const busy = await ContentClient.signUp(server);
    const [idleVein, busyVein] = [(await idle.newVein()).vein_id, (await busy.newVein()).vein_id];
    // Aged only after the veins exist: a signed-in request made later would be refused for the
    // idle user and would refresh the busy one.
    await setSeen(idle.uid, 3 * DAY_MS + 60_000);
    await setSeen(busy.uid, 2 * DAY_MS);
    for (const path of ['/v/getVeinCardListBord', '/v/getVeinInfo']) {
      assert.equal((await idle.get(path, { vid: idleVein })).body.code, -1, path);
    }
    assert.equal((await busy.get('/v/getVeinCardListBord', { vid: busyVein })).body.state, 'ok');
    const touched = await lastSeen(busy.uid);
    assert.ok(Date.now() - touched < 60_000, 'a request marks the session as seen');

    // Used again a moment later: the last use is fresh enough, so nothing is written.
    assert.equal((await busy.get('/v/getVeinInfo', { vid: busyVein })).body.state, 'ok');
    assert.equal(await lastSeen(busy.uid), touched);
  });
});

describe('a password reset racing a sign-in', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  async function resetPassword(who: SignedIn, newPwd: string) {
    // Old codes go first, so the code read back below is the one this reset asked for.
    await server.app.db.deleteFrom('sms_codes').where('phone', '=', who.phone).execute();
    await getJson(`${server.url}/u/sendSMSCodeForEnter?phone=${who.phone}`);
    const code = String((await getJson(`${server.url}/test/sms/last?phone=${who.phone}`)).body.code);
    return getJson(`${server.url}/u/resetPwd?phone=${who.phone}&code=${code}&newPwd=${newPwd}`);
  }

  it('gives no session to a sign-in that checked the old password while a reset ran', async () => {
    for (let round = 0; round < 3; round++) {
      const alice = await signUp(server.url);
      // A costly hash keeps the sign-in checking the old password while the reset runs and ends.
      const slowHash = await hashPassword('old-pass', 2 ** 16);
      await server.app.db.updateTable('users').set({ password_hash: slowHash }).where('id', '=', alice.uid).execute();
      const signingIn = getJson(`${server.url}/u/enterByAccount?phone=${alice.phone}&pwd=old-pass`);
      // The sign-in is deliberately not awaited. The pause lets it read the old hash before the
      // reset starts; the reset must then finish while that hash is still being checked.
      await new Promise((resolve) => setTimeout(resolve, 20));
      assert.deepEqual((await resetPassword(alice, 'new-pass')).body, { state: 'ok' });
      const signIn = await signingIn;

      // The old password was right when read, yet the answer is a refusal:
      // `insertSessionAtVersion` finds no user row with the old credential version and stores
      // nothing.
      assert.deepEqual(signIn.body, { state: 'fail', code: 401, msg: '账号或密码错误' }, `round ${round}`);
      if (signIn.cookie) {
        const reply = await getJson(`${server.url}/u/getUserInfo?uid=${alice.uid}`, { cookie: signIn.cookie });
        assert.equal(reply.body.code, -1, `round ${round}: the old password's session survived`);
      }
      // Covers the session from `signUp` as well: the reset deletes it, and the late sign-in must
      // not add another.
      assert.deepEqual(await server.app.db.selectFrom('sessions').select('user_id').where('user_id', '=', alice.uid).execute(), []);
    }
  });
});
