/*
 * Tests the two look-back endpoints, the anniversary list and the month calendar of a vein,
 * through a signed-in client on one shared server. The outer `before` lays down two veins, `trip`
 * and `diary`, whose dates the expected lists rely on. Later tests add more cards to the same
 * veins, so a new card must keep clear of the month-days and months that other tests count.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { ContentClient, jpeg, type CardReply, type PhotoEntry } from '../files/testClient.ts';

interface YearReply {
  year: number;
  cards: { card: CardReply; vein: { id: string; title: string; cover_img: string } }[];
}

describe('looking back', () => {
  let server: TestServer;
  let me: ContentClient;
  let stranger: ContentClient;
  let trip: CardReply;
  let diary: CardReply;
  let tripPhoto: PhotoEntry;

  const add = (vein: CardReply, date: string, time: string, description: string, photos: PhotoEntry[] = []) =>
    me.saved({ vid: vein.vein_id, date, time, description, photos });

  before(async () => {
    server = await startTestServer();
    me = await ContentClient.signUp(server);
    stranger = await ContentClient.signUp(server);
    [tripPhoto] = await me.upload(await jpeg());
    // The text between the `<H>` marks becomes the vein's title, so this vein is expected as 旅行.
    // The card is saved at 10:00 and the next one at 08:00, which makes order by time differ from
    // order of creation.
    trip = await me.saved({ description: '<H>旅行<H>出发', cover: true, photos: [tripPhoto], date: '2019-12-25', time: '10:00' });
    await add(trip, '2019-12-25', '08:00', '早上');
    await add(trip, '2020-02-29', '09:00', '闰日');
    await add(trip, '2021-02-28', '09:00', '二月末');
    await add(trip, '2024-12-25', '09:00', '今年');
    // One day off the anniversary, so a match on the month alone would show up in the results.
    await add(trip, '2018-12-24', '09:00', '前一天');
    diary = await me.saved({ description: '日记', date: '2017-12-25', time: '12:00' });
    // Deleted again at once, and the stranger's card below belongs to someone else: both fall on
    // 25 December of an earlier year and must never be listed.
    const gone = await add(diary, '2016-12-25', '12:00', '删掉的');
    assert.equal((await me.get('/v/deleteCard', { id: gone.id })).body.code, 1);
    await stranger.saved({ description: '别人的', date: '2015-12-25', time: '12:00' });
  });
  after(() => server.close());

  describe('/v/onThisDay', () => {
    // For 2024-12-25 the cards must be dated before 2024-01-01, which leaves out the card of that
    // very day. For 2023-02-28 both 02-28 and 02-29 match, because 2023 has no leap day; for
    // 2024-02-28 only 02-28 does.
    const cases: { date: string; want: [number, string[]][]; why: string }[] = [
      {
        date: '2024-12-25',
        want: [
          [2019, ['早上', '<H>旅行<H>出发']],
          [2017, ['日记']],
        ],
        why: 'earlier years across veins, newest first and by time; not this year, the deleted or the stranger’s',
      },
      { date: '2019-12-25', want: [[2017, ['日记']]], why: 'neither the day’s own year nor later ones' },
      {
        date: '2023-02-28',
        want: [
          [2021, ['二月末']],
          [2020, ['闰日']],
        ],
        why: '28 February of a common year brings 29 February along',
      },
      { date: '2024-02-28', want: [[2021, ['二月末']]], why: 'a leap year keeps 29 February for itself' },
      { date: '2024-02-29', want: [[2020, ['闰日']]], why: 'the leap day itself' },
      { date: '2024-07-01', want: [], why: 'a day with nothing' },
    ];
    for (const { date, want, why } of cases) {
      it(`${date}: ${why}`, async () => {
        const reply = await me.get('/v/onThisDay', { date });
        assert.equal(reply.body.state, 'ok', JSON.stringify(reply.body));
        const list = reply.body.list as YearReply[];
        assert.deepEqual(
          list.map((year) => [year.year, year.cards.map((entry) => entry.card.event_remarks)]),
          want,
        );
      });
    }

    it('names each card’s vein by its title and cover picture, with the card as the day list has it', async () => {
      const list = (await me.get('/v/onThisDay', { date: '2030-12-25' })).body.list as YearReply[];
      // Within a year the cards come by time, so the 08:00 card is first and the 10:00 cover card
      // second.
      const [early, cover] = list.find((year) => year.year === 2019)?.cards ?? [];
      assert.deepEqual(cover.vein, { id: trip.vein_id, title: '旅行', cover_img: tripPhoto.path });
      assert.deepEqual(cover.card, trip);
      // The reply gives the day with a midnight time; the hour of the card is not part of this
      // field.
      assert.equal(early.card.event_date, '2019-12-25 00:00:00');
      const diaryCard = list.find((year) => year.year === 2017)?.cards[0];
      // A vein without a heading is titled by its text, and one without a cover picture has an
      // empty string, not a missing field.
      assert.deepEqual(diaryCard?.vein, { id: diary.vein_id, title: '日记', cover_img: '' });
    });

    // The route caches replies by user, version and date. Asking for the same date after each
    // change would return the old list if a change failed to move the version.
    it('follows every change of the user’s cards and veins at once', async () => {
      const look = async () => {
        const list = (await me.get('/v/onThisDay', { date: '2030-06-15' })).body.list as YearReply[];
        return list.map((year) => [year.year, year.cards.map((entry) => `${entry.vein.title}:${entry.card.event_remarks}`)]);
      };
      const summer = await me.saved({ description: '<H>夏天<H>一', cover: true, date: '2020-06-15', time: '09:00' });
      assert.deepEqual(await look(), [[2020, ['夏天:<H>夏天<H>一']]]);
      let second: CardReply | undefined;
      // Each step builds on the state the one before it left, so they cannot be reordered or run
      // side by side. `second` is read inside the functions because it is set only when the first
      // step runs.
      const steps: { change: () => Promise<unknown>; want: [number, string[]][] }[] = [
        {
          change: async () => (second = await add(summer, '2021-06-15', '09:00', '二')),
          want: [
            [2021, ['夏天:二']],
            [2020, ['夏天:<H>夏天<H>一']],
          ],
        },
        {
          change: () => me.saved({ vid: summer.vein_id, cid: second?.id, date: '2021-06-15', time: '09:00', description: '改' }),
          want: [
            [2021, ['夏天:改']],
            [2020, ['夏天:<H>夏天<H>一']],
          ],
        },
        {
          // Rewriting the cover card renames the vein, so the 2021 entry changes its title too
          // although its own card was not touched.
          change: () => me.saved({ vid: summer.vein_id, cid: summer.id, date: '2020-06-15', time: '09:00', description: '<H>秋天<H>一', cover: true }),
          want: [
            [2021, ['秋天:改']],
            [2020, ['秋天:<H>秋天<H>一']],
          ],
        },
        { change: () => me.get('/v/deleteCard', { id: second?.id ?? '' }), want: [[2020, ['秋天:<H>秋天<H>一']]] },
        { change: () => me.get('/v/deleteVein', { vid: summer.vein_id }), want: [] },
      ];
      for (const { change, want } of steps) {
        await change();
        assert.deepEqual(await look(), want);
      }
    });

    // Some of these have the right shape but name no real day: 2019-02-30 rolls over to 2 March in
    // `Date.UTC`, and the comparison in `anniversaryOf` then fails. Year 0000 is refused by its
    // own test, and the rest do not fit the pattern or the calendar.
    for (const date of ['2019-2-05', '2019-02-30', '2019-13-01', '20191225', 'abc', '', '2019-12-25 00:00:00', '0000-01-01']) {
      it(`refuses the date ${JSON.stringify(date)}`, async () => {
        assert.deepEqual((await me.get('/v/onThisDay', { date })).body, { state: 'fail', code: 400, msg: '日期格式不正确' });
      });
    }

    // A missing date is stopped by the route's schema before `anniversaryOf` could see it, so the
    // same message has to come from `addParamMessages`.
    it('refuses a missing date the same way', async () => {
      assert.deepEqual((await me.get('/v/onThisDay')).body, { state: 'fail', code: 400, msg: '日期格式不正确' });
    });
  });

  describe('/v/veinCalendar', () => {
    const calendar = async (vid: string, month: string) => {
      const reply = await me.get('/v/veinCalendar', { vid, month });
      assert.equal(reply.body.state, 'ok', JSON.stringify(reply.body));
      return reply.body as { days: { d: string; count: number; img: string }[]; months: { m: string; count: number }[] };
    };

    it('counts the days of the month and names each day’s first photo, or none', async () => {
      const [photo] = await me.upload(await jpeg(32, 32, '#e03d3d'));
      // Of 3 March the first card has no photo: the later card’s photo stands for the day.
      await add(diary, '2018-03-03', '08:00', '无图');
      await add(diary, '2018-03-03', '09:00', '有图', [photo]);
      // 31 March lies on the closed upper end of the month and 1 April just past it, so together
      // they pin the bound.
      await add(diary, '2018-03-31', '09:00', '月末');
      await add(diary, '2018-04-01', '09:00', '下个月');
      const { days } = await calendar(diary.vein_id, '2018-03');
      assert.deepEqual(days, [
        { d: '2018-03-03', count: 2, img: photo.path },
        { d: '2018-03-31', count: 1, img: '' },
      ]);
      assert.deepEqual((await calendar(diary.vein_id, '2018-02')).days, []);
    });

    it('lists every month that holds cards, oldest first, and follows a new card at once', async () => {
      const before = await calendar(trip.vein_id, '2019-12');
      assert.deepEqual(before.months, [
        { m: '2018-12', count: 1 },
        { m: '2019-12', count: 2 },
        { m: '2020-02', count: 1 },
        { m: '2021-02', count: 1 },
        { m: '2024-12', count: 1 },
      ]);
      // The 08:00 card has no photo, so the picture comes from the 10:00 cover card.
      assert.deepEqual(before.days, [{ d: '2019-12-25', count: 2, img: tripPhoto.path }]);
      // The first call counted 2 cards for December 2019. Counts kept from that call would still
      // say 2 below, where 3 is expected.
      await add(trip, '2019-12-01', '09:00', '月初');
      const afterAdd = await calendar(trip.vein_id, '2019-12');
      assert.deepEqual(afterAdd.months[1], { m: '2019-12', count: 3 });
      assert.equal(afterAdd.days[0].d, '2019-12-01');
    });

    // Both refusals are identical, so the reply does not tell whether a vein with that id exists.
    it('answers another user’s vein as a missing one', async () => {
      const theirs = await stranger.newVein();
      const refusal = { state: 'fail', code: 404, msg: '该Korvane不存在' };
      assert.deepEqual((await me.get('/v/veinCalendar', { vid: theirs.vein_id, month: '2024-03' })).body, refusal);
      assert.deepEqual((await me.get('/v/veinCalendar', { vid: 'no-such-vein', month: '2024-03' })).body, refusal);
    });

    // 2019-13 and 2019-00 fit the pattern and fail on the range 1 to 12; the others fail the
    // pattern. The vein is the user's own because ownership is checked before the month is read.
    for (const month of ['2019-13', '2019-3', '2019-00', '2019', '']) {
      it(`refuses the month ${JSON.stringify(month)}`, async () => {
        const reply = await me.get('/v/veinCalendar', { vid: trip.vein_id, month });
        assert.deepEqual(reply.body, { state: 'fail', code: 400, msg: '月份格式不正确' });
      });
    }
  });
});
