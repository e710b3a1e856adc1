/*
 * Runs the server's text functions and the app's own modules over the same inputs and asserts
 * equal results, so a rule changed on one side alone fails here. Nothing is compared with fixed
 * strings: the app's answer is the expected value.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { coverTitle, dayHeading, textPieces, type TextPiece } from './cardText.ts';

interface AppHeadings {
  coverTitle(text: string): string;
  cutHeadings(text: string, trim: 'all' | 'one'): { headings: string[]; segments: string[] } | undefined;
  readingOrder(cut: { headings: string[]; segments: string[] }): TextPiece[];
}

// The app's modules, loaded at run time: they are the rules these copies must keep to.
const appModule = (file: string): Promise<unknown> => import(new URL(`../../../src/${file}`, import.meta.url).href);

/**
 * Edge cases for the marker: in "<H><H>empty heading" the piece after the first marker is empty,
 * so the title falls back to the whole text.
 */
const texts = [
  '',
  'plain text\nwith two lines',
  '<H>春天<H>今天去公园',
  'before\n<H>one<H>\n\nmiddle\n<H>two<H>',
  '<H><H>empty heading',
  '<H>not closed',
  'a\r\n<H>crlf<H>\r\nb',
  '<H>a\nb<H>breaks are no heading',
];

describe('card text rules as the app has them', () => {
  it('titles and reading order', async () => {
    const app = (await appModule('cards/headings.ts')) as AppHeadings;
    for (const text of texts) {
      assert.equal(coverTitle(text), app.coverTitle(text), text);
      const cut = app.cutHeadings(text, 'all');
      // With no heading cut, the expected result is the whole text as one piece, or no piece when
      // it is blank.
      const expected = cut ? app.readingOrder(cut) : text.trim() ? [{ kind: 'text', text: text.replace(/\r\n?/g, '\n') }] : [];
      assert.deepEqual(textPieces(text), expected, text);
    }
  });

  it('day titles', async () => {
    const { dayTitle } = (await appModule('veins/dayPages.ts')) as { dayTitle(date: { year: string; month: string; day: string; weekday: string }): string };
    const { formatTime } = (await appModule('app/TimeFormat.ts')) as { formatTime(value: string, format: string): string };
    // Includes a leap day; dayHeading gets the long form and uses its first ten characters.
    for (const day of ['2019-03-21', '2020-02-29', '2026-12-25', '1999-01-03']) {
      const [year, month, date] = day.split('-');
      const weekday = formatTime(`${day.replace(/-/g, '/')} 12:00:00`, 'a');
      assert.equal(dayHeading(`${day} 00:00:00`), dayTitle({ year, month, day: date, weekday }));
    }
  });
});
