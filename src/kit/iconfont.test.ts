/*
 * Checks that the icon font's three sources agree: the SVG drawings, the JSON map from names to
 * code points, and the built TrueType file. The font is read straight from its bytes, so a glyph
 * counts only if the binary maps its code point to something other than glyph 0. Adding or
 * renaming an icon means changing all three together.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import glyphMap from '../../assets/fonts/iconfont.json';

const fontsDir = path.join(__dirname, '..', '..', 'assets', 'fonts');

/** The code points a TrueType font maps to a drawn glyph, read from its format 4 cmap subtable. */
function drawnCodePoints(font: Buffer): Set<number> {
  // The table directory starts at byte 12 with 16 bytes per entry: the tag comes first and the
  // table's offset 8 bytes in, hence 20 + i * 16.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    if (font.toString('ascii', 12 + i * 16, 16 + i * 16) === 'cmap') cmap = font.readUInt32BE(20 + i * 16);
  }
  const found = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let s = 0; s < subtables; s += 1) {
    const at = cmap + font.readUInt32BE(cmap + 4 + s * 8 + 4);
    if (font.readUInt16BE(at) !== 4) continue;
    const segments = font.readUInt16BE(at + 6) / 2;
    const ends = at + 14;
    // The extra 2 skips the padding word between the end codes and the start codes.
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const offsets = deltas + segments * 2;
    for (let g = 0; g < segments; g += 1) {
      const end = font.readUInt16BE(ends + g * 2);
      const start = font.readUInt16BE(starts + g * 2);
      const delta = font.readInt16BE(deltas + g * 2);
      const offset = font.readUInt16BE(offsets + g * 2);
      // 0xffff marks the closing segment and is no character.
      for (let code = start; code <= end && code !== 0xffff; code += 1) {
        // With offset 0 the sum wraps at 16 bits: 0xe601 + 0x1a00 is 0x10001, so glyph 1.
        // Otherwise the offset counts bytes from its own place in the array.
        const glyph = offset === 0 ? (code + delta) & 0xffff : font.readUInt16BE(offsets + g * 2 + offset + (code - start) * 2);
        if (glyph !== 0) found.add(code);
      }
    }
  }
  return found;
}

describe('the icon font', () => {
  const names = Object.keys(glyphMap) as (keyof typeof glyphMap)[];

  it('has one drawing for each glyph name, and no drawing without a name', () => {
    const drawings = readdirSync(path.join(fontsDir, 'glyphs'))
      .filter((file) => file.endsWith('.svg'))
      .map((file) => file.slice(0, -4));
    expect(drawings.sort()).toEqual([...names].sort());
  });

  it('draws every glyph of its map, each at a code point of its own in the private use area', () => {
    const drawn = drawnCodePoints(readFileSync(path.join(fontsDir, 'iconfont.ttf')));
    const codePoints = names.map((name) => glyphMap[name]);
    expect(new Set(codePoints).size).toBe(codePoints.length);
    for (const name of names) {
      // The name is put into both objects so that a failure tells which glyph is missing.
      expect({ name, drawn: drawn.has(glyphMap[name]) }).toEqual({ name, drawn: true });
      expect(glyphMap[name]).toBeGreaterThanOrEqual(0xe000);
      expect(glyphMap[name]).toBeLessThanOrEqual(0xf8ff);
    }
  });

  it('keeps the code point the share buttons were first given', () => {
    expect(glyphMap.wechatfriend).toBe(0xe601);
  });
});
