/*
 * Checks the search list's text rules: cutting a snippet into marked and plain pieces, writing a
 * card's day in two forms, and refusing a keyword that is too long.
 */
import { KEYWORD_TOO_LONG } from '../../core/refusals';
import { foundCardDate, foundCardDay, keywordNotice, snippetPieces } from './cardSearchRules';

describe('snippetPieces', () => {
  it.each([
    ['marks in order', { text: '晚上吃了北京烤鸭', marks: [[4, 6], [6, 8]] as [number, number][] }, [['晚上吃了', false], ['北京', true], ['烤鸭', true]]],
    ['marks out of order, overlapping or past the end', { text: 'abcdef', marks: [[4, 99], [1, 3], [2, 4]] as [number, number][] }, [['a', false], ['bc', true], ['d', true], ['ef', true]]],
    ['no marks', { text: '小猫', marks: [] as [number, number][] }, [['小猫', false]]],
    ['empty marks', { text: '小猫', marks: [[1, 1]] as [number, number][] }, [['小猫', false]]],
  ])('%s', (_name, snippet, expected) => {
    // Marks are sorted by start first, so the second case runs [1, 3], [2, 4], [4, 99]. The
    // overlap leaves only "d" for the second, and the third is cut at the text's end.
    expect(snippetPieces(snippet).map((piece) => [piece.text, piece.marked])).toEqual(expected);
  });
});

describe('found card days', () => {
  it('writes the day for the list and for the address', () => {
    expect(foundCardDate('2019-03-21 00:00:00')).toBe('2019年03月21日');
    expect(foundCardDay('2019-03-21 00:00:00')).toBe('2019-03-21');
  });
});

describe('keywordNotice', () => {
  it.each<[string, string, string | undefined]>([
    ['100 characters', '长'.repeat(100), undefined],
    ['101 characters', '长'.repeat(101), KEYWORD_TOO_LONG],
    ['100 emoji, each one character', '😀'.repeat(100), undefined],
    ['white space around it not counted', ` ${'长'.repeat(100)} `, undefined],
  ])('%s', (_name, keyword, notice) => {
    // An emoji takes two UTF-16 units, so 100 of them have a `length` of 200 and still pass.
    expect(keywordNotice(keyword)).toBe(notice);
  });
});
