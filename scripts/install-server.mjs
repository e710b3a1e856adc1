// The server is its own package; the root install brings it along so that
// `npm run server` works right after `npm install`.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'server');
const command = existsSync(path.join(serverDir, 'package-lock.json')) ? 'ci' : 'install';
const result = spawnSync('npm', [command, '--no-audit', '--no-fund'], { cwd: serverDir, stdio: 'inherit' });
process.exit(result.status ?? 1);
