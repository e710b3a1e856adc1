// Builds assets/fonts/iconfont.ttf and its glyph map from the SVG drawings in assets/fonts/glyphs/.
// Each drawing is a 1024 × 1024 SVG named after its glyph; code points follow the file names' order
// from U+E601 and stay fixed once the glyph map has given one.
import { createReadStream, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';

const fontsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'fonts');
const glyphsDir = path.join(fontsDir, 'glyphs');
const mapFile = path.join(fontsDir, 'iconfont.json');
const FIRST_CODE_POINT = 0xe601;

function glyphMap(names) {
  const previous = existsSync(mapFile) ? JSON.parse(readFileSync(mapFile, 'utf8')) : {};
  const map = {};
  let next = Math.max(FIRST_CODE_POINT - 1, ...Object.values(previous)) + 1;
  for (const name of names) {
    map[name] = previous[name] ?? next++;
  }
  return map;
}

function svgFont(map) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    const stream = new SVGIcons2SVGFontStream({
      fontName: 'iconfont',
      fontHeight: 1024,
      descent: 128,
      normalize: true,
      log: () => {},
    });
    stream.on('data', (chunk) => chunks.push(String(chunk)));
    stream.on('end', () => resolve(chunks.join('')));
    stream.on('error', reject);
    for (const [name, codePoint] of Object.entries(map)) {
      const glyph = createReadStream(path.join(glyphsDir, `${name}.svg`));
      glyph.metadata = { name, unicode: [String.fromCodePoint(codePoint)] };
      stream.write(glyph);
    }
    stream.end();
  });
}

const names = readdirSync(glyphsDir)
  .filter((file) => file.endsWith('.svg'))
  .map((file) => file.slice(0, -'.svg'.length))
  .sort();
const map = glyphMap(names);
const ttf = svg2ttf(await svgFont(map), {
  copyright: 'Korvane',
  description: 'Korvane icon font',
  url: '',
  version: '1.0',
  // A fixed timestamp keeps the font file identical from one build to the next.
  ts: 0,
});
writeFileSync(path.join(fontsDir, 'iconfont.ttf'), Buffer.from(ttf.buffer));
writeFileSync(mapFile, `${JSON.stringify(map, null, 2)}\n`);
console.log(`iconfont.ttf: ${names.length} glyph(s): ${names.join(', ')}`);
