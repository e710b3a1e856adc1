// How long a text is, counted one way on every side: in code points, so an emoji or a CJK
// character outside the basic plane counts as one, as a user counts it.

export function textLength(text: string): number {
  // A surrogate pair is one code point in two units; a lone surrogate counts as one, as the iterator counts it.
  let length = text.length;
  for (let at = 0; at < text.length - 1; at += 1) {
    const unit = text.charCodeAt(at);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(at + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        length -= 1;
        at += 1;
      }
    }
  }
  return length;
}

/** Whether the text has more than `max` code points; a long text is not walked past what settles it. */
export function longerThan(text: string, max: number): boolean {
  if (text.length <= max) return false;
  if (text.length > 2 * max) return true;
  return textLength(text) > max;
}

/** The first `max` code points of a text, never half of a pair. */
export function firstCodePoints(text: string, max: number): string {
  if (!longerThan(text, max)) return text;
  let end = 0;
  let count = 0;
  for (const point of text) {
    if (count === max) break;
    end += point.length;
    count += 1;
  }
  return text.slice(0, end);
}
