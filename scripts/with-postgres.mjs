// Runs a command against a throwaway PostgreSQL cluster: a fresh data folder under the temp folder, a free
// loopback port, trust sign-in for its own user only over that port, removed again afterwards. The command
// gets KORVANE_TEST_DATABASE_URL, so the server suites give each test server a database there.
//
//   node scripts/with-postgres.mjs npm run test:server
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const command = process.argv.slice(2);
if (command.length === 0) {
  console.error('usage: node scripts/with-postgres.mjs <command> [args...]');
  process.exit(2);
}

/**
 * PG_BIN wins and is taken as given. Otherwise only version folders that contain initdb count,
 * sorted as numbers so that 16 comes before 9, which a text sort would reverse.
 */
function findBinaries() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root).filter((name) => existsSync(path.join(root, name, 'bin', 'initdb')))
    : [];
  if (versions.length === 0) {
    console.error('PostgreSQL is not installed (Debian: apt-get install postgresql), or set PG_BIN');
    process.exit(1);
  }
  versions.sort((a, b) => Number(b) - Number(a));
  return path.join(root, versions[0], 'bin');
}

/**
 * Port 0 lets the system choose; the number is handed on only after the probe has closed and freed
 * it.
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

const bin = findBinaries();
// PostgreSQL refuses to run as root; as root the cluster belongs to the postgres system user.
const asRoot = process.getuid?.() === 0;
const owner = asRoot ? 'postgres' : undefined;
const dataDir = mkdtempSync(path.join(tmpdir(), 'korvane-pg-'));
// mkdtemp makes a folder only its creator may enter, so as root it must be handed to postgres
// before initdb runs as that user.
if (asRoot) {
  const ids = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const gids = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (ids.status !== 0) {
    console.error('Running as root needs the postgres system user (Debian creates it with the package)');
    process.exit(1);
  }
  chownSync(dataDir, Number(ids.stdout.trim()), Number(gids.stdout.trim()));
}

/**
 * Runs the program directly, or through runuser when there is an owner; the `--` keeps the
 * program's options from being read as runuser's. Any status but 0 throws with both outputs.
 */
function runAsOwner(program, args) {
  const [file, argv] = owner ? ['runuser', ['-u', owner, '--', program, ...args]] : [program, args];
  const result = spawnSync(file, argv, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${path.basename(program)} failed:\n${result.stdout}${result.stderr}`);
  }
}

const port = await freePort();
const user = owner ?? (process.env.USER || 'postgres');
/**
 * A subfolder, because initdb wants an empty directory while dataDir also receives the log and the
 * socket.
 */
const cluster = path.join(dataDir, 'cluster');
let started = false;

/**
 * Calls pg_ctl only if the start succeeded. A failed stop is printed, not thrown, so the folder is
 * still removed and the command's status survives.
 */
function stop() {
  if (started) {
    started = false;
    try {
      runAsOwner(path.join(bin, 'pg_ctl'), ['-D', cluster, '-m', 'fast', '-w', 'stop']);
    } catch (error) {
      console.error(String(error));
    }
  }
  rmSync(dataDir, { recursive: true, force: true });
}

let status = 1;
try {
  runAsOwner(path.join(bin, 'initdb'), ['-D', cluster, '-U', user, '--auth=trust', '-E', 'UTF8', '--no-sync']);
  // `-w` returns once the server accepts connections. `-l` sends its output to a file; otherwise
  // it would hold this call's pipes open and spawnSync would not return. `-k` puts the socket in
  // the temp folder, and fsync is off because the data need not outlive a crash.
  runAsOwner(path.join(bin, 'pg_ctl'), [
    '-D', cluster, '-w', '-l', path.join(dataDir, 'server.log'),
    '-o', `-p ${port} -k ${dataDir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`,
    'start',
  ]);
  started = true;
  // The user name is escaped because it may come from USER: `a@b` becomes `a%40b`, leaving one @
  // before the host.
  const url = `postgres://${encodeURIComponent(user)}@127.0.0.1:${port}/postgres`;
  console.log(`PostgreSQL on 127.0.0.1:${port} for: ${command.join(' ')}`);
  const child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, KORVANE_TEST_DATABASE_URL: url },
  });
  // With these handlers a signal ends the command, not this script, so `finally` still stops the
  // server.
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  status = await new Promise((resolve) => child.on('close', (code) => resolve(code ?? 1)));
} catch (error) {
  console.error(String(error));
} finally {
  stop();
}
process.exit(status);
