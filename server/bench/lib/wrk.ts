import { spawn, spawnSync } from 'node:child_process';

/** Whether Debian's `wrk` (the second load tool) is installed. */
export const hasWrk = (): boolean => spawnSync('wrk', ['--version']).error === undefined;

/**
 * Requests per second `wrk` gets from `url` with `connections` keep-alive connections over its own
 * threads in `seconds` (whole seconds); refuses a run with socket errors or replies other than 2xx and 3xx.
 */
export function wrkRate(url: string, connections: number, seconds: number, headers: Record<string, string> = {}): Promise<number> {
  const args = ['-t', String(Math.min(4, connections)), '-c', String(connections), '-d', `${Math.max(1, Math.round(seconds))}s`];
  for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}: ${value}`);
  return new Promise((resolve, reject) => {
    const child = spawn('wrk', [...args, url], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('error', reject);
    child.once('close', () => {
      const rate = /Requests\/sec:\s+([\d.]+)/.exec(out);
      if (!rate || /Non-2xx or 3xx|Socket errors/.test(out)) reject(new Error(`wrk on ${url}: ${out.trim()}`));
      else resolve(Number(rate[1]));
    });
  });
}
