// The server command in a process of its own for the attack benchmarks: its memory and its
// descriptors are read from /proc, and its descriptor limit can be set like a production one.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../../src/testing/serverProcess.ts';

// ATTACK_SERVER_DIR runs another build's server (an older checkout, for figures before a change).
const SERVER_DIR = process.env.ATTACK_SERVER_DIR ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface AttackTarget {
  url: string;
  port: number;
  pid: number;
  dataDir: string;
  /** The processes the server started (its workers), from /proc. */
  children(): number[];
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
      if (process.env.ATTACK_LOG) process.stderr.write(chunk);
    });
  });
  child.removeAllListeners('exit');
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    pid: child.pid ?? 0,
    dataDir,
    children: () => childrenOf(child.pid ?? 0),
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        await new Promise<void>((resolve) => {
          child.once('exit', () => resolve());
          child.kill('SIGKILL');
        });
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

function childrenOf(pid: number): number[] {
  try {
    return readdirSync(`/proc/${pid}/task`).flatMap((task) =>
      readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(/\s+/).filter(Boolean).map(Number),
    );
  } catch {
    return [];
  }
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
    // A zombie has exited; its parent has not collected it yet.
    return !/\) Z /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

/** Loopback addresses other than 127.0.0.1, one per attacking client, so that the caps per address apply to each. */
export const attackerAddress = (i: number): string => `127.0.${1 + Math.floor(i / 250)}.${2 + (i % 250)}`;
