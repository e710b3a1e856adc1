/*
 * Checks day lists whose JSON passes the large-reply bound, by building one vein of heavy cards on
 * a running test server and reading it over HTTP. Each expected text is built in-process from the
 * same server's data, then compared with what arrives, plain and gzipped. The tests share that
 * vein and only read it, so none depends on another. A separate suite drives the gate that limits
 * large replies, without a server.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { ContentClient } from '../files/testClient.ts';
import { ok } from '../http/envelope.ts';
import { LARGE_REPLY_BYTES, LargeReplyGate } from '../traffic/largeReplies.ts';
import { sharedVein } from '../site/service.ts';
import { cardListByDay } from './service.ts';

describe('day lists too large to build whole', () => {
  let server: TestServer;
  let me: ContentClient;
  let vid: string;
  before(async () => {
    server = await startTestServer();
    me = await ContentClient.signUp(server);
    // 200 KB of text a card: a few dozen cards pass the bound; several cards share some days.
    const text = (i: number) => `<H>第${i}张<H>${'😀'.repeat(49_970)}\n"引号"\\`;
    // This save names no vein; the answer's id is where the remaining cards go.
    const first = await me.saved({ description: text(0), date: '2024-01-01' });
    vid = first.vein_id;
    // Each text is slightly under 200,000 bytes (49,970 emoji of 4 bytes, plus the tags), so two
    // spare cards make up the shortfall. A bound of 1,000,000 would give 5 + 2 = 7 cards.
    const cards = Math.ceil(LARGE_REPLY_BYTES / 200_000) + 2;
    // Cards 1 and 2 join the first on 1 January, 3 to 5 fall on the 2nd, and so on. Card 10 gets
    // 00:00 after card 9's 09:00 on the same day, so saving order is not list order. The dates
    // stay valid up to card 92.
    for (let i = 1; i < cards; i++) await me.saved({ vid, description: text(i), date: `2024-01-${String(1 + Math.floor(i / 3)).padStart(2, '0')}`, time: `0${i % 10}:00` });
    assert.equal((await me.get('/v/recordData', { vid, type: 3, userId: me.uid })).body.state, 'ok');
  });
  after(() => server.close());

  const fetchRaw = async (path: string, gzip: boolean) => {
    // Identity is asked for by name, since fetch would otherwise offer gzip by itself.
    const response = await fetch(`${server.url}${path}`, { headers: { cookie: me.who.cookie, 'accept-encoding': gzip ? 'gzip' : 'identity' } });
    // fetch unpacks gzip itself; the header tells which way it came.
    return { status: response.status, encoding: response.headers.get('content-encoding'), etag: response.headers.get('etag'), text: await response.text() };
  };

  for (const order of [0, 2]) {
    it(`sends the owner's list in order ${order} exactly as the whole list would read, plain and gzipped`, async () => {
      const plan = { color_type: 0, colors: '' };
      const expected = JSON.stringify(ok(await cardListByDay(server.app, vid, order as 0 | 2, plan)));
      // The length counts UTF-16 units: an emoji is 2 of them but 4 bytes in UTF-8, hence half the
      // bound.
      assert.ok(expected.length > LARGE_REPLY_BYTES / 2);
      for (const gzip of [false, true]) {
        const reply = await fetchRaw(`/v/getVeinCardListBord?uid=${me.uid}&vid=${vid}&order=${order}`, gzip);
        assert.equal(reply.status, 200);
        assert.equal(reply.encoding, gzip ? 'gzip' : null);
        assert.equal(reply.text, expected);
        assert.ok(reply.etag, 'the list keeps its validator');
        const again = await fetch(`${server.url}/v/getVeinCardListBord?uid=${me.uid}&vid=${vid}&order=${order}`, {
          headers: { cookie: me.who.cookie, 'if-none-match': reply.etag },
        });
        assert.equal(again.status, 304);
      }
    });
  }

  it('sends the shared vein on the site exactly as the whole reply would read', async () => {
    const whole = await sharedVein(server.app, vid, me.uid);
    assert.ok(whole.ok);
    const reply = await fetchRaw(`/site/api/vein?vid=${vid}&shareUid=${me.uid}`, true);
    assert.equal(reply.status, 200);
    assert.equal(reply.text, JSON.stringify(whole.value));
  });

  it('serves many readers at once, each reply whole', async () => {
    const replies = await Promise.all(
      Array.from({ length: 6 }, () =>
        fetch(`${server.url}/site/api/vein?vid=${vid}&shareUid=${me.uid}`, { headers: { 'accept-encoding': 'gzip' } }).then(async (r) => ({
          status: r.status,
          text: await r.text(),
        })),
      ),
    );
    // One entry means all six agree in status and length; a failure prints those pairs instead of
    // the huge texts.
    const bodies = new Set(replies.map((r) => `${r.status}:${r.text.length}`));
    assert.equal(bodies.size, 1, [...bodies].join(' '));
    assert.equal(replies[0]!.status, 200);
    assert.ok(JSON.parse(replies[0]!.text).list.length > 5);
  });
});

describe('the turns of large replies', () => {
  it('lets a few run at once, queues some and refuses the rest, passing turns on as they end', async () => {
    const gate = new LargeReplyGate(2, 1);
    const first = await gate.enter();
    const second = await gate.enter();
    let thirdStarted = false;
    const third = gate.enter()?.then((release) => {
      thirdStarted = true;
      return release;
    });
    assert.ok(third);
    assert.equal(gate.enter(), undefined, 'the queue is full');
    // Lets promise callbacks already due run first, so a third turn granted too early would show.
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(thirdStarted, false);
    first?.();
    first?.();
    const release = await third;
    assert.equal(thirdStarted, true);
    assert.ok(gate.enter(), 'a second release of the same turn gave nothing away');
    second?.();
    release();
  });
});
