import { Jieba } from '@node-rs/jieba';
import { dict } from '@node-rs/jieba/dict.js';

/**
 * How card texts and keywords are cut for the search index. Both go through the same steps, so a
 * keyword's tokens are always the tokens its text would have: headings and line breaks become
 * spaces, every code point is NFKC-normalised and lower-cased, and the text falls into runs of CJK
 * characters and runs of other letters and digits. Everything else only separates runs.
 */

/** Heading markers and white space, in any mixture: one space each run. */
const MARKERS_AND_SPACES = /(?:<H>|\s)+/g;
const CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;
const WORD = /[\p{L}\p{N}]/u;
/** Longer Latin words are indexed and searched by their first this many characters. */
export const WORD_CHARS = 64;

/** The text as a snippet shows it: heading markers and line breaks as single spaces. */
export function plainText(text: string): string {
  return text.replace(MARKERS_AND_SPACES, ' ').trim();
}

export interface Normalised {
  text: string;
  /** For each UTF-16 unit of `text`, the index in the source of the code point it came from; none when every unit stands where it stood. */
  source: number[] | undefined;
}

/** What each code point becomes; null for one that stays as it is (nearly every CJK character). */
const mappedCodes = new Map<number, string | null>();

function mappedCode(code: number): string | null {
  if (code < 0x80) return code >= 65 && code <= 90 ? String.fromCharCode(code + 32) : null;
  let out = mappedCodes.get(code);
  if (out === undefined) {
    const ch = String.fromCodePoint(code);
    const mapped = ch.normalize('NFKC').toLowerCase();
    out = mapped === ch ? null : mapped;
    if (mappedCodes.size > 20_000) mappedCodes.clear();
    mappedCodes.set(code, out);
  }
  return out;
}

/**
 * Code point by code point, so that every unit of the result can be traced back (snippets need it).
 * Unchanged stretches are copied whole, and while no code point changes its length in units (full-
 * width punctuation, capitals) each unit stays where it stood: no trace is needed.
 */
export function normalise(text: string): Normalised {
  let out = '';
  let copied = 0;
  for (let at = 0; at < text.length; ) {
    const code = text.codePointAt(at)!;
    const units = code > 0xffff ? 2 : 1;
    const mapped = mappedCode(code);
    if (mapped !== null) {
      if (mapped.length !== units) return traced(text);
      out += text.slice(copied, at) + mapped;
      copied = at + units;
    }
    at += units;
  }
  return { text: copied ? out + text.slice(copied) : text, source: undefined };
}

function traced(text: string): Normalised {
  let out = '';
  const source: number[] = [];
  for (let at = 0; at < text.length; ) {
    const code = text.codePointAt(at)!;
    const units = code > 0xffff ? 2 : 1;
    const mapped = mappedCode(code) ?? text.slice(at, at + units);
    out += mapped;
    for (let i = 0; i < mapped.length; i += 1) source.push(at);
    at += units;
  }
  return { text: out, source };
}

export type RunKind = 'cjk' | 'word';
export interface Run {
  kind: RunKind;
  text: string;
  /** Offset of the run in the normalised text. */
  start: number;
}

const kindOf = (ch: string): RunKind | undefined => (CJK.test(ch) ? 'cjk' : WORD.test(ch) ? 'word' : undefined);

/** The CJK runs and the word runs of a normalised text, in order. */
export function runsOf(normalised: string): Run[] {
  const runs: Run[] = [];
  let current: Run | undefined;
  let offset = 0;
  for (const ch of normalised) {
    const kind = kindOf(ch);
    if (kind && current?.kind === kind) current.text += ch;
    else {
      current = kind ? { kind, text: ch, start: offset } : undefined;
      if (current) runs.push(current);
    }
    offset += ch.length;
  }
  return runs;
}

let segmenter: Jieba | undefined;
/** Loaded at first use: the dictionary takes a quarter of a second and some 60 MB. */
function jieba(): Jieba {
  segmenter ??= Jieba.withDict(dict);
  return segmenter;
}

const chars = (text: string): string[] => [...text];

/** Single characters and the pairs of neighbours: any substring of two or more holds its pairs. */
function gramsOf(run: string, into: string[]): void {
  const list = chars(run);
  for (let i = 0; i < list.length; i += 1) {
    into.push(list[i]);
    if (i + 1 < list.length) into.push(list[i] + list[i + 1]);
  }
}

export interface IndexTokens {
  /** The normalised plain text, for the exact check of longer CJK terms. */
  body: string;
  /** CJK characters and character pairs. */
  grams: string[];
  /** The segmenter's CJK words of two or more characters. */
  words: string[];
  /** Words of other letters, and numbers. */
  latin: string[];
}

export function indexTokens(text: string): IndexTokens {
  const body = normalise(plainText(text)).text;
  const grams: string[] = [];
  const words: string[] = [];
  const latin: string[] = [];
  for (const run of runsOf(body)) {
    if (run.kind === 'word') latin.push(chars(run.text).slice(0, WORD_CHARS).join(''));
    else {
      gramsOf(run.text, grams);
      if (run.text.length > 1) {
        for (const word of jieba().cut(run.text, false)) {
          const length = chars(word).length;
          if (length > 1 && length <= WORD_CHARS) words.push(word);
        }
      }
    }
  }
  return { body, grams, words, latin };
}

/** One searchable piece of a keyword: every piece must match. */
export type QueryPiece =
  | { kind: 'cjk'; text: string; grams: string[]; checkText: boolean }
  | { kind: 'word'; prefix: string };

/**
 * The pieces of a keyword: it splits on white space into terms, and each term into its runs. A CJK
 * run matches as a substring (its pairs through the index, then the run itself against `body` when
 * it has three characters or more); a word run matches words starting with it. Punctuation and
 * emoji only separate, so a keyword of nothing else has no pieces.
 */
export function queryPieces(keyword: string): QueryPiece[] {
  const pieces: QueryPiece[] = [];
  const seen = new Set<string>();
  for (const term of keyword.trim().split(/\s+/)) {
    for (const run of runsOf(normalise(term).text)) {
      const key = `${run.kind}:${run.text}`;
      if (seen.has(key)) continue;
      seen.add(key);
      if (run.kind === 'word') pieces.push({ kind: 'word', prefix: chars(run.text).slice(0, WORD_CHARS).join('') });
      else {
        const list = chars(run.text);
        const grams = list.length === 1 ? list : list.slice(1).map((ch, i) => list[i] + ch);
        // Pairs alone may stand apart in the text: three characters or more are checked against it.
        pieces.push({ kind: 'cjk', text: run.text, grams: [...new Set(grams)], checkText: list.length > 2 });
      }
    }
  }
  return pieces;
}
