/*
 * Drives the session check and the reply conventions of the HTTP layer over real requests to a
 * started test server. The first suite crosses a table of endpoints with a table of bad
 * identities, 6 by 5, and registers one test for each pair. Its users and vein are created once in
 * `before` and shared, so a later test can look for damage the refused requests might have done.
 * The second suite has a server of its own and checks headers, cross-site refusal and error
 * replies.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { ContentClient } from '../files/testClient.ts';
import { getJson, signUp, startTestServer, type SignedIn, type TestServer } from '../testing/testServer.ts';

/**
 * Spelled out here instead of imported from the envelope module, so a change to what clients
 * receive fails these tests.
 */
const SIGN_IN_EXPIRED = { state: 'fail', code: -1, msg: '登录已失效，请重新登录' };

describe('session check', () => {
  // Set by `before`, which runs after this describe body has built its tables. That is why the
  // tables hold functions: reading `alice.uid` while the tests are being registered would throw.
  let server: TestServer;
  let alice: SignedIn;
  let bob: SignedIn;
  let aliceVein: string;

  before(async () => {
    server = await startTestServer();
    const content = await ContentClient.signUp(server);
    alice = content.who;
    aliceVein = (await content.newVein()).vein_id;
    bob = await signUp(server.url);
  });
  after(() => server.close());

  // `mallory` is the mark that 'changes nothing for a refused request' looks for afterwards.
  const multipartNickname = (): FormData => {
    const form = new FormData();
    form.set('colum', 'nickname');
    form.set('value', 'mallory');
    return form;
  };

  // Every transport the app uses, each refused the same way before its body is read.
  const endpoints: { name: string; path: string; params?: () => string; init?: () => RequestInit }[] = [
    { name: 'JSON GET getUserInfo', path: '/u/getUserInfo' },
    // Read with the session in one statement: the vein being alice's must not let a request through.
    { name: "JSON GET getVeinCardListBord of alice's vein", path: '/v/getVeinCardListBord', params: () => `vid=${aliceVein}` },
    { name: 'JSON GET bindPhone', path: '/u/bindPhone' },
    { name: 'JSON GET unknown /v/ path', path: '/v/anything' },
    {
      name: 'form post changeColorPlan',
      path: '/u/changeColorPlan',
      init: () => ({
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'type=1&color=#a8d8b9',
      }),
    },
    { name: 'multipart updateUserInfo', path: '/u/updateUserInfo', init: () => ({ method: 'POST', body: multipartNickname() }) },
  ];

  // Each case breaks one link between `uid` and cookie. The doubled uid starts with alice's own,
  // so a check that took the first value would wrongly let it through.
  const cases: { name: string; query: () => string; cookie: () => string | undefined }[] = [
    { name: 'no cookie', query: () => `uid=${alice.uid}`, cookie: () => undefined },
    { name: 'no uid', query: () => '', cookie: () => alice.cookie },
    { name: "another user's uid", query: () => `uid=${bob.uid}`, cookie: () => alice.cookie },
    { name: 'a forged cookie', query: () => `uid=${alice.uid}`, cookie: () => 'korvane_session=forged' },
    { name: 'uid given twice', query: () => `uid=${alice.uid}&uid=${bob.uid}`, cookie: () => alice.cookie },
  ];

  for (const endpoint of endpoints) {
    for (const c of cases) {
      it(`refuses ${endpoint.name} with ${c.name}`, async () => {
        // `filter(Boolean)` drops an absent `params` and the empty query of 'no uid', so no stray
        // `&` is sent. With both present the result is like `vid=V&uid=A`.
        const query = [endpoint.params?.(), c.query()].filter(Boolean).join('&');
        const reply = await getJson(`${server.url}${endpoint.path}?${query}`, {
          ...endpoint.init?.(),
          cookie: c.cookie(),
        });
        // A refused session is still HTTP 200. Clients tell it by `state` and code -1 in the body,
        // as `admit` sends it.
        assert.equal(reply.status, 200);
        assert.deepEqual(reply.body, SIGN_IN_EXPIRED);
      });
    }
  }

  // `%75` is `u` and `%6F` is `o`, so both spellings reach `/u/getUserInfo`. The first does not
  // begin with `/u/` as written, so judging the raw URL alone would take it for a public path.
  for (const spelling of ['/%75/getUserInfo', '/u/getUserInf%6F']) {
    it(`judges the encoded path ${spelling} as the route it reaches`, async () => {
      const refused = await getJson(`${server.url}${spelling}?uid=${bob.uid}`, { cookie: alice.cookie });
      assert.deepEqual(refused.body, SIGN_IN_EXPIRED);
      // The matching uid must succeed, which shows that the spelling really reaches the route and
      // that the refusal above came from the session check.
      const own = await getJson(`${server.url}${spelling}?uid=${alice.uid}`, { cookie: alice.cookie });
      assert.equal((own.body.user as { id: string }).id, alice.uid);
      assert.equal(own.headers.get('cache-control'), 'no-store');
    });
  }

  // Must stay after the endpoint loop: the multipart request sent there with bob's uid and alice's
  // cookie is the one that could have renamed bob.
  it('changes nothing for a refused request', async () => {
    const me = await getJson(`${server.url}/u/getUserInfo?uid=${bob.uid}`, { cookie: bob.cookie });
    assert.notEqual((me.body.user as { nickname: string }).nickname, 'mallory');
  });

  it('refuses an expired session, with or without the vein read along', async () => {
    const carol = await ContentClient.signUp(server);
    const vid = (await carol.newVein()).vein_id;
    // Moves the expiry one second into the past directly in the database. Only carol's rows are
    // touched, so the sessions of alice and bob stay usable.
    await server.app.db
      .updateTable('sessions')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('user_id', '=', carol.uid)
      .execute();
    // The vein is carol's own, so the expired session is the only ground for refusing the two vein
    // paths.
    for (const [path, params] of [['/u/getUserInfo', {}], ['/v/getVeinCardListBord', { vid }], ['/v/getVeinInfo', { vid }]] as const) {
      assert.deepEqual((await carol.get(path, params)).body, SIGN_IN_EXPIRED, path);
    }
  });

  // Asserts only that the reply is not the sign-in refusal; a request may still fail for its own
  // reasons, such as a wrong password. `/version` lies outside `/u/` and `/v/`, the other two are
  // in `PUBLIC_PATHS`.
  it('lets the public endpoints through without a session', async () => {
    for (const path of ['/version', '/u/sendSMSCodeForEnter?phone=13800000000', '/u/enterByAccount?phone=13800000000&pwd=x']) {
      const reply = await getJson(`${server.url}${path}`);
      assert.notDeepEqual(reply.body, SIGN_IN_EXPIRED, path);
    }
  });

  it('sets an HttpOnly, SameSite=Strict session cookie', async () => {
    // The order matters: the code has to be sent before the test route can give it back, and
    // `enterByPhone` needs that code to set the cookie.
    await getJson(`${server.url}/u/sendSMSCodeForEnter?phone=13811112222`);
    const { body } = await getJson(`${server.url}/test/sms/last?phone=13811112222`);
    const response = await fetch(`${server.url}/u/enterByPhone?phone=13811112222&code=${String(body.code)}&openid=undefined`);
    const setCookie = response.headers.getSetCookie().join('\n');
    // Without the m flag `^` matches only at the start of the joined text, so the session cookie
    // must be the first one set. 43 characters is the length of 32 bytes in unpadded base64url.
    assert.match(setCookie, /^korvane_session=[\w-]{43};/);
    assert.match(setCookie, /HttpOnly/);
    assert.match(setCookie, /SameSite=Strict/);
    // 30 days in seconds: 30 × 86400.
    assert.match(setCookie, /Max-Age=2592000/);
  });
});

describe('API headers and errors', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('marks API replies not to be cached or referred', async () => {
    const reply = await getJson(`${server.url}/version`);
    assert.equal(reply.headers.get('cache-control'), 'no-store');
    assert.equal(reply.headers.get('referrer-policy'), 'no-referrer');
  });

  // `same-site` is refused as well, since another origin under the same site is not the app
  // itself. Browsers send `none` when the user opens an address directly.
  const sites: { site: string; passes: boolean }[] = [
    { site: 'cross-site', passes: false },
    { site: 'same-site', passes: false },
    { site: 'same-origin', passes: true },
    { site: 'none', passes: true },
  ];
  for (const c of sites) {
    it(`${c.passes ? 'answers' : 'refuses'} requests a browser marks ${c.site}`, async () => {
      const reply = await getJson(`${server.url}/u/enterByAccount?phone=13800000000&pwd=123456`, { headers: { 'sec-fetch-site': c.site } });
      if (c.passes) {
        // The sign-in's own failure message proves that the request got past the cross-site check
        // to the route.
        assert.equal(reply.body.msg, '账号或密码错误');
      } else {
        assert.equal(reply.status, 403);
        assert.deepEqual(reply.body, { state: 'fail', code: 403, msg: '拒绝跨站请求' });
      }
    });
  }

  // The path is outside `/u/` and `/v/`. An unknown path under those, asked for without a session,
  // gets the sign-in refusal instead, as the first suite shows.
  it('answers unknown paths with a JSON 404', async () => {
    const reply = await getJson(`${server.url}/no/such/path`);
    assert.equal(reply.status, 404);
    assert.deepEqual(reply.body, { state: 'fail', code: 404, msg: '接口不存在' });
  });

  it('refuses an overlong query string', async () => {
    const reply = await getJson(`${server.url}/u/sendSMSCodeForEnter?phone=${'1'.repeat(9000)}`);
    assert.equal(reply.status, 414);
    assert.deepEqual(reply.body, { state: 'fail', code: 413, msg: '请求参数过长' });
  });

  // The header announces JSON but a GET has no body, and the request must not be refused for that.
  it('answers a JSON GET that carries the app\'s content type header', async () => {
    const reply = await getJson(`${server.url}/version`, {
      headers: { accept: 'application/json', 'content-type': 'application/json' },
    });
    assert.equal(reply.body.state, 'ok');
  });
});
