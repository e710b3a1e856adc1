import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { ContentClient, jpeg, photosOf, type CardReply } from '../files/testClient.ts';

interface DayGroupReply {
  d: string;
  datas: CardReply[];
}

describe('cards: save, edit, list by day, delete', () => {
  let server: TestServer;
  let me: ContentClient;
  before(async () => {
    server = await startTestServer();
    me = await ContentClient.signUp(server);
  });
  after(() => server.close());

  const dayList = async (vid: string, order: number) => {
    const reply = await me.get('/v/getVeinCardListBord', { vid, order });
    assert.equal(reply.body.state, 'ok', JSON.stringify(reply.body));
    return reply.body as { list: DayGroupReply[]; user: { color_type: number; colors: string } };
  };

  it('makes a new vein with its first card as the cover', async () => {
    const [photo] = await me.upload(await jpeg(120, 90));
    assert.match(photo.path, /^http:\/\/127\.0\.0\.1:\d+\/files\/[\w-]+\.jpg$/);
    assert.equal(photo.width, 120);
    assert.equal(photo.height, 90);
    assert.ok(photo.tmpid);

    const card = await me.saved({ description: '<H>旅行<H>第一天', cover: true, photos: [photo], date: '2024-03-05', time: '14:30' });
    assert.equal(card.event_date, '2024-03-05 00:00:00');
    assert.equal(card.event_time, '14:30:00');
    assert.equal(card.cover, 1);
    const [kept] = photosOf(card);
    assert.equal(kept.path, photo.path);
    assert.equal(kept.tmpid, undefined, 'a kept upload loses its tmpid');

    const info = await me.get('/v/getVeinInfo', { vid: card.vein_id });
    const vein = info.body.vein as { cover_remarks: string; cover_img: string; user_id: string; order_type: number };
    assert.equal(vein.cover_remarks, '<H>旅行<H>第一天');
    assert.equal(vein.cover_img, photo.path);
    assert.equal(vein.user_id, me.uid);
    assert.equal(vein.order_type, 0);
    assert.ok(info.body.author);
  });
});
