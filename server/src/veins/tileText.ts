import { HEADING_MARKER as MARKER } from '../../../core/cardText.ts';
import { firstCodePoints } from '../../../core/text.ts';

/** Far more than the two lines a tile shows its title in. */
export const TILE_TITLE_CHARS = 120;
/** Cover text read for a tile: where its heading can be found. */
export const TILE_SOURCE_CHARS = 2000;

const cut = firstCodePoints;

/**
 * As much of a cover text as a tile needs to show the same title: the tile shows the piece after
 * the first "<H>" (up to the next one) when it is not empty, else the whole text, in two lines.
 */
export function tileText(coverText: string): string {
  if (coverText.length <= TILE_TITLE_CHARS) return coverText;
  const pieces = coverText.split(MARKER);
  if (pieces.length > 1 && pieces[1] !== '') return `${MARKER}${cut(pieces[1], TILE_TITLE_CHARS)}${MARKER}`;
  return cut(coverText, TILE_TITLE_CHARS);
}

/** A vein's title as the vein list shows it: its cover heading, else the start of its cover text. */
export function tileTitle(coverText: string): string {
  const tile = tileText(coverText);
  const heading = tile.split(MARKER)[1];
  return heading ? heading : tile;
}
