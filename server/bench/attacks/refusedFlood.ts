// A flood that is refused: junk password sign-ins from one address, as fast as `connections`
// keep-alive connections get answers (all refused once the address is past its limit), while another
// signed-in user reads their user record and saves cards. The user's p50 and p99 without the flood and
// during it, in `rounds` alternating turns of `seconds` each; the flood's rate.
//   npx tsx bench/attacks/refusedFlood.ts [seconds=5] [rounds=3] [connections=16]
// Loopback only; bounded by rounds × seconds.
import { setTimeout as sleep } from 'node:timers/promises';
import { signUp } from '../../src/testing/testServer.ts';
import { latencies, requestRate } from '../lib/load.ts';
import { startTarget } from './server.ts';
import { percentile } from './stats.ts';

const seconds = Number(process.argv[2] ?? 5);
const rounds = Number(process.argv[3] ?? 3);
const connections = Number(process.argv[4] ?? 16);

const target = await startTarget({ env: { SAVES_PER_MINUTE: '1000000' } });

/** Milliseconds of card saves made one after another for `ms`. */
async function saveTimes(uid: string, cookie: string, ms: number): Promise<number[]> {
  const times: number[] = [];
  const end = Date.now() + ms;
  let vid = '';
  while (Date.now() < end) {
    const form = new FormData();
    if (vid) form.append('vid', vid);
    form.append('date', '2024-03-05');
    form.append('time', '09:30');
    form.append('description', '一张卡片');
    const began = performance.now();
    const reply = await fetch(`${target.url}/v/saveOrUpdateCard?uid=${uid}`, { method: 'POST', headers: { cookie }, body: form });
    const body = (await reply.json()) as { state: string; card?: { vein_id: string } };
    times.push(performance.now() - began);
    if (body.state !== 'ok') throw new Error(`save refused: ${JSON.stringify(body)}`);
    vid ||= body.card?.vein_id ?? '';
  }
  return times;
}

try {
  const me = await signUp(target.url);
  const readUrl = `${target.url}/u/getUserInfo?uid=${me.uid}`;
  const junk = `${target.url}/u/enterByAccount?phone=13912345678&pwd=junk`;
  const quiet = { reads: [] as number[], saves: [] as number[] };
  const flooded = { reads: [] as number[], saves: [] as number[] };
  let floodRate = 0;
  for (let round = 0; round < rounds; round++) {
    const [reads, saves] = await Promise.all([latencies(readUrl, 400, { cookie: me.cookie }), saveTimes(me.uid, me.cookie, seconds * 1000)]);
    quiet.reads.push(...reads);
    quiet.saves.push(...saves);
    const flood = requestRate(junk, connections, seconds + 1, {}, { threads: Math.min(2, connections) });
    await sleep(500);
    const [floodedReads, floodedSaves] = await Promise.all([latencies(readUrl, 400, { cookie: me.cookie }), saveTimes(me.uid, me.cookie, seconds * 1000)]);
    flooded.reads.push(...floodedReads);
    flooded.saves.push(...floodedSaves);
    floodRate = Math.max(floodRate, await flood);
  }
  const line = (name: string, a: number[], b: number[]) =>
    `  ${name}: p50 ${percentile(a, 0.5).toFixed(2)} → ${percentile(b, 0.5).toFixed(2)} ms (${(percentile(b, 0.5) / percentile(a, 0.5)).toFixed(2)}×), ` +
    `p99 ${percentile(a, 0.99).toFixed(2)} → ${percentile(b, 0.99).toFixed(2)} ms\n`;
  process.stdout.write(
    `refused flood: junk sign-ins from one address on ${connections} connections at up to ${floodRate.toFixed(0)}/s, ${rounds} rounds of ${seconds} s\n` +
      line('reads without → with the flood', quiet.reads, flooded.reads) +
      line('saves without → with the flood', quiet.saves, flooded.saves),
  );
} finally {
  await target.stop();
}
