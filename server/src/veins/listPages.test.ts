/*
 * Checks the paged vein list against a slower rebuild of the same list from the table, and tests
 * month grouping and the bounded memo directly. The list suite makes one user's veins over HTTP,
 * overwrites their times in the database, then compares whole reply texts, and repeats this after
 * an edit and after a deletion. The zone must be set before times are cut into months, and a write
 * that moves the list version must follow the direct time updates before a list is read. The month
 * suite changes the same process-wide TZ, so both put it back.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { ContentClient } from '../files/testClient.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { groupByMonth, monthLabel, SectionsMemo } from './sections.ts';
import { TILE_SOURCE_CHARS, tileText } from './tileText.ts';

/**
 * Values assigned to process.env become strings, so assigning undefined would leave TZ as the text
 * "undefined"; a zone that was unset has to be deleted instead.
 */
function restoreZone(zone: string | undefined): void {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
}

describe('vein list pages', () => {
  let server: TestServer;
  let user: ContentClient;
  // Read while the suite is declared, before the hook changes TZ, so it still holds the zone to go
  // back to.
  const zone = process.env.TZ;
  before(async () => {
    // A zone with summer time, so that sections are cut at local month starts that move against UTC.
    process.env.TZ = 'America/New_York';
    server = await startTestServer();
    user = await ContentClient.signUp(server);
  });
  after(async () => {
    await server.close();
    restoreZone(zone);
  });

  // Gives the body as text, not parsed JSON, so that key order and escaping count in the
  // comparison too.
  const raw = async (params: Record<string, string | number>): Promise<string> => {
    const query = new URLSearchParams({ ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), uid: user.uid });
    const response = await fetch(`${server.url}/v/findVeinList?${query}`, { headers: { cookie: user.who.cookie } });
    return response.text();
  };

  /** The reply as it was made before sections were kept: every vein read, each labelled by itself. */
  const expected = async (p: number, size: number, orderColum: number, search: string): Promise<string> => {
    const column = orderColum < 2 ? 'updated_at' : 'created_at';
    // Reads the table without any version or memo, so a wrongly kept list cannot influence the
    // expected reply.
    const rows = await server.app.db.selectFrom('veins').selectAll().where('user_id', '=', user.uid).execute();
    const chosen = rows
      .filter((row) => row.cover_search.includes(search.toLowerCase()))
      .sort((a, b) => (a[column] < b[column] ? -1 : a[column] > b[column] ? 1 : a.id < b.id ? -1 : 1));
    // The sort is oldest first with ties by ascending id. Reversing turns both round, which
    // matches a query that orders time and id in the same direction. Codes 0 and 2 are reversed; 1
    // and 3 stay ascending.
    if (orderColum % 2 === 0) chosen.reverse();
    const sections: { d: string; dataList: { id: string; cover_img: string; cover_remarks: string }[] }[] = [];
    for (const row of chosen) {
      // Keys stand in the order of the reply's schema, since texts are compared. Spreading the
      // string before the cut counts an emoji as one character, where a plain slice would count
      // two UTF-16 units.
      const tile = {
        id: row.id,
        cover_img: server.app.storage.absolute(row.cover_img),
        cover_remarks: tileText([...row.cover_remarks].slice(0, TILE_SOURCE_CHARS).join('')),
      };
      const d = monthLabel(row[column]);
      if (sections.at(-1)?.d === d) sections.at(-1)!.dataList.push(tile);
      else sections.push({ d, dataList: [tile] });
    }
    // Pages count sections, not veins: with 11 sections and size 5, page 3 holds the last one and
    // totalPage is 3. A later page has an empty list and the same totalPage.
    return JSON.stringify({ state: 'ok', list: sections.slice((p - 1) * size, p * size), totalPage: Math.ceil(sections.length / size) });
  };

  const everyPageMatches = async (when: string) => {
    // Eight pages run past the end for the larger sizes, so empty pages are compared as well.
    for (const orderColum of [0, 1, 2, 3]) {
      for (const search of ['', '旅']) {
        for (const size of [1, 2, 5]) {
          for (let p = 1; p <= 8; p++) {
            // Twice: the second reply comes from the kept sections.
            for (const turn of ['first', 'again']) {
              assert.equal(
                await raw({ p, size, orderColum, converRemarks: search }),
                await expected(p, size, orderColum, search),
                `${when}: order ${orderColum}, search "${search}", page ${p} of ${size}, ${turn}`,
              );
            }
          }
        }
      }
    }
  };

  it('answers the same bytes as a list read whole, also from kept sections and after each change', async () => {
    const long = '很长的封面文字'.repeat(30);
    const texts = ['<H>旅行<H>东京', '日常', long, `<H>旅途${'🌊'.repeat(130)}<H>${long}`, `${'😀'.repeat(125)}旅`, ''];
    const veins: string[] = [];
    const cards: string[] = [];
    for (let i = 0; i < 18; i++) {
      // The empty text is falsy, so veins 5, 11 and 17 get a numbered text instead.
      const text = texts[i % texts.length] || `第${i}条`;
      const card = i % 3 === 0 ? await user.newVein(text) : await user.saved({ description: text, cover: true });
      veins.push(card.vein_id);
      cards.push(card.id);
    }
    // Times around the local month starts of a summer-time change (March and November 2019 in New
    // York) and of the year's end, a millisecond either side, and one far back.
    const instants = [
      '2019-03-01T04:59:59.999Z', '2019-03-01T05:00:00.000Z', '2019-03-10T07:00:00.000Z', '2019-04-01T03:59:59.999Z',
      '2019-04-01T04:00:00.000Z', '2019-10-31T12:00:00.000Z', '2019-11-01T03:59:59.999Z', '2019-11-01T04:00:00.000Z',
      '2019-11-03T06:30:00.000Z', '2019-12-01T04:59:59.999Z', '2019-12-01T05:00:00.000Z', '2020-01-01T04:59:59.999Z',
      '2020-01-01T05:00:00.000Z', '2020-01-01T05:00:00.001Z', '1969-12-31T23:59:59.999Z', '2020-02-29T12:00:00.000Z',
      '2020-03-01T04:59:59.999Z', '0099-06-15T12:00:00.000Z',
    ];
    for (const [i, vid] of veins.entries()) {
      // 7 shares no factor with the 18 instants, so each is used once, in another order than for
      // updated_at: vein 1 is created at instant 7, vein 2 at instant 14. Sorting by the wrong
      // column would therefore show.
      const created = instants[(i * 7) % instants.length];
      await server.app.db.updateTable('veins').set({ updated_at: instants[i], created_at: created }).where('id', '=', vid).execute();
    }
    // Times written straight into the table move no version: a new vein afterwards does, before any list is read.
    veins.push((await user.saved({ description: '<H>旅行新篇<H>', cover: true })).vein_id);
    await everyPageMatches('at first');

    // The round before left sections in the memo under the older list version. If this save did
    // not move that version, the replies would still be built from them.
    await user.saved({ vid: veins[4], cid: cards[4], description: '<H>旅行改名<H>', cover: true });
    await everyPageMatches('after a cover text was edited');

    // A refusal also comes with HTTP status 200, so the state in the body is what tells whether
    // the deletion was accepted.
    assert.equal((await user.get('/v/deleteVein', { vid: veins[7] })).body.state, 'ok');
    await everyPageMatches('after a vein was deleted');
  });
});

describe('month sections', () => {
  // The zones differ in how their clocks move: Lord Howe shifts by half an hour, and Shanghai and
  // São Paulo had summer time in only some of the years covered.
  const zones = ['UTC', 'Asia/Shanghai', 'America/New_York', 'Europe/London', 'Australia/Lord_Howe', 'America/Sao_Paulo'];
  for (const zone of zones) {
    it(`cuts at the same months as labelling each instant, in ${zone}`, () => {
      const was = process.env.TZ;
      // Node applies a change of TZ to Dates made afterwards. The finally block restores it even
      // when an assertion throws, so the next zone does not inherit this one.
      process.env.TZ = zone;
      try {
        // Every local month start from 1985 to 2030, a millisecond and an hour either side, with
        // times between, and years a Date constructor would read as 19xx.
        const instants: number[] = [];
        for (let year = 1985; year <= 2030; year++) {
          for (let month = 0; month < 12; month++) {
            const start = new Date(year, month, 1).getTime();
            instants.push(start - 3_600_000, start - 1, start, start + 1, start + 3_600_000, start + 15 * 86_400_000);
          }
        }
        // Date.parse reads these as the full years 50 and 1950. They must end up in separate
        // sections, 50年01月 and 1950年01月, the second with two veins among others of its month or
        // none.
        instants.push(...['0050-01-15', '1950-01-15', '1950-01-20'].map((day) => Date.parse(`${day}T12:00:00.000Z`)));
        // In a descending list a month is entered from its last instant, so both bounds of the
        // month kept by groupByMonth are put to use.
        for (const direction of [1, -1]) {
          const keys = instants
            .sort((a, b) => direction * (a - b))
            .map((at, i) => ({ id: String(i), at: new Date(at).toISOString() }));
          const byEach: { d: string; ids: string[] }[] = [];
          for (const key of keys) {
            const d = monthLabel(key.at);
            if (byEach.at(-1)?.d === d) byEach.at(-1)!.ids.push(key.id);
            else byEach.push({ d, ids: [key.id] });
          }
          assert.deepEqual(groupByMonth(keys), byEach);
        }
      } finally {
        restoreZone(was);
      }
    });
  }
});

describe('kept sections', () => {
  it('holds at most its count of ids, dropping the least recently used, and never a list larger than that', () => {
    const memo = new SectionsMemo(10);
    // The memo counts by the number passed to put and does not look into the sections, so each
    // call passes the same n twice.
    const list = (n: number) => [{ d: '2019年08月', ids: Array.from({ length: n }, (_, i) => String(i)) }];
    memo.put('a', list(4), 4);
    memo.put('b', list(4), 4);
    // Reading moves a behind b in the map. Adding c then raises the ids held from 8 to 12, over
    // the 10 allowed, and dropping b, now the oldest, brings them back to 8.
    memo.get('a');
    memo.put('c', list(4), 4);
    assert.deepEqual(['a', 'b', 'c'].map((key) => memo.get(key) !== undefined), [true, false, true]);
    // 11 ids exceed the capacity by themselves, so put returns before it evicts anything, and a
    // and c remain.
    memo.put('huge', list(11), 11);
    assert.equal(memo.get('huge'), undefined);
    assert.ok(memo.get('a') && memo.get('c'));
  });
});
