/**
 * The size of a picture scaled down to fit a `maxSide` square, its proportions kept and never enlarged.
 * Sides are whole pixels, at least 1.
 */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  if (!(width > 0 && height > 0)) return { width: 0, height: 0 };
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The name of the re-encoded picture: its old name with ".jpg" in place of its extension. */
export function jpegName(fileName: string | undefined, fallbackStem: string): string {
  const name = fileName && fileName !== '' ? fileName : fallbackStem;
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}
