// Writes a .gz and a .br file beside every text file and font of a web build, so the server can send
// a compressed copy without compressing on each request.
//
//   node scripts/precompress.mjs [dir=dist]
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.json', '.map', '.svg', '.txt', '.ttf', '.otf', '.ico']);

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const entry = path.join(dir, name);
    return statSync(entry).isDirectory() ? filesUnder(entry) : [entry];
  });
}

/** Compresses each file once at the highest levels; returns the raw and compressed totals. */
export function precompress(dir) {
  const totals = { files: 0, raw: 0, gzip: 0, br: 0 };
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const bytes = readFileSync(file);
    const gzipped = gzipSync(bytes, { level: 9 });
    const brotli = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        [constants.BROTLI_PARAM_MODE]: path.extname(file) === '.ttf' || path.extname(file) === '.otf' ? constants.BROTLI_MODE_FONT : constants.BROTLI_MODE_TEXT,
      },
    });
    // A copy that is no smaller is not worth a decoding step: the server then sends the file itself.
    if (gzipped.length < bytes.length) writeFileSync(`${file}.gz`, gzipped);
    if (brotli.length < bytes.length) writeFileSync(`${file}.br`, brotli);
    totals.files += 1;
    totals.raw += bytes.length;
    totals.gzip += Math.min(gzipped.length, bytes.length);
    totals.br += Math.min(brotli.length, bytes.length);
  }
  return totals;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const totals = precompress(dir);
  console.log(`precompressed ${totals.files} files: ${totals.raw} B raw, ${totals.gzip} B gzip, ${totals.br} B brotli`);
}
