/** The q-quantile (0..1) of a list of numbers, by nearest rank. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? NaN;
}

export const median = (values: readonly number[]): number => quantile(values, 0.5);

/** Milliseconds taken by `task`. */
export async function timed(task: () => Promise<unknown> | unknown): Promise<number> {
  const started = process.hrtime.bigint();
  await task();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

/**
 * Runs `a` and `b` in alternating rounds and returns the median of the per-round ratios
 * a ÷ b, with the last round's figures: absolute figures drift on shared machines, ratios of
 * things measured side by side much less.
 */
export async function interleaved<T extends number>(
  rounds: number,
  a: () => Promise<T>,
  b: () => Promise<T>,
): Promise<{ ratio: number; a: number[]; b: number[] }> {
  const as: number[] = [];
  const bs: number[] = [];
  for (let round = 0; round < rounds; round++) {
    // Alternate which goes first, so neither always gets the warmer machine.
    if (round % 2 === 0) {
      as.push(await a());
      bs.push(await b());
    } else {
      bs.push(await b());
      as.push(await a());
    }
  }
  return { ratio: median(as.map((value, i) => value / (bs[i] ?? NaN))), a: as, b: bs };
}

/**
 * One round of `a` against `b` made of `turns` short turns of each, alternating which goes first,
 * with the mean of each: load from elsewhere that comes and goes within a round then falls on
 * both alike, where two long halves would give it to one of them.
 */
export async function turnTaking(
  turns: number,
  a: () => Promise<number>,
  b: () => Promise<number>,
): Promise<{ a: number; b: number }> {
  const { a: as, b: bs } = await interleaved(turns, a, b);
  const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
  return { a: mean(as), b: mean(bs) };
}

export const fmt = (n: number, digits = 2): string => n.toFixed(digits);

export function report(name: string, figure: string, goal?: string): void {
  process.stdout.write(`  ${name}: ${figure}${goal ? `   (goal ${goal})` : ''}\n`);
}

/**
 * `rounds` rounds of `a` against `b`, each made of `turns` short turns (see `turnTaking`), with the
 * median of the per-round ratios: on a machine shared with other work, load that comes and goes
 * within seconds falls on both sides of a round alike.
 */
export async function roundsOfTurns(
  rounds: number,
  turns: number,
  a: () => Promise<number>,
  b: () => Promise<number>,
): Promise<{ ratio: number; a: number[]; b: number[] }> {
  const as: number[] = [];
  const bs: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const taken = await turnTaking(turns, a, b);
    as.push(taken.a);
    bs.push(taken.b);
  }
  return { ratio: median(as.map((value, i) => value / (bs[i] ?? NaN))), a: as, b: bs };
}
