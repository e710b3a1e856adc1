import { readFileSync } from 'node:fs';

/** Descriptors kept back from connections: the database, files being stored or served, logs, DNS. */
export function reservedDescriptors(limit: number): number {
  return Math.min(256, Math.max(32, Math.floor(limit / 8)));
}

/** The soft limit on open files from `/proc/self/limits` (what `ulimit -n` set); undefined where it cannot be read. */
export function descriptorLimit(limitsText?: string): number | undefined {
  let text = limitsText;
  if (text === undefined) {
    try {
      text = readFileSync('/proc/self/limits', 'utf8');
    } catch {
      return undefined;
    }
  }
  const match = /^Max open files\s+(\d+|unlimited)/m.exec(text);
  if (!match || match[1] === 'unlimited') return undefined;
  return Number(match[1]);
}

/** Open connections the whole process may hold: below the descriptor limit, so that a full house still has files to work with. */
export function connectionCeiling(limit: number | undefined, fallback = 4096): number {
  if (limit === undefined) return fallback;
  return Math.max(8, limit - reservedDescriptors(limit));
}
