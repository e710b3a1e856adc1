/*
 * Tests the card search at three levels: snippets from plain strings, the endpoint against a
 * running test server, and the store of kept results by itself. The endpoint tests share one set
 * of cards, saved once through the API by two users, and compare hits by label instead of id. They
 * depend on their order: the test of edits and deletions changes the shared cards, so those that
 * need them whole stand before it.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { ContentClient, jpeg, type PhotoEntry } from '../files/testClient.ts';
import { indexExistingCards } from './backfill.ts';
import { queryPieces } from './searchText.ts';
import { snippetOf } from './snippet.ts';
import { SearchResults, type SearchResult } from './service.ts';

interface Hit {
  card: { id: string; vein_id: string; event_date: string; event_remarks: string };
  vein: { id: string; title: string; cover_img: string };
  snippet: { text: string; marks: [number, number][] };
}
interface SearchReply {
  state: string;
  total: number;
  totalPage: number;
  list: Hit[];
  code?: number;
  msg?: string;
}

describe('snippets', () => {
  // Name, card text, keyword, text shown, marks. A mark is a start and an exclusive end in UTF-16
  // units of the text shown: in "北京 今天去北京 天安门" the second 北京 takes units 6 and 7, so [6, 8]. In
  // the "ﬁne" case four letters of the keyword mark three units, because "ﬁ" is one character
  // there.
  const cases: [string, string, string, string, [number, number][]][] = [
    ['a short text whole, headings and breaks as spaces', '<H>北京<H>\n今天去北京\r\n天安门', '北京', '北京 今天去北京 天安门', [[0, 2], [6, 8]]],
    ['marks fall on the text shown, not its normal form', '我们 ＡＢＣ abc', 'abc', '我们 ＡＢＣ abc', [[3, 6], [7, 10]]],
    ['marks are traced past characters whose normal form is longer', 'ﬁ ½ 北京 ﬁne', '北京 fine', 'ﬁ ½ 北京 ﬁne', [[4, 6], [7, 10]]],
    ['a word matches only at its start', 'travel untravelled Travelling', 'trav', 'travel untravelled Travelling', [[0, 4], [19, 23]]],
    ['every term is marked', '北京烤鸭 Travelling', 'trav 烤鸭', '北京烤鸭 Travelling', [[2, 4], [5, 9]]],
  ];
  for (const [name, text, keyword, shown, marks] of cases) {
    it(name, () => assert.deepEqual(snippetOf(text, queryPieces(keyword)), { text: shown, marks }));
  }

  it('keeps 120 units around a late match, never splitting an emoji', () => {
    // An emoji is two units, so 去 stands at 200 and 北京 at 201, far past the first 120 units.
    const text = `${'😀'.repeat(100)}去北京${'啊'.repeat(200)}`;
    const { text: shown, marks } = snippetOf(text, queryPieces('北京'));
    // A cut that would fall inside an emoji moves by one unit, which is why 119 is allowed as well
    // as 120.
    assert.ok(shown.length <= 120 && shown.length >= 119);
    assert.equal(shown.slice(marks[0][0], marks[0][1]), '北京');
    assert.equal(marks.length, 1);
    // Without the `u` flag the pattern sees single units, so it catches a lone second half of an
    // emoji at the start.
    assert.ok(!/^[\udc00-\udfff]/.test(shown), 'starts inside a surrogate pair');
    // About 20 units of the text before the match are kept.
    assert.ok(marks[0][0] >= 19 && marks[0][0] <= 21);
  });
});

describe('/v/searchCards', () => {
  let server: TestServer;
  let owner: ContentClient;
  let stranger: ContentClient;
  /** Label → card, and each card's text, for the substring yardstick. */
  const cards = new Map<string, { id: string; vein_id: string; text: string }>();
  let trip = '';
  let diary = '';
  let strangersVein = '';

  // Returns the reply without judging its state, so the refusal cases can use it too.
  const search = async (params: Record<string, string | number>, who = owner): Promise<SearchReply> =>
    (await who.get('/v/searchCards', params)).body as unknown as SearchReply;
  // Labels of the hits in reply order. The size of 50, the largest the endpoint takes, fits every
  // match on one page, and `params` may override it. An id that belongs to no saved card shows up
  // as "unknown …" in the failed comparison.
  const found = async (params: Record<string, string | number>): Promise<string[]> => {
    const reply = await search({ size: 50, ...params });
    assert.equal(reply.state, 'ok', JSON.stringify(reply));
    const byId = new Map([...cards].map(([label, card]) => [card.id, label]));
    return reply.list.map((hit) => byId.get(hit.card.id) ?? `unknown ${hit.card.id}`);
  };
  const sorted = (labels: string[]) => [...labels].sort();

  before(async () => {
    server = await startTestServer();
    owner = await ContentClient.signUp(server);
    stranger = await ContentClient.signUp(server);
    // Without a `vid` the card is saved as a cover, and the vein id that comes back is where the
    // later cards go.
    const add = async (label: string, who: ContentClient, fields: { vid?: string; date: string; description: string; photos?: PhotoEntry[] }) => {
      const card = await who.saved({ ...fields, cover: !fields.vid });
      cards.set(label, { id: card.id, vein_id: card.vein_id, text: fields.description });
      return card.vein_id;
    };
    trip = await add('tripCover', owner, { date: '2019-03-20', description: '<H>北京之旅<H>第一天', photos: await owner.upload(await jpeg()) });
    await add('tiananmen', owner, { vid: trip, date: '2019-03-21', description: '今天去北京天安门' });
    await add('duck', owner, { vid: trip, date: '2019-03-22', description: '晚上吃了北京烤鸭，真香' });
    await add('cat', owner, { vid: trip, date: '2019-05-01', description: '<H>小猫<H>\n家里的小猫睡着了' });
    // Holds both pairs of 北京天, 北京 and 京天, but apart: only the check against the text itself can
    // rule this card out.
    await add('apart', owner, { vid: trip, date: '2019-06-01', description: '京天气好，去北京' });
    await add('broken', owner, { vid: trip, date: '2019-06-02', description: '天安。门' });
    diary = await add('diaryCover', owner, { date: '2020-01-01', description: '旅行日记 Travelling abroad' });
    await add('tokyo', owner, { vid: diary, date: '2020-01-02', description: 'Travelling to 东京 in 2019年冬天' });
    await add('width', owner, { vid: diary, date: '2020-02-03', description: 'ＡＢＣ 是全角的' });
    await add('north', owner, { vid: diary, date: '2021-06-06', description: '北北京 and 京北' });
    // This card and the next have the same text in the same vein, so only their days can order
    // them.
    await add('older', owner, { vid: diary, date: '2018-01-01', description: '同样的一句话' });
    await add('newer', owner, { vid: diary, date: '2018-02-02', description: '同样的一句话' });
    await add('syntax', owner, { vid: diary, date: '2018-03-03', description: `100% 真的 a_b c\\d "quoted" OR NEAR(x) -x 😀 don't` });
    // Repeats terms of the owner's cards, so a search that crossed users would return the label
    // "strangers".
    strangersVein = await add('strangers', stranger, { date: '2019-03-22', description: '北京烤鸭 Travelling 小猫 同样的一句话' });
  });
  after(() => server.close());

  it('finds a CJK term exactly where a substring scan finds it, and only the user’s own cards', async () => {
    // 之旅第 must find nothing: in the cover's text a heading mark stands between 旅 and 第, and the
    // index may not join the two sides.
    for (const term of ['北京', '北', '京', '猫', '小猫', '北京天', '天安门', '烤鸭', '京北', '年', '一句话', '之旅第']) {
      const scan = [...cards].filter(([, card]) => cards.get('strangers')!.id !== card.id && card.text.includes(term)).map(([label]) => label);
      assert.deepEqual(sorted(await found({ keyword: term })), sorted(scan), term);
    }
  });

  it('matches the rules for words, case, width, several terms and query syntax', async () => {
    // Terms must all match: 北京 and trav each find cards of the owner, but only the stranger has
    // both in one card. Keywords of bare punctuation or an emoji are answered as ok with no hits,
    // not refused, since `found` asserts the state.
    const cases: [string, string[]][] = [
      ['trav', ['diaryCover', 'tokyo']],
      ['TRAVELLING', ['diaryCover', 'tokyo']],
      ['avel', []],
      ['ＡＢＣ', ['width']],
      ['abc', ['width']],
      ['2019', ['tokyo']],
      ['2019年', ['tokyo']],
      ['travelling 东京', ['tokyo']],
      ['  北京   烤鸭 ', ['duck']],
      ['北京 trav', []],
      ['100%', ['syntax']],
      ['a_b', ['syntax']],
      ['"quoted"', ['syntax']],
      ['NEAR(', ['syntax']],
      ["don't", ['syntax']],
      ['c\\d', ['syntax']],
      ['-x', ['syntax']],
      ['OR', ['syntax']],
      ['%', []],
      ['_', []],
      ['*', []],
      ['"', []],
      ["'", []],
      ['\\', []],
      ['--', []],
      ["'; drop table cards; --", []],
      ['/*', []],
      ['😀', []],
    ];
    for (const [keyword, labels] of cases) assert.deepEqual(sorted(await found({ keyword })), sorted(labels), keyword);
  });

  it('orders equal relevance by newer day and pages like the vein list', async () => {
    assert.deepEqual(await found({ keyword: '同样' }), ['newer', 'older']);
    // Five cards match, so pages of two make three; the first two pages must equal the first four
    // of the full order.
    const all = await found({ keyword: '北京' });
    const first = await search({ keyword: '北京', size: 2, p: 1 });
    const second = await search({ keyword: '北京', size: 2, p: 2 });
    // Far past the end the list is empty, yet the totals stay the same as on page 1.
    const past = await search({ keyword: '北京', size: 2, p: 99 });
    assert.equal(first.total, all.length);
    assert.equal(first.totalPage, Math.ceil(all.length / 2));
    assert.deepEqual([...first.list, ...second.list].map((hit) => hit.card.id), all.slice(0, 4).map((label) => cards.get(label)!.id));
    assert.deepEqual([past.total, past.totalPage, past.list], [all.length, first.totalPage, []]);
  });

  it('answers each hit with its card, its vein’s title and a marked snippet', async () => {
    const [hit] = (await search({ keyword: '烤鸭' })).list;
    assert.equal(hit.card.id, cards.get('duck')!.id);
    assert.equal(hit.card.event_date, '2019-03-22 00:00:00');
    assert.equal(hit.card.event_remarks, '晚上吃了北京烤鸭，真香');
    // The vein takes its title from the heading of its cover card; the diary's cover has no
    // heading, and its whole text serves.
    assert.deepEqual([hit.vein.id, hit.vein.title], [trip, '北京之旅']);
    assert.match(hit.vein.cover_img, /^http:\/\/127\.0\.0\.1:\d+\/files\//);
    assert.deepEqual(hit.snippet, { text: '晚上吃了北京烤鸭，真香', marks: [[6, 8]] });
    const [plain] = (await search({ keyword: 'abroad' })).list;
    assert.equal(plain.vein.title, '旅行日记 Travelling abroad');
  });

  it('limits to one vein and to days from and to', async () => {
    assert.deepEqual(sorted(await found({ keyword: '北京', vid: diary })), ['north']);
    // Both days are inclusive: the two cards lie exactly on the bounds, and the cover of
    // 2019-03-20 stays out.
    assert.deepEqual(sorted(await found({ keyword: '北京', from: '2019-03-21', to: '2019-03-22' })), ['duck', 'tiananmen']);
    assert.deepEqual(sorted(await found({ keyword: '北京', from: '2019-06-01' })), ['apart', 'north']);
    assert.deepEqual(await found({ keyword: '北京', to: '2019-03-20' }), ['tripCover']);
  });

  it('refuses bad input with its message', async () => {
    // A stranger's vein gets the same answer as a missing one, so the reply does not tell that it
    // exists.
    const cases: [string, Record<string, string | number>, number, string][] = [
      ['an empty keyword', { keyword: '' }, 400, '请输入搜索内容'],
      ['a keyword of spaces', { keyword: '   ' }, 400, '请输入搜索内容'],
      ['no keyword', {}, 400, '请输入搜索内容'],
      ['101 characters', { keyword: '猫'.repeat(101) }, 400, '搜索内容不能超过100个字'],
      ['a malformed day', { keyword: '猫', from: '2019-3-1' }, 400, '日期格式不正确'],
      ['an impossible day', { keyword: '猫', to: '2019-02-30' }, 400, '日期格式不正确'],
      ['another user’s vein', { keyword: '猫', vid: strangersVein }, 404, '该Korvane不存在'],
      ['a missing vein', { keyword: '猫', vid: 'nope' }, 404, '该Korvane不存在'],
      ['a page size over 50', { keyword: '猫', size: 51 }, 400, '每页数量不正确'],
      ['page 0', { keyword: '猫', p: 0 }, 400, '页码不正确'],
    ];
    for (const [name, params, code, msg] of cases) {
      const reply = await search(params);
      assert.deepEqual([reply.state, reply.code, reply.msg], ['fail', code, msg], name);
    }
    // The keyword is 200 units long plus two spaces; it passes because spaces are trimmed and code
    // points counted.
    const longest = await search({ keyword: ` ${'😀'.repeat(100)} ` });
    assert.equal(longest.state, 'ok', 'a hundred emoji are a hundred characters');
  });

  it('finds an edited card by its new text only, and never a deleted card or vein', async () => {
    const duck = cards.get('duck')!;
    // `cid` makes this an edit. The day moves as well, so the one-day range below shows that the
    // index entry moved with it.
    await owner.saved({ cid: duck.id, vid: trip, date: '2019-04-01', description: '晚上吃了火锅' });
    assert.deepEqual(await found({ keyword: '烤鸭' }), []);
    assert.deepEqual(await found({ keyword: '火锅', from: '2019-04-01', to: '2019-04-01' }), ['duck']);
    await owner.get('/v/deleteCard', { id: cards.get('cat')!.id });
    assert.deepEqual(await found({ keyword: '小猫' }), []);
    await owner.get('/v/deleteVein', { vid: diary });
    assert.deepEqual(await found({ keyword: 'trav' }), []);
    // The owner's two cards with this sentence went with the diary; the stranger's copy must
    // survive.
    assert.equal((await search({ keyword: '同样的一句话' }, stranger)).total, 1);
  });

  it('indexes cards written before the index existed', async () => {
    const card = cards.get('tiananmen')!;
    // Removing the index row leaves the card as if it had never been indexed.
    await server.app.db.deleteFrom('card_search').where('card_id', '=', card.id).execute();
    assert.deepEqual(await found({ keyword: '天安门' }), []);
    assert.ok((await indexExistingCards(server.app)) >= 1);
    assert.deepEqual(await found({ keyword: '天安门' }), ['tiananmen']);
    // A second run finds nothing left to index, which is also the condition that ends the
    // backfill's loop.
    assert.equal(await indexExistingCards(server.app), 0);
  });
});

describe('kept search results', () => {
  // Only the card's text varies, as the reckoned size depends on it; the cast spares the card's
  // other fields.
  const result = (text: string): SearchResult => ({
    total: 1,
    totalPage: 1,
    list: [{ card: { event_remarks: text } as SearchResult['list'][number]['card'], vein: { id: 'v', title: '', cover_img: '' }, snippet: { text: '', marks: [] } }],
  });

  it('holds at most its bytes, dropping the least recently used, and never a result of more than an eighth of them', () => {
    // Each is reckoned at 256 + 1,024 + 2 bytes a UTF-16 unit of its card texts: 1,480 bytes here.
    const kept = new SearchResults(16_000);
    // Ten results take 14,800 of the 16,000 bytes. Both users stay at version 1, so nothing is
    // dropped for its version.
    for (let n = 0; n < 10; n++) kept.put(`u${n % 2}`, 1, `k${n}`, result('字'.repeat(100)));
    // Reading k0 makes it recently used. The eleventh result would bring the sum to 16,280, so k1,
    // now the oldest, has to go.
    kept.get('k0');
    kept.put('u0', 1, 'k10', result('字'.repeat(100)));
    assert.deepEqual(['k0', 'k1', 'k2', 'k10'].map((key) => kept.get(key) !== undefined), [true, false, true, true]);
    // 256 + 1,024 + 800 is 2,080 bytes, over the eighth of 2,000.
    kept.put('u0', 1, 'large', result('字'.repeat(400)));
    assert.equal(kept.get('large'), undefined);
  });

  it("lets a user's results under an older version go when one under a newer version is kept, and keeps no older one after it", () => {
    const kept = new SearchResults(16_000);
    kept.put('me', 1, 'mine at 1', result('我'));
    kept.put('other', 1, 'theirs at 1', result('他'));
    kept.put('me', 2, 'mine at 2', result('我'));
    // Stands for a search that read its version before a change and finished after it.
    kept.put('me', 1, 'mine at 1 again', result('我'));
    assert.deepEqual(
      ['mine at 1', 'theirs at 1', 'mine at 2', 'mine at 1 again'].map((key) => kept.get(key) !== undefined),
      [false, true, true, false],
    );
  });
});
