// A vein of `cards` cards of 50,000 four-byte characters each (200 KB of text a card), shared:
// the owner reads its day list, then `readers` anonymous readers read it on the public site at
// once, without compression. Reports each reply's status and size and the server's peak RSS
// above idle. The cards are written straight into the server's SQLite file.
//   npx tsx bench/attacks/largeVein.ts [cards=1000] [readers=16]
// Loopback only; every reader stops after 120 s.
import http from 'node:http';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { setTimeout as sleep } from 'node:timers/promises';
import { signUp } from '../../src/testing/testServer.ts';
import { memoryMb, startTarget } from './server.ts';

const cards = Number(process.argv[2] ?? 1000);
const readers = Number(process.argv[3] ?? 16);
const target = await startTarget();

/**
 * Counts the body's bytes without keeping them, so large replies do not pile up in this process.
 * It never rejects: a request that fails before a reply gives status 0, and a reply cut short
 * gives its status with the bytes received so far. The timeout event alone ends nothing, hence the
 * destroy.
 */
function read(url: string, cookie = ''): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve) => {
    const request = http.get(url, { headers: { cookie, 'accept-encoding': 'identity' }, timeout: 120_000 }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
      res.on('error', () => resolve({ status: res.statusCode ?? 0, bytes }));
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve({ status: 0, bytes: 0 }));
  });
}

/**
 * Shared with the sampler, which raises it about every 100 ms while the requests below run. A
 * spike between two samples can go unseen.
 */
let peak = 0;
let sampling = true;
const sampler = (async () => {
  while (sampling) {
    peak = Math.max(peak, await memoryMb(target.pid, 'VmRSS'));
    await sleep(100);
  }
})();

try {
  const me = await signUp(target.url);
  const form = new FormData();
  form.append('date', '2024-01-01');
  form.append('time', '09:00');
  form.append('description', '封面');
  // Saving one card through the server yields the vein that the bulk rows are attached to.
  const saved = (await (await fetch(`${target.url}/v/saveOrUpdateCard?uid=${me.uid}`, { method: 'POST', headers: { cookie: me.cookie }, body: form })).json()) as {
    card: { vein_id: string };
  };
  const vid = saved.card.vein_id;
  await fetch(`${target.url}/v/recordData?uid=${me.uid}&vid=${vid}&type=3&userId=${me.uid}`, { headers: { cookie: me.cookie } });

  const db = new Sqlite(path.join(target.dataDir, 'korvane.db'));
  // The server has the same file open, so this second connection waits up to 10 s for a lock
  // instead of failing at once.
  db.pragma('busy_timeout = 10000');
  // The insert adapts to whether the table has a text_bytes column. The column name, its
  // placeholder and its value depend on this one flag and must stay in step.
  const counted = (db.prepare('PRAGMA table_info(cards)').all() as { name: string }[]).some((c) => c.name === 'text_bytes');
  const text = '😀'.repeat(50_000);
  const insert = db.prepare(
    `INSERT INTO cards (id, vein_id, event_date, event_time, event_remarks, event_images, event_voices, cover, created_at, updated_at${counted ? ', text_bytes' : ''})
     VALUES (?, ?, ?, '09:00:00', ?, '', '', 0, ?, ?${counted ? ', ?' : ''})`,
  );
  const now = new Date().toISOString();
  // One transaction commits the rows and the version change together, which also avoids a commit
  // for each card.
  db.transaction(() => {
    for (let i = 0; i < cards; i++) {
      // One card a day, starting the day after the first card: i = 0 gives 2024-01-02 and i = 30
      // gives 2024-02-01. Reckoning in UTC keeps each step exactly one day.
      const day = new Date(Date.UTC(2024, 0, 2) + i * 86_400_000).toISOString().slice(0, 10);
      const values = [`big${i}`, vid, day, text, now, now, ...(counted ? [Buffer.byteLength(text)] : [])];
      insert.run(...values);
    }
    db.prepare('UPDATE veins SET version = version + 1 WHERE id = ?').run(vid);
  })();
  db.close();

  await sleep(1000);
  const idle = await memoryMb(target.pid, 'VmRSS');
  // Drops whatever the setup reached, so growth is measured from the idle level only.
  peak = idle;
  const own = await read(`${target.url}/v/getVeinCardListBord?uid=${me.uid}&vid=${vid}`, me.cookie);
  // Taken before the site readers start. The peak is not reset afterwards, so the final figure
  // covers the owner's read as well.
  const ownPeak = peak;
  const site = await Promise.all(Array.from({ length: readers }, () => read(`${target.url}/site/api/vein?vid=${vid}&shareUid=${me.uid}`)));
  const statuses = new Map<string, number>();
  // Groups replies by status and rounded size, so equal ones share a line. MB here means 1024 ×
  // 1024 bytes: 200,000,000 bytes show as 191 MB.
  for (const reply of site) statuses.set(`${reply.status} (${(reply.bytes / 1024 / 1024).toFixed(0)} MB)`, (statuses.get(`${reply.status} (${(reply.bytes / 1024 / 1024).toFixed(0)} MB)`) ?? 0) + 1);
  process.stdout.write(
    `large vein: ${cards} cards of 200 KB of text, ${readers} site readers at once\n` +
      `  owner's day list: ${own.status}, ${(own.bytes / 1024 / 1024).toFixed(0)} MB, RSS +${(ownPeak - idle).toFixed(0)} MB\n` +
      `  site readers: ${[...statuses].map(([what, n]) => `${n} × ${what}`).join(', ')}; RSS ${idle.toFixed(0)} → peak ${peak.toFixed(0)} MB (+${(peak - idle).toFixed(0)})\n`,
  );
} finally {
  // The sampler must finish before the server stops, or it would read the memory of a process that
  // is gone.
  sampling = false;
  await sampler;
  await target.stop();
}
