// The web build served to the page from disk, as a phone holds its app: pages reload while the
// server is stopped, and only the server's own requests meet the lost connection.
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';

import { webDir } from './server';

const SERVER_PATHS = ['/u/', '/v/', '/sns/', '/test/', '/files/', '/site', '/version'];
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
};

export async function serveShellFromDisk(context: BrowserContext, origin: string): Promise<void> {
  await context.route(
    (url) => url.origin === origin && !SERVER_PATHS.some((prefix) => url.pathname.startsWith(prefix)),
    async (route) => {
      const { pathname } = new URL(route.request().url());
      const file = path.join(webDir, decodeURIComponent(pathname));
      const found = file.startsWith(webDir) && existsSync(file) && statSync(file).isFile() ? file : path.join(webDir, 'index.html');
      await route.fulfill({ path: found, contentType: TYPES[path.extname(found)] ?? 'application/octet-stream' });
    },
  );
}
