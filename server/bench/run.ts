// `npm run bench`: every benchmark of bench/, one process each so that none warms or loads
// another, in a fixed order. Arguments after `--` choose benchmarks by file name.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { availableParallelism, cpus } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { thumbnailParallelism } from '../src/storage/thumbnails.ts';

const BENCHMARKS = ['cardList.ts', 'largeDayList.ts', 'connectionBurst.ts', 'lookBack.ts', 'jsonRoute.ts', 'veinList.ts', 'cardSearch.ts', 'thumbnails.ts', 'thumbnailMemory.ts', 'uploadCpu.ts', 'signIn.ts', 'workers.ts'];
const dir = path.dirname(fileURLToPath(import.meta.url));
const chosen = process.argv.slice(2);
const run = chosen.length ? BENCHMARKS.filter((file) => chosen.some((name) => file.startsWith(name))) : BENCHMARKS;

process.stdout.write(
  `Node ${process.version}, ${availableParallelism()} CPUs (${cpus()[0]?.model ?? 'unknown'}), ` +
    `${thumbnailParallelism()} resizes at once\n`,
);
// The workers and card search figures are wanted on PostgreSQL too: without a database named, one is
// made for them on a throwaway cluster when PostgreSQL is installed here. Card search runs on SQLite first.
const postgresInstalled = (): boolean => {
  const root = '/usr/lib/postgresql';
  return existsSync(root) && readdirSync(root).some((version) => existsSync(path.join(root, version, 'bin', 'initdb')));
};
const wantsThrowawayPostgres = (file: string): boolean =>
  ['workers.ts', 'cardSearch.ts'].includes(file) && !process.env.KORVANE_TEST_DATABASE_URL && !process.env.DATABASE_URL && (!!process.env.PG_BIN || postgresInstalled());

let failed = 0;
for (const file of run) {
  const benchmark = ['--import', 'tsx', path.join(dir, file)];
  const withPostgres = path.join(dir, '..', '..', 'scripts', 'with-postgres.mjs');
  const onPostgres = wantsThrowawayPostgres(file) ? [withPostgres, process.execPath, ...benchmark] : benchmark;
  const runs: { args: string[]; env: NodeJS.ProcessEnv }[] =
    file === 'cardSearch.ts'
      ? [
          { args: benchmark, env: { ...process.env, KORVANE_TEST_DATABASE_URL: '' } },
          ...(onPostgres !== benchmark || process.env.KORVANE_TEST_DATABASE_URL ? [{ args: onPostgres, env: process.env }] : []),
        ]
      : [{ args: onPostgres, env: process.env }];
  for (const { args, env } of runs) {
    // With the allocator setting the server's start commands give it (server/README.md).
    const result = spawnSync(process.execPath, args, { cwd: path.join(dir, '..'), stdio: 'inherit', env: { MALLOC_ARENA_MAX: '2', ...env } });
    if (result.status !== 0) {
      failed += 1;
      process.stdout.write(`  ${file} failed (exit ${result.status})\n`);
    }
  }
}
process.exit(failed ? 1 : 0);
