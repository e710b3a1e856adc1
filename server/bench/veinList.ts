// /v/findVeinList for a user with 2,000 veins, one client over HTTP, logging at info.
//   npx tsx bench/veinList.ts [requests=1000]
import { signUp } from '../src/testing/testServer.ts';
import { startBenchServer } from './lib/benchServer.ts';
import { closeClient, get } from './lib/client.ts';
import { seedVeins } from './lib/seed.ts';
import { fmt, median, quantile, report, timed } from './lib/stats.ts';

const requests = Number(process.argv[2] ?? 1000);

const server = await startBenchServer();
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
} finally {
  closeClient();
  await server.close();
}
