import { Code, Refusal } from './refusal.ts';

export const UNSUPPORTED_CHARACTERS = '包含不支持的字符';

/**
 * Parameters that hold a card's text, whatever route carries them: they keep their line breaks
 * and tabs (a share's title is the cover text when it has no heading). Every other parameter is
 * one line.
 */
export const MULTILINE_PARAMETERS: ReadonlySet<string> = new Set(['description', 'event_remarks', 'title']);

// C0 and C1 controls and DEL (PostgreSQL cannot even store a NUL), the bidirectional overrides,
// embeddings and isolates that make a text read differently from what it holds, the line and
// paragraph separators, unpaired surrogates (a pair is one code point under the u flag) and the
// two noncharacters at the end of the BMP.
const UNSUPPORTED = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069\ufffe\uffff\ud800-\udfff]/u;
const UNSUPPORTED_MULTILINE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069\ufffe\uffff\ud800-\udfff]/u;

/** Characters that take no room on screen: a text of these alone shows as nothing. */
const INVISIBLE_ONLY = /^[\s\u00ad\u034f\u061c\u115f\u1160\u17b4\u17b5\u180e\u200b-\u200f\u2060-\u2064\u206a-\u206f\u3164\ufe00-\ufe0f\ufeff\uffa0]*$/u;

export function hasUnsupportedCharacters(value: string, multiline = false): boolean {
  return (multiline ? UNSUPPORTED_MULTILINE : UNSUPPORTED).test(value);
}

/** A name that would show as blank although it holds characters. */
export function isInvisible(value: string): boolean {
  return value.length > 0 && INVISIBLE_ONLY.test(value);
}

/** Whether any text in `value` (a parsed query, form or JSON body, at any depth) breaks the rule of its parameter. */
export function findUnsupported(value: unknown): boolean {
  const pending: [unknown, string][] = [[value, '']];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, name] = next;
    if (typeof item === 'string') {
      if (hasUnsupportedCharacters(item, MULTILINE_PARAMETERS.has(name))) return true;
    } else if (Array.isArray(item)) {
      for (const element of item) pending.push([element, name]);
    } else if (item !== null && typeof item === 'object') {
      for (const [key, field] of Object.entries(item)) {
        if (hasUnsupportedCharacters(key)) return true;
        pending.push([field, key]);
      }
    }
  }
  return false;
}

export function requireSupportedCharacters(value: string, name: string): void {
  if (hasUnsupportedCharacters(value, MULTILINE_PARAMETERS.has(name))) throw new Refusal(Code.badInput, UNSUPPORTED_CHARACTERS);
}
