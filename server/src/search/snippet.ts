import { normalise, plainText, runsOf, type QueryPiece } from './searchText.ts';
import type { SearchSnippet } from '../../../core/records.ts';

export const SNIPPET_CHARS = 120;
/** How much of the text before the first match a snippet keeps, when there is that much. */
const LEAD_CHARS = 20;

/** `marks`: `[start, end)` of each matched term in `text`, UTF-16 offsets, in order, not overlapping. */
export type Snippet = SearchSnippet;

type Span = [number, number];

const wordStartsOf = (normalised: string): Set<number> =>
  new Set(runsOf(normalised).flatMap((run) => (run.kind === 'word' ? [run.start] : [])));

/**
 * Where each piece matches in the normalised text, as `[start, end)` in the text shown: CJK anywhere,
 * words at a word's start. An end lies after the whole source character its last unit came from.
 */
function matchesIn(plain: string, normalised: string, source: readonly number[] | undefined, pieces: readonly QueryPiece[]): Span[] {
  const spans: Span[] = [];
  let wordStarts: Set<number> | undefined;
  for (const piece of pieces) {
    const needle = piece.kind === 'cjk' ? piece.text : piece.prefix;
    for (let at = normalised.indexOf(needle); at >= 0; at = normalised.indexOf(needle, at + needle.length)) {
      if (piece.kind === 'word' && !(wordStarts ??= wordStartsOf(normalised)).has(at)) continue;
      const end = at + needle.length;
      if (!source) spans.push([at, end]);
      else spans.push([source[at], source[end - 1] + (plain.codePointAt(source[end - 1])! > 0xffff ? 2 : 1)]);
    }
  }
  return spans.sort((a, b) => a[0] - b[0] || b[1] - a[1]);
}

const isLowSurrogate = (text: string, at: number): boolean => {
  const code = text.charCodeAt(at);
  return code >= 0xdc00 && code <= 0xdfff;
};

/**
 * At most 120 UTF-16 units of the card's plain text around its first match, and where the terms
 * stand in it. Offsets are found in the normalised text and traced back to the text shown.
 */
export function snippetOf(text: string, pieces: readonly QueryPiece[]): Snippet {
  const plain = plainText(text);
  const { text: normalised, source } = normalise(plain);
  const spans = matchesIn(plain, normalised, source, pieces);
  const first = spans.length ? spans[0][0] : 0;
  let start = Math.max(0, Math.min(first - LEAD_CHARS, plain.length - SNIPPET_CHARS));
  if (start > 0 && isLowSurrogate(plain, start)) start += 1;
  let end = Math.min(plain.length, start + SNIPPET_CHARS);
  if (end < plain.length && isLowSurrogate(plain, end)) end -= 1;
  const marks: Span[] = [];
  for (const [from, to] of spans) {
    const a = Math.max(from, start) - start;
    const b = Math.min(to, end) - start;
    if (b <= a) continue;
    const last = marks[marks.length - 1];
    if (last && a <= last[1]) last[1] = Math.max(last[1], b);
    else marks.push([a, b]);
  }
  return { text: plain.slice(start, end), marks };
}
