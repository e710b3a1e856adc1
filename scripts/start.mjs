// `npm start`: the web app and its server in one command. Builds the web app when needed, then runs
// the reference server serving it at `/`, with SQLite and files under ./data unless set otherwise.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ensureWebBuild, root, webDir } from './webBuild.mjs';

ensureWebBuild();

const env = {
  ...process.env,
  WEB_DIR: process.env.WEB_DIR ?? webDir,
  DATA_DIR: process.env.DATA_DIR ?? path.join(root, 'data'),
  SMS_PROVIDER: process.env.SMS_PROVIDER ?? 'console',
  WECHAT_MODE: process.env.WECHAT_MODE ?? 'simulated',
  // glibc gives each thread that resizes an arena of its own, which keeps what it once held.
  MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
};
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(root, 'server'),
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
