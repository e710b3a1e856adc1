// Starts the reference server as its own process, as `npm start` does, on a free port with a fresh data
// folder, serving the web build. Each browser suite gets one, so no suite sees another's users.
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..', '..');
// E2E_WEB_DIR points the suites at a copy of the build that a rebuild of dist/ cannot pull away mid-run.
export const webDir = process.env.E2E_WEB_DIR ?? path.join(repoRoot, 'dist');
export const artifactsDir = path.join(repoRoot, 'e2e', 'artifacts');

export interface TestServer {
  url: string;
  dataDir: string;
  /** The last SMS code the server sent to `phone` (memory SMS provider only). */
  smsCode(phone: string): Promise<string>;
  /** Stops the process and starts it again on the same port and data folder. */
  restart(): Promise<void>;
  /** Stops the process, keeping its port and data folder for `resume`. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

async function waitUntilServing(url: string, child: ChildProcess, logFile: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}; see ${logFile}`);
    try {
      const reply = await fetch(`${url}/version`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`server did not answer within 60 s; see ${logFile}`);
}

export async function startServer(suite: string, extraEnv: Record<string, string> = {}): Promise<TestServer> {
  if (!existsSync(path.join(webDir, 'index.html'))) {
    throw new Error('no web build in dist/: run `node scripts/webBuild.mjs` (npm run test:e2e does it first)');
  }
  mkdirSync(artifactsDir, { recursive: true });
  const dataDir = mkdtempSync(path.join(tmpdir(), `korvane-e2e-${suite}-`));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const logFile = path.join(artifactsDir, `${suite}.server.log`);
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    PUBLIC_URL: url,
    DATA_DIR: dataDir,
    WEB_DIR: webDir,
    SMS_PROVIDER: 'memory',
    WECHAT_MODE: 'simulated',
    LOG_LEVEL: 'warn',
    // The fixtures write whole veins through the API, far faster than a person saves.
    SAVES_PER_MINUTE: '1000000',
    ...extraEnv,
  };

  let child: ChildProcess;
  const launch = async () => {
    child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.join(repoRoot, 'server'),
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const log = createWriteStream(logFile, { flags: 'a' });
    child.stdout?.pipe(log);
    child.stderr?.pipe(log);
    await waitUntilServing(url, child, logFile);
  };
  const halt = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });

  await launch();
  return {
    url,
    dataDir,
    async smsCode(phone) {
      const reply = await fetch(`${url}/test/sms/last?phone=${encodeURIComponent(phone)}`);
      const body = (await reply.json()) as { state?: string; code?: string };
      if (body.state !== 'ok' || !body.code) throw new Error(`no SMS code was sent to ${phone}`);
      return body.code;
    },
    async restart() {
      await halt();
      await launch();
    },
    pause: halt,
    resume: launch,
    async stop() {
      await halt();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
