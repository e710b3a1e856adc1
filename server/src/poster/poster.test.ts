/*
 * Drives the poster route through a running test server, checking the reply, the file it points to
 * and the user's record together. Each test signs up its own user, so posters of one test never
 * replace another's.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { ContentClient, statusOf } from '../files/testClient.ts';

describe('/u/genRecommendImg', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // A plain name, one full of XML special characters, an empty one that falls back to the default
  // name, and one past the 16 characters the poster draws.
  const nicknames = ['小明', '<b>"Tom" & \'Jerry\'</b>', '', '很长很长很长很长很长很长很长很长很长很长的昵称'];
  for (const nickname of nicknames) {
    it(`draws a poster for the nickname ${JSON.stringify(nickname)} and keeps it as recommed_imgurl`, async () => {
      const me = await ContentClient.signUp(server);
      // Written straight to the table, so the drawing code gets the nickname exactly as listed.
      await server.app.db.updateTable('users').set({ nickname }).where('id', '=', me.uid).execute();
      const reply = await me.get('/u/genRecommendImg');
      assert.equal(reply.body.state, 'ok', JSON.stringify(reply.body));
      const url = String(reply.body.url);
      assert.match(url, /^http:\/\/127\.0\.0\.1:\d+\/files\/[\w-]+\.jpg$/);
      const poster = await fetch(url);
      const meta = await sharp(Buffer.from(await poster.arrayBuffer())).metadata();
      assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 750, 1100]);
      const user = (await me.get('/u/getUserInfo')).body.user as { recommed_imgurl: string; space_used: number };
      assert.equal(user.recommed_imgurl, url);
      assert.equal(user.space_used, 0, 'a poster does not count against the space');
    });
  }

  it('replaces the earlier poster', async () => {
    const me = await ContentClient.signUp(server);
    const first = String((await me.get('/u/genRecommendImg')).body.url);
    const second = String((await me.get('/u/genRecommendImg')).body.url);
    assert.notEqual(first, second);
    // The old file is removed before the second reply is sent, so no wait is needed here.
    assert.equal(await statusOf(first), 404);
    assert.equal(await statusOf(second), 200);
  });
});
