/*
 * Drives a running test server over HTTP through the WeChat paths and the sign-in and binding that
 * rest on them. `authorise` walks code, token and profile in order and returns the profile with
 * its proof cookie; `profileQuery` turns that profile into the query the sign-in takes. The proxy
 * suite puts a local HTTP server in WeChat's place and records what reaches it. Tests in a suite
 * share one server and what it has stored, so most use account names of their own.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { getJson, signUp, startTestServer, type TestServer } from '../testing/testServer.ts';
import type { UserRecord } from '../accounts/userRecord.ts';

interface Authorised {
  profile: Record<string, unknown>;
  /** The cookie that proves this client fetched the profile. */
  proof: string;
}

/** What the app's simulated WeChat SDK and its bridge do: authorise, exchange, fetch the profile. */
async function authorise(server: TestServer, user?: string): Promise<Authorised> {
  // Without `user` the parameter is left out and the route's default, `wx-demo`, applies. The name
  // goes in unencoded, so it must keep to letters, digits, `_` and `-`.
  const auth = await getJson(`${server.url}/sns/simulated/authorize?appid=&scope=snsapi_userinfo&state=korvane${user ? `&user=${user}` : ''}`);
  const token = await getJson(
    `${server.url}/sns/oauth2/access_token?appid=&secret=&code=${String(auth.body.code)}&grant_type=authorization_code`,
  );
  // The openid must be the one that came with this token; the simulator answers any other with
  // errcode 40003.
  const info = await getJson(`${server.url}/sns/userinfo?access_token=${String(token.body.access_token)}&openid=${String(token.body.openid)}`);
  // Simulator errors arrive with HTTP 200, so a failure in an earlier step shows up here, as a
  // missing cookie.
  assert.ok(info.cookie, 'userinfo hands out a proof cookie');
  return { profile: info.body, proof: info.cookie };
}

/**
 * Lists are joined with commas: `['a', 'b']` becomes `a%2Cb`, and an empty list leaves
 * `privilege=`. Values are encoded because the picture address and Chinese nicknames can't stand
 * in a query as they are.
 */
function profileQuery(profile: Record<string, unknown>): string {
  return Object.entries(profile)
    .map(([name, value]) => `${name}=${encodeURIComponent(Array.isArray(value) ? value.join(',') : String(value))}`)
    .join('&');
}

describe('WeChat simulator', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('answers in WeChat\'s shapes', async () => {
    const auth = await getJson(`${server.url}/sns/simulated/authorize?appid=&scope=snsapi_userinfo&state=korvane`);
    // A code is 24 random bytes in base64url, which makes 32 characters.
    assert.match(String(auth.body.code), /^[\w-]{20,}$/);
    // The extra `uid` must not upset the exchange.
    const token = await getJson(`${server.url}/sns/oauth2/access_token?appid=&secret=&code=${String(auth.body.code)}&grant_type=authorization_code&uid=x`);
    // Sorting makes the order of keys irrelevant, while a missing or additional field still fails.
    assert.deepEqual(Object.keys(token.body).sort(), ['access_token', 'expires_in', 'openid', 'refresh_token', 'scope', 'unionid']);
    const info = await getJson(`${server.url}/sns/userinfo?access_token=${String(token.body.access_token)}&openid=${String(token.body.openid)}`);
    assert.equal(info.body.openid, token.body.openid);
    assert.equal(info.body.nickname, 'wx-demo');
    assert.deepEqual(info.body.privilege, []);
    // Fetches the address exactly as the profile gives it, so a wrong public URL fails here too.
    const picture = await fetch(String(info.body.headimgurl));
    assert.equal(picture.headers.get('content-type'), 'image/png');
  });

  // The order of the simulator's checks decides the codes: another app is refused before its code
  // is looked up, so 40013 comes instead of 40029. Missing parameters reach the lookup too and
  // match no grant, rather than failing validation.
  const errors: { name: string; path: string; errcode: number }[] = [
    { name: 'an unknown code', path: '/sns/oauth2/access_token?appid=&secret=&code=nope&grant_type=authorization_code', errcode: 40029 },
    { name: 'no code', path: '/sns/oauth2/access_token?grant_type=authorization_code', errcode: 40029 },
    { name: 'another app', path: '/sns/oauth2/access_token?appid=wxother&code=x&grant_type=authorization_code', errcode: 40013 },
    { name: 'a bad token', path: '/sns/userinfo?access_token=nope&openid=o1', errcode: 40014 },
    { name: 'no token', path: '/sns/userinfo', errcode: 40014 },
  ];
  // The loop only registers tests; `server` is read inside them, after `before` has set it.
  for (const c of errors) {
    it(`answers ${c.name} with errcode ${c.errcode}`, async () => {
      const reply = await getJson(`${server.url}${c.path}`);
      assert.equal(reply.status, 200);
      assert.equal(reply.body.errcode, c.errcode);
      assert.equal(typeof reply.body.errmsg, 'string');
    });
  }

  it('uses an authorisation code once', async () => {
    const { body } = await getJson(`${server.url}/sns/simulated/authorize?user=once`);
    const url = `${server.url}/sns/oauth2/access_token?code=${String(body.code)}&grant_type=authorization_code`;
    assert.ok((await getJson(url)).body.access_token);
    // The first exchange deleted the code's row, so the same URL finds nothing the second time.
    assert.equal((await getJson(url)).body.errcode, 40029);
  });

  it('gives one simulated account the same openid every time, another account another', async () => {
    // Both runs get fresh codes and tokens; the openid stays the same because it is a hash of the
    // app id and the account name.
    const a = await authorise(server, 'same-one');
    const b = await authorise(server, 'same-one');
    const c = await authorise(server, 'other-one');
    assert.equal(a.profile.openid, b.profile.openid);
    assert.notEqual(a.profile.openid, c.profile.openid);
  });

  it('records shares and lists them', async () => {
    const share = { scene: 'timeline', message: { type: 'news', title: '我的脉络', webpageUrl: 'http://x/site/#/detail' } };
    const posted = await getJson(`${server.url}/sns/simulated/share`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(share),
    });
    assert.deepEqual(posted.body, { errCode: 0 });
    const { body } = await getJson(`${server.url}/sns/simulated/shares`);
    const shares = body.shares as Record<string, unknown>[];
    // The newest share is last. Only the two posted fields are compared, since the server adds its
    // own `at`.
    assert.deepEqual({ scene: shares.at(-1)?.scene, message: shares.at(-1)?.message }, share);
  });

  it('keeps share records small and few', async () => {
    const post = (body: object) =>
      getJson(`${server.url}/sns/simulated/share`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    // 20,000 characters exceed the route's limit of 16 * 1024 = 16,384 bytes, so the body is
    // refused before the handler could record it.
    const huge = await post({ scene: 'session', message: { title: 'x'.repeat(20_000) } });
    assert.deepEqual(huge.body, { state: 'fail', code: 413, msg: '请求内容过大' });
    // Posted one after another, so the order is certain. Of `n` 0 to 249 the last 200 stay, 50 to
    // 249, and whatever earlier tests recorded is pushed out.
    for (let i = 0; i < 250; i++) await post({ scene: 'session', n: i });
    const shares = (await getJson(`${server.url}/sns/simulated/shares`)).body.shares as { n?: number }[];
    assert.equal(shares.length, 200);
    assert.equal(shares.at(-1)?.n, 249);
  });
});

describe('WeChat sign-in and binding', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('creates the user of a WeChat profile, keeps its nickname and picture, and signs it in again later', async () => {
    const first = await authorise(server, 'mei');
    // The query carries the profile and the cookie proves it; the sign-in needs both.
    const reply = await getJson(`${server.url}/u/enterByOpenId?${profileQuery(first.profile)}`, { cookie: first.proof });
    assert.equal(reply.body.state, 'ok');
    const user = reply.body.user as UserRecord;
    // A new user takes the WeChat nickname as its own nickname as well.
    assert.deepEqual([user.openid, user.wxnickname, user.nickname], [first.profile.openid, 'mei', 'mei']);
    assert.equal(user.headimgurl, first.profile.headimgurl);
    assert.match(reply.cookie ?? '', /^korvane_session=/);

    // A proof serves one sign-in, so coming back takes a new authorisation. The openid is the
    // same, and so the same user must be found.
    const again = await authorise(server, 'mei');
    const second = await getJson(`${server.url}/u/enterByOpenId?${profileQuery(again.profile)}`, { cookie: again.proof });
    assert.equal((second.body.user as UserRecord).id, user.id);
  });

  it('refuses an openid that this client did not obtain from WeChat', async () => {
    const victim = await authorise(server, 'victim');
    // Creates the user and uses up this proof, which the third case below relies on.
    await getJson(`${server.url}/u/enterByOpenId?${profileQuery(victim.profile)}`, { cookie: victim.proof });
    const attacker = await authorise(server, 'attacker');
    // In turn: no proof, a valid proof of a different openid, and the right proof after it has
    // been used. All three get the same answer, which doesn't tell which check failed.
    const cases = [
      await getJson(`${server.url}/u/enterByOpenId?${profileQuery(victim.profile)}`),
      await getJson(`${server.url}/u/enterByOpenId?${profileQuery(victim.profile)}`, { cookie: attacker.proof }),
      await getJson(`${server.url}/u/enterByOpenId?${profileQuery(victim.profile)}`, { cookie: victim.proof }),
    ];
    for (const reply of cases) assert.deepEqual(reply.body, { state: 'fail', code: 401, msg: '微信授权已失效，请重新授权' });
  });

  it('binds a WeChat account to the signed-in user', async () => {
    const user = await signUp(server.url);
    const wx = await authorise(server, 'binder');
    // Binding needs two cookies in one header: the session says who the user is, the proof which
    // WeChat account is theirs.
    const reply = await getJson(`${server.url}/u/bindWx?${profileQuery(wx.profile)}&uid=${user.uid}`, {
      cookie: `${user.cookie}; ${wx.proof}`,
    });
    assert.deepEqual(reply.body, { state: 'ok' });
    const me = (await getJson(`${server.url}/u/getUserInfo?uid=${user.uid}`, { cookie: user.cookie })).body.user as UserRecord;
    assert.deepEqual([me.openid, me.wxnickname, me.phone], [wx.profile.openid, 'binder', user.phone]);
    // Sign-up names a user after the last four digits of the phone, so a number ending in 1234
    // gives 用户1234. Binding fills `wxnickname` and leaves this name alone.
    assert.equal(me.nickname, `用户${user.phone.slice(-4)}`, 'the own nickname stays');

    const viaWeChat = await authorise(server, 'binder');
    // No session cookie is sent, so the user can only be found by the bound openid; a newly
    // created user would have another id.
    const signIn = await getJson(`${server.url}/u/enterByOpenId?${profileQuery(viaWeChat.profile)}`, { cookie: viaWeChat.proof });
    assert.equal((signIn.body.user as UserRecord).id, user.uid);
  });

  it('refuses a WeChat account bound to another user', async () => {
    const owner = await signUp(server.url);
    const other = await signUp(server.url);
    const first = await authorise(server, 'taken');
    await getJson(`${server.url}/u/bindWx?${profileQuery(first.profile)}&uid=${owner.uid}`, { cookie: `${owner.cookie}; ${first.proof}` });
    // A fresh proof of the same openid, so that the refusal comes from the existing binding and
    // not from a used proof.
    const second = await authorise(server, 'taken');
    const reply = await getJson(`${server.url}/u/bindWx?${profileQuery(second.profile)}&uid=${other.uid}`, {
      cookie: `${other.cookie}; ${second.proof}`,
    });
    assert.deepEqual(reply.body, { state: 'fail', code: 409, msg: '该微信已绑定其他账号' });
    const me = (await getJson(`${server.url}/u/getUserInfo?uid=${other.uid}`, { cookie: other.cookie })).body.user as UserRecord;
    // A refused binding must leave the other user's record without an openid.
    assert.equal(me.openid, '');
  });
});

describe('WeChat proxy', () => {
  let upstream: Server;
  let upstreamUrl: string;
  // Requests in order of arrival; tests look at the last one, right after their own call.
  const seen: URL[] = [];
  let server: TestServer;

  before(async () => {
    upstream = createServer((req, res) => {
      // `req.url` holds only path and query, so `URL` needs a base; its host plays no part.
      const url = new URL(req.url ?? '/', 'http://upstream');
      seen.push(url);
      res.setHeader('content-type', 'application/json');
      if (url.pathname === '/sns/oauth2/access_token') {
        res.end(JSON.stringify({ access_token: 'real-token', expires_in: 7200, refresh_token: 'r', openid: 'o-real', scope: 'snsapi_userinfo' }));
      } else if (url.pathname === '/sns/userinfo') {
        res.end(JSON.stringify({ openid: url.searchParams.get('openid'), nickname: '真名', headimgurl: 'https://wx.qlogo.cn/x/0', privilege: ['chinaunicom'] }));
      } else {
        res.statusCode = 404;
        res.end('{}');
      }
    });
    // Port 0 lets the system pick a free port. It is known only once the server listens, and the
    // test server needs it in its settings, so this comes first.
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
    server = await startTestServer({
      env: { WECHAT_MODE: 'proxy', WECHAT_APP_ID: 'wxapp', WECHAT_APP_SECRET: 'server-side-secret', WECHAT_API_URL: upstreamUrl },
    });
  });
  after(async () => {
    // Stopped in reverse order, so the proxy goes before the server it forwards to.
    await server.close();
    await new Promise((resolve) => upstream.close(resolve));
  });

  it('adds the server-side secret and app id when the request carries none', async () => {
    // Empty `appid` and `secret` count as missing, and the configured ones are sent in their
    // place.
    const reply = await getJson(`${server.url}/sns/oauth2/access_token?appid=&secret=&code=abc&grant_type=authorization_code&uid=u1`);
    assert.equal(reply.body.access_token, 'real-token');
    const sent = seen.at(-1);
    assert.equal(sent?.searchParams.get('secret'), 'server-side-secret');
    assert.equal(sent?.searchParams.get('appid'), 'wxapp');
    assert.equal(sent?.searchParams.get('code'), 'abc');
    assert.equal(sent?.searchParams.has('uid'), false, 'our own parameters stay here');
  });

  it('keeps a secret the request carries', async () => {
    await getJson(`${server.url}/sns/oauth2/access_token?appid=wxapp&secret=build-secret&code=abc&grant_type=authorization_code`);
    // The configured secret is only a fallback, so the request's own value must arrive here.
    assert.equal(seen.at(-1)?.searchParams.get('secret'), 'build-secret');
  });

  it('hands the profile on and lets it sign in', async () => {
    const info = await getJson(`${server.url}/sns/userinfo?access_token=real-token&openid=o-real`);
    // The list comes through the response schema unchanged, though the schema names no fields.
    assert.deepEqual(info.body.privilege, ['chinaunicom']);
    // The proxy remembers profiles as the simulator does, so the cookie from `/sns/userinfo` is
    // enough to sign in.
    const reply = await getJson(`${server.url}/u/enterByOpenId?${profileQuery(info.body)}`, { cookie: info.cookie });
    assert.equal((reply.body.user as UserRecord).wxnickname, '真名');
  });

  it('answers 502 when WeChat cannot be reached', async () => {
    // Needs a server of its own, because the suite's upstream does answer. Nothing is expected to
    // listen on port 1, so the connection fails at once instead of running into the 10-second
    // timeout.
    const down = await startTestServer({
      env: { WECHAT_MODE: 'proxy', WECHAT_APP_SECRET: 's', WECHAT_API_URL: 'http://127.0.0.1:1' },
    });
    try {
      const reply = await getJson(`${down.url}/sns/userinfo?access_token=t&openid=o`);
      assert.equal(reply.status, 502);
      assert.equal(reply.body.errcode, -1);
    } finally {
      // Closed even when an assertion fails, since a listening server would keep the test process
      // alive.
      await down.close();
    }
  });
});

describe('WeChat off', () => {
  it('has no WeChat paths and refuses the WeChat sign-in', async () => {
    const server = await startTestServer({ env: { WECHAT_MODE: 'off' } });
    try {
      // In this mode no route is registered, neither the simulator's own nor those shared with the
      // proxy, so the answer is a plain 404.
      assert.equal((await getJson(`${server.url}/sns/simulated/authorize`)).status, 404);
      assert.equal((await getJson(`${server.url}/sns/userinfo?access_token=a&openid=b`)).status, 404);
      const reply = await getJson(`${server.url}/u/enterByOpenId?openid=o1&nickname=x`);
      // The request carries no proof, yet gets 403 and not the 401 of a missing proof: the mode is
      // checked first.
      assert.deepEqual(reply.body, { state: 'fail', code: 403, msg: '微信登录未开启' });
    } finally {
      await server.close();
    }
  });
});
