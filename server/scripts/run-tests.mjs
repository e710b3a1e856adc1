// Node 20's test runner takes no glob patterns, so the test files are listed here.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
// `--folders=storage,files` runs only the suites under those folders of src/.
const foldersArg = process.argv.find((arg) => arg.startsWith('--folders='));
const folders = foldersArg?.slice('--folders='.length).split(',');
const files = readdirSync(path.join(root, 'src'), { recursive: true, encoding: 'utf8' })
  .filter((file) => file.endsWith('.test.ts'))
  .filter((file) => !folders || folders.includes(file.split(path.sep)[0]))
  .map((file) => path.join('src', file))
  .sort();

const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', ...process.argv.slice(2).filter((arg) => arg !== foldersArg), ...files],
  { cwd: root, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
