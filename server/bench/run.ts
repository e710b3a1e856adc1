// `npm run bench`: every benchmark of bench/, one process each so that none warms or loads
// another, in a fixed order. Arguments after `--` choose benchmarks by file name.
import { spawnSync } from 'node:child_process';
import { availableParallelism, cpus } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { thumbnailParallelism } from '../src/storage/thumbnails.ts';

const BENCHMARKS = ['cardList.ts', 'jsonRoute.ts', 'veinList.ts', 'thumbnails.ts', 'thumbnailMemory.ts', 'signIn.ts', 'workers.ts'];
const dir = path.dirname(fileURLToPath(import.meta.url));
const chosen = process.argv.slice(2);
const run = chosen.length ? BENCHMARKS.filter((file) => chosen.some((name) => file.startsWith(name))) : BENCHMARKS;

process.stdout.write(
  `Node ${process.version}, ${availableParallelism()} CPUs (${cpus()[0]?.model ?? 'unknown'}), ` +
    `${thumbnailParallelism()} resizes at once\n`,
);
let failed = 0;
for (const file of run) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(dir, file)], {
    cwd: path.join(dir, '..'),
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    failed += 1;
    process.stdout.write(`  ${file} failed (exit ${result.status})\n`);
  }
}
process.exit(failed ? 1 : 0);
