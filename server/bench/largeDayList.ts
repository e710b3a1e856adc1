// Other users while one client re-reads a 36,500-card vein (a card a day for a hundred years, three
// photo entries each) that changes between reads.
//   npx tsx bench/largeDayList.ts [seconds per turn=4] [rounds=5] [clients=16]
// Each round has two turns in alternating order: `clients` connections of another user revalidating
// their own day list (304s), with one more such client timing each 304 for the p99, alone and while
// the large vein's owner edits one card and reads the whole list again (gzip, as the app asks), over
// and over. Reports the 304 rate with the re-reader ÷ without, per round, the p99 of those 304s, and
// the server's event loop use in each turn (the server runs in this process).
import { Worker } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import { signUp } from '../src/testing/testServer.ts';
import { startBenchServer } from './lib/benchServer.ts';
import { latencies, requestRate } from './lib/load.ts';
import { seedVein } from './lib/seed.ts';
import { fmt, median, quantile, report } from './lib/stats.ts';

const seconds = Number(process.argv[2] ?? 4);
const rounds = Number(process.argv[3] ?? 5);
const clients = Number(process.argv[4] ?? 16);
const CARDS = 36_500;

interface Reread {
  times: number[];
  failures: number;
  bytes: number;
}

const server = await startBenchServer();
try {
  const owner = await signUp(server.url);
  const other = await signUp(server.url);
  const large = await seedVein(server.app, owner.uid, CARDS, 3);
  const small = await seedVein(server.app, other.uid, 50, 3);
  const largeUrl = `${server.url}/v/getVeinCardListBord?vid=${large}&order=0&uid=${owner.uid}`;
  const smallUrl = `${server.url}/v/getVeinCardListBord?vid=${small}&order=0&uid=${other.uid}`;
  const first = await fetch(smallUrl, { headers: { cookie: other.cookie } });
  await first.arrayBuffer();
  const conditional = { cookie: other.cookie, 'if-none-match': first.headers.get('etag') ?? '' };
  const plainBytes = (await (await fetch(largeUrl, { headers: { cookie: owner.cookie, 'accept-encoding': 'identity' } })).arrayBuffer()).byteLength;

  const rereads = (turn: number) =>
    new Promise<Reread>((resolve, reject) => {
      const worker = new Worker(new URL('./lib/changingReader.mjs', import.meta.url), {
        workerData: { url: largeUrl, headers: { cookie: owner.cookie, 'accept-encoding': 'gzip' }, sqliteFile: server.config.sqliteFile, veinId: large, seconds: turn },
      });
      worker.once('message', resolve);
      worker.once('error', reject);
    });
  /** The other users' 304 rate and p99 over one turn, with the re-reader alongside or not. */
  const turnOf = async (withRereads: boolean) => {
    const loop = performance.eventLoopUtilization();
    const [rate, times, reread] = await Promise.all([
      requestRate(smallUrl, clients, seconds, conditional, { status: 304 }),
      latencies(smallUrl, 0, conditional, { status: 304, seconds }),
      withRereads ? rereads(seconds) : undefined,
    ]);
    const used = performance.eventLoopUtilization(loop).utilization;
    if (reread?.failures) throw new Error(`${reread.failures} re-reads of the large vein failed`);
    return { rate, p99: quantile(times, 0.99), used, reread };
  };
  await turnOf(true);

  const alone: Awaited<ReturnType<typeof turnOf>>[] = [];
  const loaded: Awaited<ReturnType<typeof turnOf>>[] = [];
  for (let round = 0; round < rounds; round++) {
    if (round % 2 === 0) {
      alone.push(await turnOf(false));
      loaded.push(await turnOf(true));
    } else {
      loaded.push(await turnOf(true));
      alone.push(await turnOf(false));
    }
  }
  const ratios = loaded.map((turn, i) => turn.rate / alone[i]!.rate);
  const readTimes = loaded.flatMap((turn) => turn.reread?.times ?? []);
  const readsPerSecond = loaded.map((turn) => (turn.reread?.times.length ?? 0) / seconds);
  process.stdout.write(
    `Large vein re-read while others revalidate: ${CARDS.toLocaleString('en')} cards (${(plainBytes / 1e6).toFixed(1)} MB reply), ` +
      `${clients} + 1 other clients, ${rounds} rounds of two ${seconds} s turns:\n`,
  );
  report(
    "others' 304 rate with the re-reader ÷ without (same round)",
    `median ${fmt(median(ratios))} (rounds ${ratios.map((r) => fmt(r)).join(', ')}; ${alone.map((t) => fmt(t.rate, 0)).join(', ')} req/s alone)`,
    '≥ 0.7',
  );
  report("others' 304 p99 with the re-reader", `${loaded.map((t) => fmt(t.p99, 1)).join(', ')} ms (alone ${alone.map((t) => fmt(t.p99, 1)).join(', ')} ms)`, '≤ 20 ms');
  report(
    'the re-reader',
    `${readsPerSecond.map((r) => fmt(r, 1)).join(', ')} reads/s, median ${fmt(median(readTimes), 0)} ms, p99 ${fmt(quantile(readTimes, 0.99), 0)} ms a read ` +
      `(${fmt((loaded[0]?.reread?.bytes ?? 0) / Math.max(1, loaded[0]?.reread?.times.length ?? 1) / 1e6, 2)} MB gzipped each)`,
  );
  report('server event loop busy', `${loaded.map((t) => fmt(t.used * 100, 0)).join(', ')} % with the re-reader, ${alone.map((t) => fmt(t.used * 100, 0)).join(', ')} % without`);
} finally {
  await server.close();
}
