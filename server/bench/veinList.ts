// /v/findVeinList, logging at info:
// - p99 for a user with 2,000 veins, one client over HTTP, with and without a search text;
// - the server's CPU per request (the main thread's busy time) for users of 100, 1,000 and 10,000
//   veins whose first page holds the same tiles, once the list is known for the user's version
//   and for the first request after a change; the goal compares 10,000 with 100 in the same round;
// - requests a second from 16 clients at once for 100 and 10,000 veins.
//   npx tsx bench/veinList.ts [requests=1000] [rounds=7]
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { signUp } from '../src/testing/testServer.ts';
import { startBenchServer } from './lib/benchServer.ts';
import { closeClient, get } from './lib/client.ts';
import { requestRate } from './lib/load.ts';
import { seedVeins } from './lib/seed.ts';
import { SteppedClient } from './lib/steppedClient.ts';
import { fmt, median, quantile, report, timed } from './lib/stats.ts';

const requests = Number(process.argv[2] ?? 1000);
const rounds = Number(process.argv[3] ?? 7);
const SIZES = [100, 1_000, 10_000];
const KEPT_REQUESTS = 200;
const CHANGES = 30;

const server = await startBenchServer();
const client = new SteppedClient();
try {
  const me = await signUp(server.url);
  await seedVeins(server.app, me.uid, 2000);
  const cases: [string, string][] = [
    ['without a search text', ''],
    ['with a search text', '旅行'],
    ['with a search text matching nothing', '不存在的内容'],
  ];
  process.stdout.write(`findVeinList, 2,000 veins, page 1 of size 2, ${requests} requests each:\n`);
  for (const [name, text] of cases) {
    const url = `${server.url}/v/findVeinList?p=1&size=2&orderColum=0&converRemarks=${encodeURIComponent(text)}&uid=${me.uid}`;
    for (let i = 0; i < 20; i++) await get(url, { cookie: me.cookie });
    const times: number[] = [];
    for (let i = 0; i < requests; i++) {
      times.push(
        await timed(async () => {
          if ((await get(url, { cookie: me.cookie })).status !== 200) throw new Error('bad reply');
        }),
      );
    }
    report(name, `p99 ${fmt(quantile(times, 0.99))} ms, median ${fmt(median(times))} ms`);
  }

  const users = [];
  for (const count of SIZES) {
    const user = await signUp(server.url);
    await seedVeins(server.app, user.uid, count);
    const url = `${server.url}/v/findVeinList?p=1&size=2&orderColum=0&converRemarks=&uid=${user.uid}`;
    const first = await (await fetch(url, { headers: { cookie: user.cookie } })).json();
    const tiles = (first.list as { dataList: unknown[] }[]).reduce((sum, section) => sum + section.dataList.length, 0);
    users.push({ count, uid: user.uid, headers: { cookie: user.cookie }, url, tiles });
    await client.send(url, 50, { cookie: user.cookie });
  }
  const moveVersion = (uid: string) =>
    server.app.db.updateTable('users').set({ veins_version: sql`veins_version + 1` }).where('id', '=', uid).execute();

  /** Main-thread milliseconds a request while `work` runs. */
  const busyPerRequest = async (work: () => Promise<number>): Promise<number> => {
    const start = performance.eventLoopUtilization();
    const count = await work();
    return performance.eventLoopUtilization(start).active / count;
  };

  const kept = new Map<number, number[]>(SIZES.map((n) => [n, []]));
  const afterChange = new Map<number, number[]>(SIZES.map((n) => [n, []]));
  for (let round = 0; round < rounds; round++) {
    // Each round in another order, so that no size always gets the warmer machine.
    const order = round % 2 === 0 ? users : [...users].reverse();
    for (const user of order) {
      kept.get(user.count)!.push(await busyPerRequest(async () => (await client.send(user.url, KEPT_REQUESTS, user.headers)).length));
      let busy = 0;
      for (let i = 0; i < CHANGES; i++) {
        await moveVersion(user.uid);
        busy += await busyPerRequest(async () => (await client.send(user.url, 1, user.headers)).length);
      }
      afterChange.get(user.count)!.push(busy / CHANGES);
    }
  }

  process.stdout.write(
    `findVeinList CPU per request (main thread busy ms), page 1 of size 2, ${rounds} rounds ` +
      `(${KEPT_REQUESTS} requests a round at one version; ${CHANGES} first requests after a change):\n`,
  );
  const spread = (values: number[]) => `${fmt(Math.min(...values), 3)} to ${fmt(Math.max(...values), 3)}`;
  for (const user of users) {
    report(
      `${user.count} veins (${user.tiles} tiles on the page)`,
      `at one version ${fmt(median(kept.get(user.count)!), 3)} ms (${spread(kept.get(user.count)!)}); ` +
        `first after a change ${fmt(median(afterChange.get(user.count)!), 3)} ms (${spread(afterChange.get(user.count)!)})`,
    );
  }
  const ratios = (figures: Map<number, number[]>) => {
    const large = figures.get(SIZES.at(-1)!)!;
    const small = figures.get(SIZES[0])!;
    return large.map((value, i) => value / small[i]);
  };
  const keptRatios = ratios(kept);
  const changeRatios = ratios(afterChange);
  report(
    `10,000 veins ÷ 100 veins, at one version`,
    `${fmt(median(keptRatios))} (rounds ${keptRatios.map((r) => fmt(r)).join(', ')})`,
    '≤ 2',
  );
  report(`10,000 veins ÷ 100 veins, first after a change`, `${fmt(median(changeRatios))} (rounds ${changeRatios.map((r) => fmt(r)).join(', ')})`);

  process.stdout.write('findVeinList with 16 clients at once, 2 s each:\n');
  for (const user of [users[0], users.at(-1)!]) {
    report(`${user.count} veins`, `${fmt(await requestRate(user.url, 16, 2, user.headers), 0)} req/s`);
  }
} finally {
  await client.close();
  closeClient();
  await server.close();
}
