/*
 * Tests the public site's JSON reads, its headers and its rate limit over HTTP. The first suite
 * works on a single vein whose sharing state carries over from test to test: the opening test
 * needs it never shared, and the later ones that read it share it first. The flood suite starts
 * its own server with a low limit, so its refused requests do not touch the other suite.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, getJson, type TestServer } from '../testing/testServer.ts';
import { ContentClient } from '../files/testClient.ts';
import { NOT_SHARED, SHARING_STOPPED } from './service.ts';
import { TOO_MANY_READS } from './routes.ts';
import { etagOf, keyedEtagOf } from '../http/etag.ts';
import { serverKey } from '../db/serverKeys.ts';
import { openSocket, readReply } from '../testing/rawHttp.ts';
import { BAD_HOST } from '../traffic/hostHeader.ts';

describe('the public site', () => {
  let server: TestServer;
  let owner: ContentClient;
  let other: ContentClient;
  let vid: string;
  before(async () => {
    server = await startTestServer();
    owner = await ContentClient.signUp(server);
    other = await ContentClient.signUp(server);
    // The text holds a script element to show that the API returns it as typed. The second card
    // gives the list two days, whose order is checked below.
    vid = (await owner.newVein('<H>我的旅行<H><script>alert(1)</script>')).vein_id;
    await owner.saved({ vid, date: '2024-03-06', time: '08:00', description: '第二天' });
  });
  after(() => server.close());

  // `URLSearchParams` encodes the values, so quotes and spaces reach the server as part of the id.
  const read = (params: Record<string, string>, headers: Record<string, string> = {}) =>
    getJson(`${server.url}/site/api/vein?${new URLSearchParams(params)}`, { headers });
  // `userId` is the owner's whoever calls, so a call by `other` is an attempt to share someone
  // else's vein.
  const share = async (who: ContentClient, type: number) => (await who.get('/v/recordData', { vid, type, userId: owner.uid })).body;

  it('reads a vein only once its owner shared it, under the owner as shareUid, until sharing stops', async () => {
    // Every refusal but that of a stopped share must equal this one reply, so that a reader cannot
    // tell a private vein from one that does not exist.
    const notShared = { status: 404, body: { message: NOT_SHARED } };
    const probe = async (params: Record<string, string>) => {
      const reply = await read(params);
      return { status: reply.status, body: reply.body };
    };
    assert.deepEqual(await probe({ vid, shareUid: owner.uid }), notShared, 'never shared');

    // Both refused shares come before the valid one, while the vein is still unshared.
    assert.deepEqual(await share(other, 3), { state: 'fail', code: 404, msg: '该Korvane不存在' }, 'only the owner shares');
    assert.deepEqual(await share(owner, 4), { state: 'fail', code: 400, msg: '分享类型不正确' });
    assert.equal((await share(owner, 3)).state, 'ok', 'the copied link records a share');

    const shared = await read({ vid, shareUid: owner.uid });
    assert.equal(shared.status, 200);
    const body = shared.body as { vein: { cover_remarks: string }; author: Record<string, string>; list: { d: string; datas: Record<string, unknown>[] }[] };
    assert.equal(body.vein.cover_remarks, '<H>我的旅行<H><script>alert(1)</script>');
    assert.deepEqual(Object.keys(body.author).sort(), ['headimgurl', 'nickname']);
    // The newest day comes first, which is the `desc` direction `sharedVeinHead` picks for an
    // `order_type` below 2. Each day is named by its midnight.
    assert.deepEqual(body.list.map((day) => day.d), ['2024-03-06 00:00:00', '2024-03-05 00:00:00']);
    assert.ok(!JSON.stringify(body).includes(owner.uid), 'no ids of the owner beyond the link');
    // Exactly the fields `siteCard` copies; a field added to the stored card stays out of the
    // reply until it is named there.
    assert.deepEqual(Object.keys(body.list[0].datas[0]).sort(), ['cover', 'event_date', 'event_images', 'event_remarks', 'event_time', 'event_voices', 'update_time']);

    // The first two links are well formed and are refused by `sharedVeinHead`. The others fail the
    // schema: a quote and spaces, 65 characters where 64 are allowed, or a missing parameter.
    const wrongLinks: Record<string, string>[] = [
      { vid, shareUid: other.uid },
      { vid: 'no-such-vein', shareUid: owner.uid },
      { vid: "x' or 1=1 --", shareUid: owner.uid },
      { vid: 'x'.repeat(65), shareUid: owner.uid },
      { vid },
      {},
    ];
    for (const params of wrongLinks) {
      assert.deepEqual(await probe(params), notShared, JSON.stringify(params));
    }

    // The stranger's attempt goes first, while there is still a share to stop.
    assert.equal((await other.get('/v/stopShare', { vid })).body.state, 'fail', 'only the owner stops');
    assert.equal((await owner.get('/v/stopShare', { vid })).body.state, 'ok');
    // Only the link with the right `shareUid` learns that sharing was stopped; with any other, the
    // owner check refuses first.
    assert.deepEqual(await probe({ vid, shareUid: owner.uid }), { status: 404, body: { message: SHARING_STOPPED } });
    assert.deepEqual(await probe({ vid, shareUid: other.uid }), notShared, 'a wrong shareUid tells nothing more');

    assert.equal((await share(owner, 1)).state, 'ok', 'a WeChat share opens it again');
    assert.equal((await read({ vid, shareUid: owner.uid })).status, 200);
  });

  it('answers 304 to a current copy and a fresh reply once the vein changes', async () => {
    // Sharing again here frees the test from the state the one before it left.
    await share(owner, 2);
    const first = await read({ vid, shareUid: owner.uid });
    const etag = first.headers.get('etag');
    assert.ok(etag);
    // A 304 has no body, so this uses plain `fetch` and looks at the status alone.
    const again = await fetch(`${server.url}/site/api/vein?vid=${vid}&shareUid=${owner.uid}`, { headers: { 'if-none-match': etag } });
    assert.equal(again.status, 304);
    await owner.saved({ vid, date: '2024-03-07', description: '第三天' });
    const changed = await read({ vid, shareUid: owner.uid }, { 'if-none-match': etag });
    assert.equal(changed.status, 200);
    assert.notEqual(changed.headers.get('etag'), etag);
    await owner.get('/v/stopShare', { vid });
    // Sends the newest tag, not the outdated first one, so the 404 comes from the stopped share
    // and not from a mismatch.
    assert.equal((await read({ vid, shareUid: owner.uid }, { 'if-none-match': changed.headers.get('etag') ?? '' })).status, 404, 'stopping makes old copies stale');
    await share(owner, 2);
  });

  it('answers 304 only for a vein it may show, to a tag only the server can make', async () => {
    await share(owner, 2);
    // Reads the version and author fields straight from the database, the same values the route
    // puts into its tag.
    const version = async () =>
      (await server.app.db.selectFrom('veins').innerJoin('users', 'users.id', 'veins.user_id')
        .select(['veins.version', 'users.color_type', 'users.colors', 'users.nickname', 'users.headimgurl'])
        .where('veins.id', '=', vid).executeTakeFirstOrThrow());
    // Has to list the same parts in the same order as the `/vein` route. If the two drift apart,
    // neither tag below resembles a real one and the checks would pass without proving anything.
    const partsNow = async () => {
      const v = await version();
      return ['site', vid, v.version, v.color_type, v.colors, v.nickname, v.headimgurl, server.config.publicUrl];
    };
    // What a reader can work out from a version and the author it sees.
    const guessed = etagOf(await partsNow());
    // The parts are right but the hash is unkeyed, so the tag must not match and the full reply
    // comes back.
    assert.equal((await read({ vid, shareUid: owner.uid }, { 'if-none-match': guessed })).status, 200);

    await owner.get('/v/stopShare', { vid });
    // Computed after the stop and with the server's own key, so this is the tag the vein would
    // have if it were still shown. The 404 therefore shows that sharing is checked before any tag
    // is compared.
    const current = keyedEtagOf(await serverKey(server.app.db, 'site-etag'), await partsNow());
    const stopped = await read({ vid, shareUid: owner.uid }, { 'if-none-match': current });
    assert.deepEqual([stopped.status, stopped.body], [404, { message: SHARING_STOPPED }]);
    await share(owner, 2);
  });

  it('names on the landing page only a user who handed out a share or a poster, and nothing else of them', async () => {
    const reply = await getJson(`${server.url}/site/api/landing?shareUid=${owner.uid}`);
    assert.equal(reply.status, 200);
    assert.deepEqual(Object.keys(reply.body.recommender as object).sort(), ['headimgurl', 'nickname']);
    // `nobody` passes the id pattern, so the request succeeds and simply names no one.
    assert.equal((await getJson(`${server.url}/site/api/landing?shareUid=nobody`)).body.recommender, null);
    // A fresh account is needed, because `owner` has already shared in the tests above. The same
    // lookup runs before and after the poster is made, so the poster alone accounts for the
    // change.
    const quiet = await ContentClient.signUp(server);
    const landing = async () => (await getJson(`${server.url}/site/api/landing?shareUid=${quiet.uid}`)).body.recommender;
    assert.equal(await landing(), null, 'a user who never shared is not named');
    assert.equal((await quiet.get('/u/genRecommendImg')).body.state, 'ok');
    assert.deepEqual(Object.keys((await landing()) as object).sort(), ['headimgurl', 'nickname']);
  });

  it('refuses a request with two Host headers', async () => {
    // Written to a raw socket because `fetch` does not let a caller send two `Host` headers.
    const socket = await openSocket(server.url);
    socket.write('GET /site/api/landing HTTP/1.1\r\nHost: 127.0.0.1\r\nHost: evil.example\r\n\r\n');
    const reply = await readReply(socket, 3000);
    socket.destroy();
    assert.equal(reply?.status, 400);
    assert.deepEqual(JSON.parse(reply?.body ?? '{}'), { state: 'fail', code: 400, msg: BAD_HOST });
  });

  it('sends the site page a strict policy and a bare /site on to /site/', async () => {
    // Without `manual`, `fetch` would follow the redirect and the 302 could not be seen.
    const bare = await fetch(`${server.url}/site`, { redirect: 'manual' });
    assert.equal(bare.status, 302);
    assert.equal(bare.headers.get('location'), '/site/');
    const api = await fetch(`${server.url}/site/api/landing`);
    // The API's replies are data, so their policy allows no sources at all, while the page may
    // load its own script.
    assert.match(api.headers.get('content-security-policy') ?? '', /default-src 'none'/);
    const page = (await fetch(`${server.url}/site/`)).headers.get('content-security-policy') ?? '';
    assert.match(page, /script-src 'self';/);
    assert.doesNotMatch(page, /unsafe-inline/);
  });
});

describe('the public site under a flood', () => {
  let server: TestServer;
  before(async () => {
    // Five reads a minute are few enough to use up within the test, and the window is long enough
    // not to reset during it.
    server = await startTestServer({ config: { siteReadsPerAddress: { max: 5, windowMs: 60_000 } } });
  });
  after(() => server.close());

  it('refuses an address past its reads with a message and keeps serving the rest of the server', async () => {
    const statuses: number[] = [];
    // Requests go one after another, so the order of the statuses is fixed: the first five pass
    // and the next three are refused.
    for (let i = 0; i < 8; i++) statuses.push((await getJson(`${server.url}/site/api/landing`)).status);
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429, 429, 429]);
    assert.equal((await getJson(`${server.url}/site/api/landing`)).body.message, TOO_MANY_READS);
    // `/version` is outside the site's routes, so their `onRequest` hook does not count or refuse
    // it, even for an address already past its limit.
    assert.equal((await getJson(`${server.url}/version`)).status, 200);
  });
});
