// Headings inside card texts: "<H>", the heading, "<H>". The editor writes the pairs; the vein
// views, the site and the exports cut texts at them, and the vein list, the share panel and the
// server's tiles take a vein's title from them.

export const HEADING_MARKER = '<H>';

/**
 * A heading is one or more characters without a line break between two markers. Pairs are
 * matched from the left, shortest first, without overlap.
 */
const HEADING = /<H>([^\n]+?)<H>/g;

/** Browsers send "\r\n" in multipart text fields; the rules see every line break as "\n". */
export function normaliseBreaks(text: string): string {
  return text.replace(/\r\n?/g, '\n');
}

/** A vein's title: the piece after the first marker when it is not empty, else the whole text, markers included. */
export function coverTitle(coverRemarks: string | null | undefined): string {
  const text = coverRemarks ?? '';
  const heading = text.split(HEADING_MARKER)[1];
  return heading !== undefined && heading !== '' ? heading : text;
}

/** A text cut at its headings: n headings and the n + 1 segments around them, line breaks as "\n". */
export interface CutText {
  headings: string[];
  segments: string[];
}

/** How much of the line breaks at a segment's ends goes: all of them, or one at each end. */
export type BreakTrim = 'all' | 'one';

function trimBreaks(segment: string, trim: BreakTrim): string {
  return trim === 'all' ? segment.replace(/^\n+|\n+$/g, '') : segment.replace(/^\n|\n$/g, '');
}

/** The text cut at its headings, or undefined for a text without any (it is shown whole). */
export function cutHeadings(text: string | null | undefined, trim: BreakTrim): CutText | undefined {
  const whole = normaliseBreaks(text ?? '');
  const headings: string[] = [];
  const segments: string[] = [];
  let from = 0;
  for (const match of whole.matchAll(HEADING)) {
    segments.push(trimBreaks(whole.slice(from, match.index), trim));
    headings.push(match[1]);
    from = match.index + match[0].length;
  }
  if (headings.length === 0) return undefined;
  segments.push(trimBreaks(whole.slice(from), trim));
  return { headings, segments };
}

/** One piece of a cut text in reading order. */
export type TextPiece = { kind: 'heading' | 'text'; text: string };

/** Segment 0, heading 0, segment 1, ... with empty segments left out, as the day pages draw them. */
export function readingOrder(cut: CutText): TextPiece[] {
  const pieces: TextPiece[] = [];
  cut.segments.forEach((segment, index) => {
    if (segment !== '') pieces.push({ kind: 'text', text: segment });
    const heading = cut.headings[index];
    if (heading !== undefined) pieces.push({ kind: 'heading', text: heading });
  });
  return pieces;
}

/** A card text in reading order, line breaks as "\n": one piece for a text without headings, none for a blank one. */
export function textPieces(remarks: string | null | undefined): TextPiece[] {
  const cut = cutHeadings(remarks, 'all');
  if (cut !== undefined) return readingOrder(cut);
  const whole = normaliseBreaks(remarks ?? '');
  return whole.trim() !== '' ? [{ kind: 'text', text: whole }] : [];
}

/** One passage of the article view: the app and the site read a card alike. */
export interface Passage {
  /** Absent for the passage before the first heading. */
  title?: string;
  text: string;
  /** Only the last passage of a card carries its photos, so none is lost or shown twice. */
  withPhotos: boolean;
}

/** A text without headings is one passage; else n headings give the n + 1 passages, empty ones left out. */
export function passagesOf(remarks: string | null | undefined): Passage[] {
  const cut = cutHeadings(remarks, 'one');
  if (cut === undefined) return [{ text: remarks ?? '', withPhotos: true }];
  const passages: Passage[] = [];
  cut.segments.forEach((text, index) => {
    const title = index === 0 ? undefined : cut.headings[index - 1];
    if (text !== '' || title !== undefined) passages.push({ title, text, withPhotos: index === cut.segments.length - 1 });
  });
  return passages;
}
