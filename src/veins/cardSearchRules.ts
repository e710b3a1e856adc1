// The rules of the found-cards list, kept apart from its drawing.
import { formatTime } from '../kit/TimeFormat';
import { KEYWORD_MAX_CHARS } from '../../core/limits';
import type { SearchSnippet } from '../../core/records';
import { KEYWORD_TOO_LONG } from '../../core/refusals';
import { longerThan } from '../../core/text';

export const CARD_RESULTS_TITLE = '卡片';
export const NO_CARDS_FOUND = '没有找到相关卡片';


/**
 * Why a keyword's cards are not asked for, shown in the list in their place; undefined when they are.
 * Counted in code points, as the server counts: an emoji is one.
 */
export function keywordNotice(keyword: string): string | undefined {
  return longerThan(keyword.trim(), KEYWORD_MAX_CHARS) ? KEYWORD_TOO_LONG : undefined;
}

export interface SnippetPiece {
  text: string;
  marked: boolean;
}

/** The snippet cut at its marks; marks out of the text, empty or overlapping an earlier one are let go. */
export function snippetPieces(snippet: SearchSnippet): SnippetPiece[] {
  const { text } = snippet;
  const pieces: SnippetPiece[] = [];
  let at = 0;
  const sorted = [...(snippet.marks ?? [])].sort((a, b) => a[0] - b[0]);
  for (const [rawStart, rawEnd] of sorted) {
    const start = Math.max(at, Math.min(rawStart, text.length));
    const end = Math.min(rawEnd, text.length);
    if (end <= start) continue;
    if (start > at) pieces.push({ text: text.slice(at, start), marked: false });
    pieces.push({ text: text.slice(start, end), marked: true });
    at = end;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), marked: false });
  return pieces;
}

/** A found card's day as the list shows it: "2019年03月21日". */
export function foundCardDate(eventDate: string): string {
  return formatTime(eventDate, 'y年m月d日') ?? '';
}

/** The day a found card opens `Detail` at: "YYYY-MM-DD". */
export function foundCardDay(eventDate: string): string {
  return formatTime(eventDate, 'y-m-d') ?? '';
}
