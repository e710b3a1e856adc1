// Prints the JavaScript a browser loads before the first drawing of the web build: every script
// that dist/index.html names, raw and gzipped (level 9). Build first: npm run build:web.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const dist = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', process.argv[2] ?? 'dist');
const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
const scripts = [...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)].map((match) => match[1]);
let raw = 0;
let gzipped = 0;
for (const src of scripts) {
  const bytes = readFileSync(path.join(dist, src.replace(/^\//, '')));
  const packed = gzipSync(bytes, { level: 9 }).length;
  raw += bytes.length;
  gzipped += packed;
  console.log(`${src}  ${bytes.length} B raw, ${packed} B gzipped`);
}
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
console.log(`initial JavaScript: ${kib(raw)} raw, ${kib(gzipped)} gzipped (${scripts.length} files)`);
