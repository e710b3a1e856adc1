// Killing the primary: the server with WORKERS=4, its primary killed with SIGKILL. Reports how
// long its workers outlived it and how soon a new server (as a supervisor would start it) listens
// on the same port.
//   npx tsx bench/attacks/primaryKill.ts [workers=4]
// Loopback only; gives up after 10 s.
import { setTimeout as sleep } from 'node:timers/promises';
import { startServerProcess } from '../../src/testing/serverProcess.ts';
import { alive, startTarget } from './server.ts';

const workers = Number(process.argv[2] ?? 4);

const target = await startTarget({ env: { WORKERS: String(workers) } });
const children = target.children();
const killedAt = Date.now();
process.kill(target.pid, 'SIGKILL');
while (children.some(alive) && Date.now() - killedAt < 10_000) await sleep(5);
const gone = Date.now() - killedAt;
const left = children.filter(alive);
let restarted = 'no';
try {
  const again = await startServerProcess(target.dataDir, target.port, { WORKERS: String(workers) });
  const status = (await fetch(`${target.url}/version`)).status;
  restarted = `yes, ${Date.now() - killedAt} ms after the kill, /version ${status}`;
  const pid = again.pid ?? 0;
  again.kill('SIGTERM');
  for (const until = Date.now() + 10_000; alive(pid) && Date.now() < until; ) await sleep(20);
} catch (error) {
  restarted = `no: ${(error as Error).message}`;
}
for (const pid of left) process.kill(pid, 'SIGKILL');
await target.stop();
process.stdout.write(
  `primary of WORKERS=${workers} killed: ${children.length} child processes, ${left.length} still running after ${gone} ms; ` +
    `a new server on the same port: ${restarted}\n`,
);
