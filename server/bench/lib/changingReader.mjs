// The client that re-reads a large vein which changes between reads: before each read it edits one
// card and moves the vein's version on, through a connection of its own to the server's SQLite file,
// as another device of the owner saving a card would; each read is timed, its body dropped.
import http from 'node:http';
import SQLite from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

const { url, headers, sqliteFile, veinId, seconds, count } = workerData;
const db = new SQLite(sqliteFile);
db.pragma('busy_timeout = 5000');
const ids = db.prepare('select id from cards where vein_id = ?').pluck().all(veinId);
// What a save writes besides the card: the vein's version and the log of the cards that move changed.
const edit = db.transaction((id, text) => {
  db.prepare('update cards set event_remarks = ?, updated_at = ? where id = ?').run(text, new Date().toISOString(), id);
  const { version } = db.prepare('update veins set version = version + 1 where id = ? returning version').get(veinId);
  db.prepare('insert into card_changes (vein_id, version, card_ids) values (?, ?, ?)').run(veinId, version, JSON.stringify([id]));
});
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const times = [];
let failures = 0;
let bytes = 0;

const read = () =>
  new Promise((resolve) => {
    const started = process.hrtime.bigint();
    http
      .get(url, { agent, headers }, (res) => {
        if (res.statusCode !== 200) failures++;
        res.on('data', (chunk) => (bytes += chunk.length));
        res.on('end', () => {
          times.push(Number(process.hrtime.bigint() - started) / 1e6);
          resolve();
        });
      })
      .on('error', () => {
        failures++;
        resolve();
      });
  });

// For `seconds`, or `count` reads when that is given.
const until = count === undefined ? Date.now() + seconds * 1000 : Infinity;
for (let i = 0; count === undefined ? Date.now() < until : i < count; i++) {
  edit(ids[(i * 7919) % ids.length], `<H>改第${i}次<H>换一段文字`);
  await read();
}
agent.destroy();
db.close();
parentPort.postMessage({ times, failures, bytes });
