// Resize flood: `addresses` clients, each from its own loopback address with `inFlight` requests
// at a time, ask for new sizes under two megapixels of one stored 12-megapixel photo, while a
// signed-in user on 127.0.0.1 uploads a 3 MB photo every two seconds. Reports how long each upload took
// and what the flood was answered.
//   npx tsx bench/attacks/resizeFlood.ts [addresses=40] [inFlight=60] [seconds=30]
// The flood comes from processes of its own (`--client`), so that the uploading user's client is
// not slowed by it. Loopback only; bounded by `seconds`.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { request, Agent } from 'node:http';
import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import sharp from 'sharp';
import { signUp } from '../../src/testing/testServer.ts';
import { attackerAddress, startTarget } from './server.ts';

const CLIENT_PROCESSES = 4;

function get(url: URL, agent: Agent): Promise<number | string> {
  return new Promise((resolve) => {
    const req = request(url, { agent, timeout: 120_000 }, (response) => {
      response.resume();
      response.once('end', () => resolve(response.statusCode ?? 0));
    });
    req.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    req.once('timeout', () => req.destroy());
    req.end();
  });
}

/** One flood process: addresses [from, to), `inFlight` requests at a time each, until `end`; prints its statuses. */
async function floodClient(photoPath: string, from: number, to: number, inFlight: number, end: number): Promise<void> {
  const statuses: Record<string, number> = {};
  let next = from * 1_000_000;
  await Promise.all(
    Array.from({ length: to - from }, (_, i) => {
      const agent = new Agent({ keepAlive: true, maxSockets: inFlight, localAddress: attackerAddress(from + i) });
      return Promise.all(
        Array.from({ length: inFlight }, async () => {
          while (Date.now() < end) {
            next += 1;
            const w = 200 + (next % 1000);
            const h = 150 + Math.floor(next / 1000) % 1000;
            const status = await get(new URL(`${photoPath}?imageMogr2/interlace/1/thumbnail/!${w}x${h}r`), agent);
            statuses[status] = (statuses[status] ?? 0) + 1;
          }
        }),
      ).finally(() => agent.destroy());
    }),
  );
  process.stdout.write(JSON.stringify(statuses));
}

async function attack(addresses: number, inFlight: number, seconds: number): Promise<void> {
  const target = await startTarget({ env: { CONNECTIONS_PER_ADDRESS: String(Math.max(64, inFlight + 4)), ...(process.env.ATTACK_LOG ? { LOG_LEVEL: 'warn' } : {}) } });
  try {
    const me = await signUp(target.url);
    const upload = async (bytes: Buffer) => {
      const form = new FormData();
      form.set('imgs', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'a.jpg');
      const began = Date.now();
      try {
        const response = await fetch(`${target.url}/v/uploadFile?uid=${me.uid}`, {
          method: 'POST',
          headers: { cookie: me.cookie },
          body: form,
          signal: AbortSignal.timeout(60_000),
        });
        const body = (await response.json()) as { state: string; msg?: string; files?: { path: string }[] };
        return { ms: Date.now() - began, answer: body.state === 'ok' ? 'ok' : `${body.msg}`, path: body.files?.[0]?.path };
      } catch (error) {
        return { ms: Date.now() - began, answer: `no answer (${(error as Error).name})`, path: undefined };
      }
    };
    const noise = { type: 'gaussian', mean: 128, sigma: 40 } as const;
    const original = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#888', noise } }).jpeg({ quality: 80 }).toBuffer();
    const photoPath = (await upload(original)).path ?? '';
    const side = 2100;
    const threeMb = await sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } }).jpeg({ quality: 85 }).toBuffer();
    await sleep(3000);

    const end = Date.now() + seconds * 1000;
    const perProcess = Math.ceil(addresses / CLIENT_PROCESSES);
    const flood = Promise.all(
      Array.from({ length: CLIENT_PROCESSES }, (_, p) => {
        const child = spawn(
          process.execPath,
          ['--import', 'tsx', fileURLToPath(import.meta.url), '--client', photoPath, String(p * perProcess), String(Math.min(addresses, (p + 1) * perProcess)), String(inFlight), String(end)],
          { stdio: ['ignore', 'pipe', 'inherit'] },
        );
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
        return new Promise<Record<string, number>>((resolve) => child.once('exit', () => resolve(JSON.parse(out || '{}') as Record<string, number>)));
      }),
    ).then((counts) => {
      const statuses = new Map<string, number>();
      for (const count of counts) for (const [status, n] of Object.entries(count)) statuses.set(status, (statuses.get(status) ?? 0) + n);
      return statuses;
    });
    const uploads: { ms: number; answer: string }[] = [];
    await sleep(2000);
    while (Date.now() < end - 2000) {
      uploads.push(await upload(threeMb));
      await sleep(2000);
    }
    const statuses = await flood;
    const total = [...statuses.values()].reduce((a, b) => a + b, 0);
    const times = uploads.map((u) => u.ms).sort((a, b) => a - b);
    const answers = new Map<string, number>();
    for (const { answer } of uploads) answers.set(answer, (answers.get(answer) ?? 0) + 1);
    process.stdout.write(
      `resize flood: ${addresses} addresses × ${inFlight} in flight for ${seconds} s, ${total} requests, statuses ${JSON.stringify(Object.fromEntries(statuses))}\n` +
        `  ${uploads.length} uploads of a ${(threeMb.length / 1024 / 1024).toFixed(1)} MB photo meanwhile: ${JSON.stringify(Object.fromEntries(answers))}, ` +
        `${times[0]} to ${times[times.length - 1]} ms (median ${times[times.length >> 1]} ms)\n`,
    );
  } finally {
    await target.stop();
  }
}

if (process.argv[2] === '--client') {
  const [photoPath, from, to, inFlight, end] = process.argv.slice(3);
  await floodClient(photoPath, Number(from), Number(to), Number(inFlight), Number(end));
} else {
  await attack(Number(process.argv[2] ?? 40), Number(process.argv[3] ?? 60), Number(process.argv[4] ?? 30));
}
