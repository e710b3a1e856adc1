/*
 * Checks that a cover's first heading becomes the article title, with the whole text as the
 * fallback, and that a passage drops its heading only when it would repeat that title on the cover
 * card.
 */
import { articleTitle, shownHeading } from './article';

describe('the article title', () => {
  it.each([
    ['the first heading of the cover, whole', '引子<H>甲<H>正文<H>乙<H>', { text: '甲', clamped: false, heading: '甲' }],
    ['a cover without headings, in two lines', '一段很长的正文', { text: '一段很长的正文', clamped: true }],
    ['a pair across a line break is no heading', '<H>甲\n乙<H>', { text: '<H>甲\n乙<H>', clamped: true }],
  ])('%s', (_name, cover, title) => {
    expect(articleTitle(cover)).toEqual(title);
  });
});

describe('the heading a passage shows', () => {
  // The title's heading is 甲 in all four rows, so only the passage's own heading and the cover
  // flag vary.
  const title = articleTitle('<H>甲<H>正文');
  it.each<[string, string | undefined, boolean, string | undefined]>([
    ["the title's heading, on the cover: not again", '甲', true, undefined],
    ["the title's heading on another card", '甲', false, '甲'],
    ['another heading on the cover', '乙', true, '乙'],
    ['the text before the first heading: none', undefined, true, undefined],
  ])('%s', (_name, passageTitle, onCover, shown) => {
    expect(shownHeading(passageTitle, onCover, title)).toBe(shown);
  });
});
