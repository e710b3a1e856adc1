/*
 * Checks which changes make a stored reply out of date. One table lists four endpoints, another
 * lists changes with the endpoints each must affect, and the test asks every endpoint again after
 * every change with the last ETag it gave. The changes run in order on the same account and build
 * on one another, so a row added or moved has to fit the state left by those before it.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { ContentClient } from '../files/testClient.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

/** GET with a session and an optional validator; the status, the ETag and how the reply may be kept. */
async function revalidate(user: ContentClient, path: string, params: Record<string, string>, etag?: string) {
  // The uid is written last and so replaces any uid among the params.
  const query = new URLSearchParams({ ...params, uid: user.uid });
  const response = await fetch(`${user.server.url}${path}?${query}`, {
    headers: { cookie: user.who.cookie, ...(etag ? { 'if-none-match': etag } : {}) },
  });
  const body = await response.text();
  // A missing ETag becomes an empty string, which the pattern check in the test then rejects.
  return { status: response.status, etag: response.headers.get('etag') ?? '', cache: response.headers.get('cache-control'), body };
}

/**
 * Sets the content type only for text. For FormData, fetch writes the header itself, because it
 * must name the boundary used in the body.
 */
const form = (user: ContentClient, path: string, body: string | FormData) =>
  fetch(`${user.server.url}${path}?uid=${user.uid}`, {
    method: 'POST',
    headers: { cookie: user.who.cookie, ...(typeof body === 'string' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    body,
  });

function multipart(fields: Record<string, string>): FormData {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  return body;
}

describe('conditional requests', () => {
  let server: TestServer;
  let me: ContentClient;
  let other: ContentClient;
  let vid: string;
  let cid: string;
  before(async () => {
    server = await startTestServer();
    me = await ContentClient.signUp(server);
    other = await ContentClient.signUp(server);
    const card = await me.newVein();
    vid = card.vein_id;
    cid = card.id;
  });
  after(() => server.close());

  // The params are a function because vid and cid get their values in the before hook, after this
  // table is built.
  type Endpoint = [string, string, () => Record<string, string>];
  // The first entry is also the key under which the ETag is kept and the name used in the changes
  // below, so a rename has to be made in both tables.
  const endpoints: Endpoint[] = [
    ['day list', '/v/getVeinCardListBord', () => ({ vid, order: '0' })],
    ['card', '/v/getCardInfo', () => ({ id: cid })],
    ['vein info', '/v/getVeinInfo', () => ({ vid })],
    ['vein list', '/v/findVeinList', () => ({ p: '1', size: '2', orderColum: '0', converRemarks: '' })],
  ];
  // Each change, and which of the replies above must come back whole after it. A card goes by its
  // vein's version: a new cover elsewhere in the vein changes its flag.
  const changes: [string, () => Promise<unknown>, string[]][] = [
    ['the card edited', () => me.saved({ vid, cid, description: '<H>新标题<H>', cover: true, photos: [] }), ['day list', 'card', 'vein info', 'vein list']],
    ['another card added', () => me.saved({ vid, description: '又一张' }), ['day list', 'card', 'vein info', 'vein list']],
    ['the colour plan changed', () => form(me, '/u/changeColorPlan', 'type=1&color=%23a8d8b9'), ['day list']],
    ['the nickname changed', () => form(me, '/u/updateUserInfo', multipart({ colum: 'nickname', value: '小明' })), ['vein info']],
    ['the order flipped', () => me.get('/v/setVeinOrderType', { vid, orderType: 3 }), ['day list', 'card', 'vein info', 'vein list']],
    ['another vein made', () => me.newVein('<H>第二条<H>'), ['vein list']],
  ];

  it('answers 304 to a current copy, only after one of its own changes a full reply, and never to another user', async () => {
    const tags = new Map<string, string>();
    for (const [name, path, params] of endpoints) {
      const first = await revalidate(me, path, params());
      assert.equal(first.status, 200, name);
      // Accepts only a strong tag: a weak one would begin with W/ and fail the pattern.
      assert.match(first.etag, /^"[\w-]+"$/, name);
      assert.equal(first.cache, 'private, no-cache', name);
      const again = await revalidate(me, path, params(), first.etag);
      assert.deepEqual([again.status, again.body], [304, ''], name);
      tags.set(name, first.etag);

      // Another user holding the same validator is refused as ever, not told it is current.
      const stranger = await revalidate(other, path, params(), first.etag);
      assert.equal(stranger.status, 200, name);
      // The vein list is left out because it names no vein of mine: the other user gets her own
      // list, which is a valid reply.
      if (name !== 'vein list') assert.match(stranger.body, /"state":"fail"/, name);
    }
    for (const [change, run, moved] of changes) {
      await run();
      for (const [name, path, params] of endpoints) {
        const reply = await revalidate(me, path, params(), tags.get(name));
        // Checks both directions: a 304 after a relevant change would leave old data on show, and
        // a 200 after an unrelated one would be a needless download. After the colour plan
        // changes, for example, only the day list may answer 200.
        assert.equal(reply.status, moved.includes(name) ? 200 : 304, `${name} after ${change}`);
        // Keeps the newest tag, so that the next change is measured against the state just before
        // it and not against the start.
        if (reply.status === 200) tags.set(name, reply.etag);
      }
    }
  });
});
