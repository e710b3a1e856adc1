// The server command in a process of its own for the attack benchmarks: its memory and its
// descriptors are read from /proc, and its descriptor limit can be set like a production one.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../../src/testing/serverProcess.ts';

const SERVER_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface AttackTarget {
  url: string;
  port: number;
  pid: number;
  dataDir: string;
  stop(): Promise<void>;
}

export async function startTarget(options: { descriptors?: number; env?: Record<string, string> } = {}): Promise<AttackTarget> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'korvane-attack-'));
  const port = await freePort();
  const limit = options.descriptors ? `ulimit -n ${options.descriptors} && ` : '';
  const child: ChildProcess = spawn('sh', ['-c', `${limit}exec "${process.execPath}" --import tsx src/main.ts`], {
    cwd: SERVER_DIR,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, SMS_PROVIDER: 'memory', LOG_LEVEL: 'silent', ...options.env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening')) resolve();
    });
  });
  child.removeAllListeners('exit');
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    pid: child.pid ?? 0,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        await new Promise<void>((resolve) => {
          child.once('exit', () => resolve());
          child.kill('SIGKILL');
        });
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export async function memoryMb(pid: number, field: 'VmRSS' | 'VmHWM'): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
  return Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN) / 1024;
}

export async function openDescriptors(pid: number): Promise<number> {
  return (await readdir(`/proc/${pid}/fd`).catch(() => [])).length;
}

/** Whether the process is still running. */
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
