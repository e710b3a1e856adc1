/*
 * Runs tileText over a table of cover texts and checks each result twice: against the exact string
 * expected, and by applying the tile's title rule to both the full and the sent text.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { TILE_TITLE_CHARS, tileText } from './tileText.ts';

/** The tile's own rule for its title: the piece after the first marker when not empty, else all. */
function titleOf(text: string): string {
  const pieces = text.split('<H>');
  return pieces.length > 1 && pieces[1] !== '' ? pieces[1] : text;
}

describe('the cover text a vein tile is sent', () => {
  const long = '日'.repeat(5000);
  // An empty heading falls back to the text itself, markers included: two markers of 3 characters
  // take 6 of the 120, which leaves 114 for the body.
  const cases: [string, string, string][] = [
    ['a short text stays whole', '<H>旅行<H>第一天', '<H>旅行<H>第一天'],
    ['a long text with a heading keeps the heading', `前言<H>北海道<H>${long}`, '<H>北海道<H>'],
    ['a long text without a heading keeps its start', long, '日'.repeat(TILE_TITLE_CHARS)],
    ['an empty heading shows the text as it starts', `<H><H>${long}`, `<H><H>${'日'.repeat(TILE_TITLE_CHARS - 6)}`],
    ['a long heading is cut', `<H>${long}<H>x`, `<H>${'日'.repeat(TILE_TITLE_CHARS)}<H>`],
    ['characters outside the BMP are never split', '😀'.repeat(200), '😀'.repeat(TILE_TITLE_CHARS)],
  ];
  for (const [name, text, expected] of cases) {
    it(name, () => {
      const sent = tileText(text);
      assert.equal(sent, expected);
      // A cut title is a prefix of the full one, so equality would be too strict.
      assert.ok(titleOf(text).startsWith(titleOf(sent)), 'the tile shows the start of the same title');
    });
  }
});
