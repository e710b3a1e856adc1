// Sign-in throughput on this machine: password sign-ins (`/u/enterByAccount`, real scrypt cost)
// and, for comparison, session-checked reads (`/u/getUserInfo`), over loopback HTTP.
//   npx tsx bench/signIn.ts [total=400] [concurrency=16]
// scrypt runs on libuv's thread pool (4 threads by default): UV_THREADPOOL_SIZE=<CPUs> raises the first figure.
import { availableParallelism } from 'node:os';
import { getJson, nextPhone, signUp, type SignedIn } from '../src/testing/testServer.ts';
import { startBenchServer } from './lib/benchServer.ts';
import { loadConfig } from '../src/config.ts';

const total = Number(process.argv[2] ?? 400);
const concurrency = Number(process.argv[3] ?? 16);
const USERS = 32;
const PASSWORD = 'bench-password-1';

/**
 * Runs `total` requests through `concurrency` workers that draw from one shared counter, so a slow
 * reply delays only its own worker. A false result counts as a failure and the run goes on; a
 * rejected request ends the whole run.
 */
async function run(label: string, request: (i: number) => Promise<boolean>): Promise<void> {
  let next = 0;
  let failures = 0;
  const started = process.hrtime.bigint();
  const worker = async () => {
    while (next < total) {
      // Nothing awaits between the check and the increment, so no two workers take the same index,
      // and with 400 requests the last is 399.
      const i = next++;
      if (!(await request(i))) failures++;
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  // Failed requests count in the rate too, so it means little unless the failures are 0.
  const rate = (total / seconds).toFixed(1);
  process.stdout.write(`${label}: ${total} requests, ${concurrency} concurrent, ${seconds.toFixed(2)} s, ${rate} req/s, ${failures} failed\n`);
}

/**
 * Loaded from an empty environment, so the scrypt cost is the config's default whatever this shell
 * sets.
 */
const production = loadConfig({});
const server = await startBenchServer({ config: { scryptCost: production.scryptCost } });
try {
  const users: SignedIn[] = [];
  for (let i = 0; i < USERS; i++) {
    const user = await signUp(server.url, nextPhone());
    await server.app.db.deleteFrom('sms_codes').where('phone', '=', user.phone).execute();
    // Order matters: the code requested here is read back from the test route, then spent on
    // setting the password every timed sign-in uses.
    await getJson(`${server.url}/u/sendSMSCodeForEnter?phone=${user.phone}`);
    const { body } = await getJson(`${server.url}/test/sms/last?phone=${user.phone}`);
    await getJson(`${server.url}/u/resetPwd?phone=${user.phone}&code=${String(body.code)}&newPwd=${PASSWORD}`);
    users.push(user);
  }
  // One untimed sign-in per user, after the resets; its cookies serve the getUserInfo run.
  const fresh = await Promise.all(users.map((u) => getJson(`${server.url}/u/enterByAccount?phone=${u.phone}&pwd=${PASSWORD}`)));
  const sessions = users.map((u, i) => ({ uid: u.uid, cookie: fresh[i]?.cookie ?? '' }));

  process.stdout.write(
    `Node ${process.version}, ${availableParallelism()} CPUs, ${process.env.UV_THREADPOOL_SIZE ?? 4} pool threads, scrypt N=${production.scryptCost}\n`,
  );
  await run('enterByAccount', async (i) => {
    // Indexes wrap round the users: request 33 signs in user 1, and 400 requests give each user 12
    // or 13.
    const user = users[i % USERS];
    const reply = await getJson(`${server.url}/u/enterByAccount?phone=${user?.phone}&pwd=${PASSWORD}`);
    return reply.body.state === 'ok';
  });
  await run('getUserInfo', async (i) => {
    const session = sessions[i % USERS];
    const reply = await getJson(`${server.url}/u/getUserInfo?uid=${session?.uid}`, { cookie: session?.cookie });
    return reply.body.state === 'ok';
  });
} finally {
  await server.close();
}
