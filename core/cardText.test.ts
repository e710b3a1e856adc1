/*
 * Checks how headings are cut out of card texts, how the pieces are put back in reading order, and
 * how a title is taken from a cover. The cutting cases go through both cutHeadings and
 * readingOrder, so a fault in either shows there. The cover title follows a looser rule than the
 * cut.
 */
import { coverTitle, cutHeadings, readingOrder, textPieces, type BreakTrim, type TextPiece } from './cardText';

const heading = (text: string): TextPiece => ({ kind: 'heading', text });
const text = (body: string): TextPiece => ({ kind: 'text', text: body });

describe('cutHeadings', () => {
  it.each<[string, string, TextPiece[]]>([
    ['only one heading', '<H>A<H>', [heading('A')]],
    ['breaks around intro, heading and body', '\n\nintro\n<H>A<H>\n\nbody\n', [text('intro'), heading('A'), text('body')]],
    ['a text saved by a browser', 'intro\r\n<H>A<H>\r\n\r\nbody\r\n', [text('intro'), heading('A'), text('body')]],
    ['the same heading twice', '<H>A<H>one<H>A<H>two', [heading('A'), text('one'), heading('A'), text('two')]],
    ['pairs matched shortest first', '<H>A<H>mid<H>B<H>', [heading('A'), text('mid'), heading('B')]],
    ['breaks inside a segment kept', 'a\n\nb<H>T<H>', [text('a\n\nb'), heading('T')]],
  ])('%s', (_name, source, pieces) => {
    const cut = cutHeadings(source, 'all');
    expect(cut).toBeDefined();
    // A segment stands on both sides of every heading, even when empty; readingOrder pairs them by
    // index and drops the empty ones, so the count has to be checked before that.
    expect(cut!.segments).toHaveLength(cut!.headings.length + 1);
    expect(readingOrder(cut!)).toEqual(pieces);
  });

  it.each<[string, string | null | undefined]>([
    ['no marker', 'plain text'],
    ['a marker pair around a line break', '<H>a\nb<H>'],
    ['an empty pair', 'x<H><H>y'],
    ['one lone marker', 'x<H>y'],
    ['no text', ''],
    ['null', null],
  ])('leaves a text with %s uncut', (_name, source) => {
    expect(cutHeadings(source, 'all')).toBeUndefined();
  });

  // The first segment is cut out as two breaks, "intro" and one break. Trimming one at each end
  // leaves a break before "intro"; trimming all leaves none.
  it.each<[BreakTrim, string[]]>([
    ['all', ['intro', 'body']],
    ['one', ['\nintro', '\nbody']],
  ])('trims %s line breaks at the ends of each segment', (trim, segments) => {
    expect(cutHeadings('\n\nintro\n<H>A<H>\n\nbody\n', trim)?.segments).toEqual(segments);
  });
});

// A lone marker is enough here, although cutHeadings would leave such a text uncut. With two
// markers in front, the piece between them is empty, so the whole text is the title, markers
// included.
describe('coverTitle', () => {
  it.each<[string | null | undefined, string]>([
    ['<H>春游<H>去了西湖', '春游'],
    ['<H>only a start', 'only a start'],
    ['<H><H>两个标记在前', '<H><H>两个标记在前'],
    ['没有标记的封面', '没有标记的封面'],
    ['intro<H>A<H>', 'A'],
    [null, ''],
  ])('%j gives %j', (cover, title) => {
    expect(coverTitle(cover)).toBe(title);
  });
});

describe('textPieces', () => {
  it.each<[string, string | null | undefined, TextPiece[]]>([
    ['a text without headings, whole', 'plain text\nwith two lines', [text('plain text\nwith two lines')]],
    ['its browser breaks as "\\n"', 'a\r\nb', [text('a\nb')]],
    ['a blank text, nothing', ' \n ', []],
    ['no text, nothing', null, []],
    ['headings cut, the breaks around them trimmed', 'before\n<H>one<H>\n\nmiddle\n<H>two<H>', [text('before'), heading('one'), text('middle'), heading('two')]],
    ['a pair around a break is no heading', '<H>a\nb<H>', [text('<H>a\nb<H>')]],
  ])('%s', (_name, source, pieces) => {
    expect(textPieces(source)).toEqual(pieces);
  });
});
