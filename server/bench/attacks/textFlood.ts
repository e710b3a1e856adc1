// Texts as storage: one user makes veins whose cover card holds 50,000 four-byte characters,
// from 8 clients at once, for `seconds`. Reports the veins made, the refusals by message, how
// much the database grew and what `space_used` says.
//   npx tsx bench/attacks/textFlood.ts [seconds=20]
// Loopback only; bounded by `seconds`.
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { signUp } from '../../src/testing/testServer.ts';
import { startTarget } from './server.ts';

const seconds = Number(process.argv[2] ?? 20);
const target = await startTarget();

async function databaseMb(): Promise<number> {
  let bytes = 0;
  for (const name of await readdir(target.dataDir)) {
    if (name.startsWith('korvane.db')) bytes += (await stat(path.join(target.dataDir, name))).size;
  }
  return bytes / 1024 / 1024;
}

try {
  const me = await signUp(target.url);
  const text = '😀'.repeat(50_000);
  const before = await databaseMb();
  const outcomes = new Map<string, number>();
  const end = Date.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (Date.now() < end) {
        const form = new FormData();
        form.append('date', '2024-03-05');
        form.append('time', '09:30');
        form.append('description', text);
        form.append('cover', 'true');
        const reply = await fetch(`${target.url}/v/saveOrUpdateCard?uid=${me.uid}`, { method: 'POST', headers: { cookie: me.cookie }, body: form });
        const body = (await reply.json()) as { state: string; msg?: string };
        const key = body.state === 'ok' ? 'saved' : (body.msg ?? 'fail');
        outcomes.set(key, (outcomes.get(key) ?? 0) + 1);
      }
    }),
  );
  const user = (await (await fetch(`${target.url}/u/getUserInfo?uid=${me.uid}`, { headers: { cookie: me.cookie } })).json()) as {
    user: { space_used: number; space_total: number };
  };
  const grown = (await databaseMb()) - before;
  process.stdout.write(
    `text flood: 8 clients saving veins of 50,000 four-byte characters for ${seconds} s\n` +
      `  ${[...outcomes].map(([what, n]) => `${what} ${n}`).join(', ')}\n` +
      `  database +${grown.toFixed(1)} MB (${(grown / seconds).toFixed(2)} MB/s); space_used ${(user.user.space_used / 1024 / 1024).toFixed(1)} of ${(user.user.space_total / 1024 / 1024).toFixed(0)} MB\n`,
  );
} finally {
  await target.stop();
}
