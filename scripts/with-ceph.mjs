// Runs a command against a throwaway single-node Ceph with its S3 gateway: one monitor, one memstore OSD
// and radosgw's beast front end, all under a fresh temp folder and on free loopback ports, with an S3 user
// made by radosgw-admin. The command gets STORAGE_BACKEND=s3 and the S3_* settings; everything is stopped
// and removed afterwards, also when the command fails.
//
//   node scripts/with-ceph.mjs npm run test:server
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

/**
 * The first two argv entries are node and this script, so the rest is the command: a program and
 * its arguments, later spawned without a shell. A usage mistake exits with 2, a failed setup with
 * 1.
 */
const command = process.argv.slice(2);
if (command.length === 0) {
  console.error('usage: node scripts/with-ceph.mjs <command> [args...]');
  process.exit(2);
}
// `command -v` is built into the shell, hence the `sh -c`. The check runs before the temp folder
// exists, so leaving here needs no cleanup.
for (const program of ['ceph-mon', 'ceph-osd', 'radosgw', 'radosgw-admin', 'monmaptool', 'ceph-authtool', 'ceph']) {
  if (spawnSync('sh', ['-c', `command -v ${program}`]).status !== 0) {
    console.error(`${program} is missing (Debian: apt-get install ceph-mon ceph-osd radosgw ceph-common)`);
    process.exit(1);
  }
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only in close's
 * callback, so the port is released again before a daemon is told to bind it.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const started = Date.now();
const root = mkdtempSync(path.join(tmpdir(), 'korvane-ceph-'));
const conf = path.join(root, 'ceph.conf');
const monPort = await freePort();
const rgwPort = await freePort();
const fsid = randomUUID();
for (const dir of ['mon', 'osd', 'run', 'log', 'rgw']) mkdirSync(path.join(root, dir));

// `$name` has no braces, so JavaScript leaves it alone and Ceph expands it to the daemon's own
// name: the monitor logs to log/mon.a.log, a path the error report below relies on. Pools have
// size 1 because a single OSD can hold only one copy.
writeFileSync(
  conf,
  `[global]
fsid = ${fsid}
mon host = [v2:127.0.0.1:${monPort}]
public addr = 127.0.0.1
cluster addr = 127.0.0.1
ms bind ipv4 = true
ms bind ipv6 = false
osd pool default size = 1
osd pool default min size = 1
osd pool default pg num = 8
osd pool default pgp num = 8
osd pool default pg autoscale mode = off
mon allow pool size one = true
mon warn on pool no redundancy = false
mon max pg per osd = 1000
osd crush chooseleaf type = 0
osd objectstore = memstore
memstore device bytes = ${2 * 1024 ** 3}
run dir = ${root}/run
admin socket = ${root}/run/$name.asok
log file = ${root}/log/$name.log
pid file = ${root}/run/$name.pid
mon data = ${root}/mon/$name
osd data = ${root}/osd/$name
keyring = ${root}/keyring

[client.rgw]
rgw frontends = beast endpoint=127.0.0.1:${rgwPort}
rgw data = ${root}/rgw
rgw dns name = 127.0.0.1
`,
);
// One keyring for every daemon and the admin: the monitor imports all of it with their rights.
const keyring = path.join(root, 'keyring');
/**
 * Each capability list is flat pairs of a service and the rights on it.
 */
const entities = [
  ['mon.', ['mon', 'allow *']],
  ['client.admin', ['mon', 'allow *', 'osd', 'allow *', 'mgr', 'allow *']],
  ['osd.0', ['mon', 'allow profile osd', 'osd', 'allow *', 'mgr', 'allow profile osd']],
  ['client.rgw', ['mon', 'allow rw', 'osd', 'allow rwx', 'mgr', 'allow rw']],
];
// Only the first round passes --create-keyring; the later ones add their key to the same file. For
// osd.0 the inner loop turns three pairs into nine arguments: `--cap mon 'allow profile osd'` and
// so on.
for (const [index, [name, caps]] of entities.entries()) {
  const capArgs = [];
  for (let i = 0; i < caps.length; i += 2) capArgs.push('--cap', caps[i], caps[i + 1]);
  const made = spawnSync('ceph-authtool', [...(index === 0 ? ['--create-keyring'] : []), keyring, '--gen-key', '-n', name, ...capArgs]);
  if (made.status !== 0) throw new Error(`ceph-authtool failed for ${name}`);
}

const daemons = [];

/**
 * For commands that finish by themselves. One that exceeds 60 s is killed and has status null,
 * which also counts as failure here. The trimmed output is returned because the OSD's id is read
 * from it.
 */
function run(program, args) {
  const result = spawnSync(program, ['-c', conf, ...args], { encoding: 'utf8', timeout: 60_000 });
  if (result.status !== 0) throw new Error(`${program} ${args.join(' ')} failed:\n${result.stdout}${result.stderr}`);
  return result.stdout.trim();
}

/**
 * `-f` keeps the daemon in the foreground, so the child is the daemon itself and stop() can signal
 * it. Only the last 4000 characters of stderr are kept, and they are printed only when it ends
 * before stop() was called.
 */
function daemon(program, args) {
  const child = spawn(program, ['-c', conf, '-f', ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr.on('data', (chunk) => {
    errors = (errors + chunk).slice(-4000);
  });
  child.on('exit', (code) => {
    if (!stopping) console.error(`${program} ended (${code}):\n${errors}`);
  });
  daemons.push(child);
  return child;
}

/**
 * Checks first and looks at the clock afterwards, so the condition is tested at least once. A
 * check that throws ends the wait at once, so one that expects failures must catch them itself.
 */
async function until(what, check, timeoutMs = 90_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > deadline) throw new Error(`Ceph: ${what} did not happen within ${timeoutMs / 1000} s`);
    await sleep(200);
  }
}

let stopping = false;
/**
 * Sets `stopping` first so the exit handlers stay quiet, then signals in reverse start order:
 * gateway, OSD, monitor. The exit listeners are added in the same turn as the signals, so no exit
 * is missed. Whatever still runs after 10 s is killed, and the folder goes last because the
 * daemons write in it.
 */
async function stop() {
  stopping = true;
  for (const child of daemons.reverse()) if (child.exitCode === null) child.kill('SIGTERM');
  await Promise.all(
    daemons.map((child) =>
      child.exitCode !== null ? undefined : Promise.race([new Promise((r) => child.once('exit', r)), sleep(10_000)]),
    ),
  );
  for (const child of daemons) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(root, { recursive: true, force: true });
}

let status = 1;
try {
  const monmap = path.join(root, 'monmap');
  // The address and fsid must equal those in ceph.conf, which the daemons and the ceph command
  // read.
  spawnSync('monmaptool', ['--create', '--addv', 'a', `[v2:127.0.0.1:${monPort}]`, '--fsid', fsid, monmap]);
  run('ceph-mon', ['--mkfs', '-i', 'a', '--monmap', monmap, '--keyring', keyring]);
  daemon('ceph-mon', ['-i', 'a']);

  const osdUuid = randomUUID();
  // Also serves as the wait for the monitor, with up to 30 s to connect. It prints the new OSD's
  // id, 0 in an empty cluster, which matches the osd.0 key made above; the same UUID must go to
  // --mkfs.
  const osdId = run('ceph', ['--connect-timeout', '30', 'osd', 'new', osdUuid]);
  mkdirSync(path.join(root, 'osd', `osd.${osdId}`));
  run('ceph-osd', ['-i', osdId, '--mkfs', '--osd-uuid', osdUuid]);
  daemon('ceph-osd', ['-i', osdId]);
  await until('the OSD coming up', () => /1 up/.test(run('ceph', ['osd', 'stat'])));

  daemon('radosgw', ['-n', 'client.rgw']);
  const endpoint = `http://127.0.0.1:${rgwPort}`;
  // fetch throws while nothing listens yet, which counts as not ready. Any status below 500 will
  // do, so a refusal of this unsigned request still shows that the gateway works.
  await until('the gateway answering', async () => {
    try {
      return (await fetch(endpoint)).status < 500;
    } catch {
      return false;
    }
  });

  const accessKey = randomBytes(10).toString('hex').toUpperCase();
  const secretKey = randomBytes(20).toString('base64url');
  // The `--secret-key=` form matters: a base64url secret may begin with a dash and would otherwise
  // look like an option.
  run('radosgw-admin', [
    '-n', 'client.rgw', 'user', 'create', '--uid=korvane', '--display-name=Korvane',
    `--access-key=${accessKey}`, `--secret-key=${secretKey}`,
  ]);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`Ceph (radosgw at ${endpoint}) ready in ${seconds} s for: ${command.join(' ')}`);

  // The settings after the spread replace inherited ones, except that a non-empty S3_BUCKET from
  // the caller is kept. Path style is needed because the endpoint is an IP address, which cannot
  // carry the bucket as a subdomain.
  const child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: {
      ...process.env,
      STORAGE_BACKEND: 's3',
      S3_ENDPOINT: endpoint,
      S3_REGION: 'default',
      S3_BUCKET: process.env.S3_BUCKET || 'korvane',
      S3_ACCESS_KEY_ID: accessKey,
      S3_SECRET_ACCESS_KEY: secretKey,
      S3_FORCE_PATH_STYLE: 'true',
    },
  });
  // Handling the signals keeps this process alive until the command has closed, so the cleanup
  // below still runs. A command ended by a signal has no exit code and counts as 1.
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  status = await new Promise((resolve) => child.on('close', (code) => resolve(code ?? 1)));
} catch (error) {
  console.error(String(error));
  // The logs have to be read here, because stop() deletes them with the folder.
  for (const name of ['mon.a', 'osd.0', 'client.rgw']) {
    try {
      console.error(`--- ${name}.log (end)\n${readFileSync(path.join(root, 'log', `${name}.log`), 'utf8').slice(-3000)}`);
    } catch {
      // no log written
    }
  }
} finally {
  await stop();
}
// Exits explicitly, since the 10 s timers left over from stop() would otherwise hold the process
// open.
process.exit(status);
