// CPU time from /proc (Linux): where the cores of a throughput figure went. Elsewhere every
// figure is NaN and the benchmarks print only their rates.
import { readdirSync, readFileSync } from 'node:fs';

/** Clock ticks per second of /proc's counters; 100 on every Linux build in use. */
const TICKS = 100;

function statFields(pid: number): string[] | undefined {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces; the fields after it are plain.
    return text.slice(text.lastIndexOf(')') + 2).split(' ');
  } catch {
    return undefined;
  }
}

/** `pid` and every process below it. */
export function processTree(pid: number): number[] {
  const children = new Map<number, number[]>();
  let entries: string[] = [];
  try {
    entries = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return [pid];
  }
  for (const name of entries) {
    const parent = Number(statFields(Number(name))?.[1]);
    if (Number.isFinite(parent)) children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
  }
  const tree: number[] = [];
  const visit = (id: number) => {
    tree.push(id);
    for (const child of children.get(id) ?? []) visit(child);
  };
  visit(pid);
  return tree;
}

/** User plus system CPU seconds of each process so far, by pid (gone processes left out). */
export function cpuSeconds(pids: readonly number[]): Map<number, number> {
  const seconds = new Map<number, number>();
  for (const pid of pids) {
    const fields = statFields(pid);
    // utime and stime are fields 14 and 15 of the line, 12 and 13 after the name.
    if (fields) seconds.set(pid, (Number(fields[11]) + Number(fields[12])) / TICKS);
  }
  return seconds;
}

/** CPU seconds the processes spent between two readings; a process missing from either counts nothing. */
export function spentBetween(before: Map<number, number>, after: Map<number, number>): number {
  let spent = 0;
  for (const [pid, end] of after) {
    const start = before.get(pid);
    if (start !== undefined) spent += end - start;
  }
  return spent;
}

/** Busy and total CPU seconds of the whole machine so far (every process, ours or not). */
export function machineSeconds(): { busy: number; total: number } {
  try {
    const line = readFileSync('/proc/stat', 'utf8').split('\n')[0] ?? '';
    const ticks = line.trim().split(/\s+/).slice(1).map(Number);
    const total = ticks.reduce((sum, n) => sum + n, 0);
    // idle and iowait
    const idle = (ticks[3] ?? 0) + (ticks[4] ?? 0);
    return { busy: (total - idle) / TICKS, total: total / TICKS };
  } catch {
    return { busy: NaN, total: NaN };
  }
}
