/*
 * Compares the day list of a vein as the server sends it with the same list built in one piece by
 * `cardListByDay`, character for character. A vein is filled with hundreds of cards directly in
 * the database, then changed step by step, and after each step the list is fetched plain and
 * gzipped. The steps share one vein and run in order, so a later step works on what the earlier
 * ones left behind. Further tests let many readers ask at once and make the building thread fail
 * on a database without tables.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { ContentClient, type CardReply } from '../files/testClient.ts';
import { ok } from '../http/envelope.ts';
import { storedPath } from '../storage/fileStorage.ts';
import { cardListByDay } from './service.ts';
import { DayListThread } from './dayListThread.ts';
import { updateVein } from '../veins/repository.ts';

/**
 * The cover saved before filling comes on top, so a filled vein starts with 701 cards.
 */
const CARDS = 700;

/** Equal texts, or where they part: a whole list in a failure message would bury it. */
function assertSameText(actual: string, expected: string, message: string): void {
  // The loop below relies on this return: past the end of two equal texts both sides are
  // undefined, and it would never stop. When one text is only the start of the other, it stops at
  // the end of the shorter one.
  if (actual === expected) return;
  let at = 0;
  while (actual[at] === expected[at]) at++;
  assert.fail(`${message}: from character ${at}, ${JSON.stringify(actual.slice(at - 40, at + 80))} where ${JSON.stringify(expected.slice(at - 40, at + 80))} was due`);
}

/** Cards written straight into the vein, three a day on some days, texts JSON must escape, photo and clip entries. */
async function fillVein(server: TestServer, vid: string): Promise<void> {
  // All rows share one creation time, so it cannot decide the order of two cards of the same day
  // and time.
  const now = new Date('2024-06-01T08:00:00.000Z').toISOString();
  // Multiples of 5 land on the day of their own number, the others on a third of it: card 10 falls
  // on 2020-01-11, card 11 on day 3, 2020-01-04. Ids are padded to four digits so that their text
  // order is their number order. Multiples of 4 have no photo, and only multiples of 7 have a
  // clip.
  const rows = Array.from({ length: CARDS }, (_, i) => ({
    id: `filled-${String(i).padStart(4, '0')}`,
    vein_id: vid,
    event_date: new Date(Date.UTC(2020, 0, 1) + Math.floor(i / (i % 5 === 0 ? 1 : 3)) * 86_400_000).toISOString().slice(0, 10),
    event_time: `${String(8 + (i % 12)).padStart(2, '0')}:00:00`,
    event_remarks: `<H>第${i}天<H>"引号"\\ 😀 \u2028 <tag>`,
    event_images: i % 4 ? JSON.stringify([{ path: storedPath(`p${i}.jpg`), size: 1000 + i, width: 1920, height: 1440 }]) : '',
    event_voices: i % 7 ? '' : JSON.stringify([{ path: storedPath(`v${i}.aac`), length: 12 }]),
    cover: 0,
    created_at: now,
    updated_at: now,
  }));
  // Written in batches of 200, 200, 200 and 100, which keeps a statement to 2,000 bound values at
  // ten columns a row.
  for (let at = 0; at < rows.length; at += 200) await server.app.db.insertInto('cards').values(rows.slice(at, at + 200)).execute();
  // These rows bypass the save route, so the version is raised by hand; otherwise nothing would
  // tell the server that the vein's list has changed.
  await server.app.db.updateTable('veins').set({ version: sql`version + 1` }).where('id', '=', vid).execute();
}

// The same steps run with a cache of 67,108,864 bytes and one of 262,144: what a reader gets must
// not depend on how much can be kept.
for (const replyCacheMb of [64, 0.25]) {
  describe(`a day list of ${CARDS} cards, built off the event loop, reply cache ${replyCacheMb} MB`, () => {
    let server: TestServer;
    let me: ContentClient;
    let first: CardReply;
    before(async () => {
      server = await startTestServer({ config: { replyCacheBytes: replyCacheMb * 1024 * 1024 } });
      me = await ContentClient.signUp(server);
      // Saved without a vein id, so the reply brings the id of a new vein. The date is the day
      // before the earliest filled card, which gives the cover a day of its own.
      first = await me.saved({ description: '<H>封面<H>', cover: true, date: '2019-12-31' });
      await fillVein(server, first.vein_id);
    });
    after(() => server.close());

    // `fetch` unpacks gzip itself, so `bytes` is plain text either way, while the header still
    // tells how it travelled. `identity` is sent explicitly because `fetch` would otherwise offer
    // compression on its own.
    const fetchList = async (order: number, gzip: boolean, etag?: string) => {
      const response = await fetch(`${server.url}/v/getVeinCardListBord?uid=${me.uid}&vid=${first.vein_id}&order=${order}`, {
        headers: { cookie: me.who.cookie, 'accept-encoding': gzip ? 'gzip' : 'identity', ...(etag ? { 'if-none-match': etag } : {}) },
      });
      const bytes = Buffer.from(await response.arrayBuffer());
      return { status: response.status, encoding: response.headers.get('content-encoding'), etag: response.headers.get('etag') ?? '', bytes };
    };
    /** What the list built whole in one piece reads, byte for byte. */
    const whole = async (order: 0 | 2) => JSON.stringify(ok(await cardListByDay(server.app, first.vein_id, order, { color_type: 0, colors: '' })));

    const checkAll = async (step: string) => {
      for (const order of [0, 2] as const) {
        // Built anew for each order after each change, so the comparison is with the present state
        // of the database.
        const expected = await whole(order);
        // Twice each way: the first builds it, the second comes from what was kept.
        for (const gzip of [false, true, false, true]) {
          const reply = await fetchList(order, gzip);
          assert.equal(reply.status, 200, step);
          assert.equal(reply.encoding, gzip ? 'gzip' : null, step);
          assertSameText(reply.bytes.toString(), expected, `${step}: order ${order}, gzip ${gzip}`);
          // The tag just received, sent back with the same encoding, must be answered as
          // unchanged.
          assert.equal((await fetchList(order, gzip, reply.etag)).status, 304, step);
        }
      }
    };

    it('reads exactly as the whole list, plain and gzipped, after every kind of change', async () => {
      // Must match the ids `fillVein` writes: 10 gives `filled-0010`.
      const cid = (i: number) => `filled-${String(i).padStart(4, '0')}`;
      const changes: [string, () => Promise<unknown>][] = [
        ['as filled', async () => {}],
        ['one card edited', () => me.saved({ vid: first.vein_id, cid: cid(10), description: '<H>改过<H>新的"文字"', date: '2020-01-04', time: '23:59' })],
        // A cover hand-over changes the cards' cover flags and nothing else of them.
        ['the cover handed over', () => me.saved({ vid: first.vein_id, cid: cid(20), description: '<H>新封面<H>', cover: true, date: '2020-01-08' })],
        ['a card deleted', () => me.get('/v/deleteCard', { id: cid(30) })],
        ['a card added to a day that has cards', () => me.saved({ vid: first.vein_id, description: '<H>加一张<H>', date: '2020-01-05', time: '00:01' })],
        // The list catches up from the vein's change log only while it names every version since.
        ['a card changed under a version move that logged nothing', async () => {
          // Written past the server's own save, and the version is raised next without naming the
          // card. A list that caught up from the log alone would still show the old text.
          await server.app.db.updateTable('cards').set({ event_remarks: '<H>别处改的<H>', updated_at: new Date().toISOString() }).where('id', '=', cid(40)).execute();
          await server.app.db.updateTable('veins').set({ version: sql`version + 1` }).where('id', '=', first.vein_id).execute();
        }],
        // Same day, time and creation as a card already there: only the order of ids can place it.
        ['a card logged beside one of the same instant', () =>
          server.app.db.transaction().execute(async (trx) => {
            // The copy keeps the date, time and creation time; its id `efilled-0050` sorts before
            // `filled-0050`.
            const twin = await trx.selectFrom('cards').selectAll().where('id', '=', cid(50)).executeTakeFirstOrThrow();
            await trx.insertInto('cards').values({ ...twin, id: `e${twin.id}`, event_remarks: '<H>同一刻<H>' }).execute();
            // Runs in the transaction of the insert, so the card and the log entry naming it
            // appear together or not at all.
            await updateVein(trx, first.vein_id, {}, [`e${twin.id}`]);
          })],
      ];
      for (const [step, change] of changes) {
        await change();
        await checkAll(step);
      }
    });
  });
}

describe('a day list rebuilt in the same order after each change', () => {
  // Each rebuild copies the cards that stood side by side in the last one as a single span: every
  // change below cuts or moves such a span somewhere else in the list.
  it('reads exactly as the whole list every time', { timeout: 60_000 }, async () => {
    const server = await startTestServer();
    try {
      const me = await ContentClient.signUp(server);
      const first = await me.saved({ description: '<H>封面<H>', cover: true, date: '2019-12-31' });
      const vid = first.vein_id;
      await fillVein(server, vid);
      const whole = async () => JSON.stringify(ok(await cardListByDay(server.app, vid, 0, { color_type: 0, colors: '' })));
      // Card ids grouped by day, in the order the list shows them. The steps below choose cards by
      // position, so each reads this afresh when it runs.
      const days = async () => (JSON.parse(await whole()) as { list: { datas: { id: string }[] }[] }).list.map((day) => day.datas.map((card) => card.id));
      const stored = (id: string) => server.app.db.selectFrom('cards').select(['event_date', 'event_time']).where('id', '=', id).executeTakeFirstOrThrow();
      // Sends the stored date and time back with a new text, so the card changes without moving.
      // The time is cut to hours and minutes, `08:00:00` to `08:00`, the form the other saves here
      // use.
      const editInPlace = async (id: string) => {
        const { event_date, event_time } = await stored(id);
        return me.saved({ vid, cid: id, description: '<H>原地改<H>', date: event_date, time: event_time.slice(0, 5) });
      };
      const changes: [string, () => Promise<unknown>][] = [
        ['as filled', async () => {}],
        ['the first card edited in place', async () => editInPlace((await days())[0]![0]!)],
        ['the last card edited in place', async () => editInPlace((await days()).at(-1)!.at(-1)!)],
        ['the middle card of a day of three deleted', async () => me.get('/v/deleteCard', { id: (await days()).find((day) => day.length >= 3)![1]! })],
        ['the only card of a day deleted', async () => me.get('/v/deleteCard', { id: (await days()).slice(1).find((day) => day.length === 1)![0]! })],
        ['a card moved to another day', async () => me.saved({ vid, cid: (await days())[40]![0]!, description: '<H>挪走<H>', date: '2020-02-10', time: '07:00' })],
        ['a card added on a day of its own', () => me.saved({ vid, description: '<H>新的一天<H>', date: '2031-05-05' })],
        ['a card added to a day that has cards', () => me.saved({ vid, description: '<H>加一张<H>', date: '2020-02-10', time: '23:00' })],
        ['the cover handed over', async () => me.saved({ vid, cid: (await days())[100]![0]!, description: '<H>新封面<H>', cover: true, date: '2020-03-01' })],
      ];
      for (const [step, change] of changes) {
        await change();
        // Taken after the change and before the requests, so both encodings are held against the
        // same text.
        const expected = await whole();
        for (const gzip of [false, true]) {
          // Asks for order 0 throughout, so each rebuild can start from the last list of that same
          // order.
          const response = await fetch(`${server.url}/v/getVeinCardListBord?uid=${me.uid}&vid=${vid}&order=0`, {
            headers: { cookie: me.who.cookie, 'accept-encoding': gzip ? 'gzip' : 'identity' },
          });
          assert.equal(response.headers.get('content-encoding'), gzip ? 'gzip' : null, step);
          assertSameText(Buffer.from(await response.arrayBuffer()).toString(), expected, `${step}, gzip ${gzip}`);
        }
      }
    } finally {
      await server.close();
    }
  });
});

describe('a day list asked for by many at once', () => {
  it('is built once and every reader gets it whole', async () => {
    const server = await startTestServer();
    try {
      const me = await ContentClient.signUp(server);
      const first = await me.saved({ description: '<H>封面<H>', cover: true });
      await fillVein(server, first.vein_id);
      const url = `${server.url}/v/getVeinCardListBord?uid=${me.uid}&vid=${first.vein_id}&order=0`;
      const expected = JSON.stringify(ok(await cardListByDay(server.app, first.vein_id, 0, { color_type: 0, colors: '' })));
      // All twelve requests start before any is awaited, six plain and six gzipped, so they
      // overlap on a list no reader has fetched yet.
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          fetch(url, { headers: { cookie: me.who.cookie, 'accept-encoding': i % 2 ? 'gzip' : 'identity' } }).then(async (r) => Buffer.from(await r.arrayBuffer())),
        ),
      );
      for (const reply of replies) assertSameText(reply.toString(), expected, 'a reader');
    } finally {
      await server.close();
    }
  });
});

describe('the day list thread', () => {
  it('settles a build that fails with its error, and builds again afterwards', { timeout: 30_000 }, async () => {
    const server = await startTestServer();
    const dir = await mkdtemp(path.join(tmpdir(), 'korvane-no-schema-'));
    // A database without the schema: every read the thread makes fails.
    const thread = new DayListThread({ ...server.config, sqliteFile: path.join(dir, 'empty.db'), databaseUrl: undefined });
    try {
      // `as const` keeps `desc` a literal type instead of a plain string. `1 << 20` is 1,048,576
      // bytes.
      const job = { veinId: 'x', direction: 'desc', user: { color_type: 0, colors: '' }, largeBytes: 1 << 20 } as const;
      // The second round shows that the thread still takes work after a failure. Matching SQLite's
      // own message makes sure the read failed, not something else such as a stopped thread.
      for (let i = 0; i < 2; i++) await assert.rejects(thread.build(job), /no such table/);
      // A failed build must be counted off as well, or the thread would look occupied forever.
      assert.equal(thread.busy, 0);
    } finally {
      // The thread is closed before the folder is removed, since its database file lies in there.
      await thread.close();
      await server.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
