// The app's text rules as the exports need them: a vein's title, the headings inside a card text
// ("<H>", the heading, "<H>") and a day's title. The app keeps them in src/cards/headings.ts and
// src/veins/dayPages.ts, which the server cannot import (they are the app's CommonJS modules);
// cardText.test.ts holds these to the app's own on a table of texts.

const MARKER = '<H>';
const HEADING = /<H>([^\n]+?)<H>/g;
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** A vein's title: the piece after the first marker when it is not empty, else the whole text. */
export function coverTitle(coverRemarks: string): string {
  const heading = coverRemarks.split(MARKER)[1];
  return heading !== undefined && heading !== '' ? heading : coverRemarks;
}

export interface TextPiece {
  kind: 'heading' | 'text';
  text: string;
}

/** A card text in reading order, line breaks as "\n", the breaks around each piece trimmed, empty pieces left out. */
export function textPieces(remarks: string): TextPiece[] {
  const whole = remarks.replace(/\r\n?/g, '\n');
  const pieces: TextPiece[] = [];
  const text = (segment: string) => {
    const trimmed = segment.replace(/^\n+|\n+$/g, '');
    if (trimmed !== '') pieces.push({ kind: 'text', text: trimmed });
  };
  let from = 0;
  for (const match of whole.matchAll(HEADING)) {
    text(whole.slice(from, match.index));
    pieces.push({ kind: 'heading', text: match[1] });
    from = match.index + match[0].length;
  }
  if (from === 0) return whole.trim() ? [{ kind: 'text', text: whole }] : [];
  text(whole.slice(from));
  return pieces;
}

/** "2019年03月21日 星期四" from "2019-03-21" (or the long form). */
export function dayHeading(eventDate: string): string {
  const [year, month, day] = eventDate.slice(0, 10).split('-');
  const weekday = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day))).getUTCDay();
  return `${year}年${month}月${day}日 星期${WEEKDAYS[weekday]}`;
}
