/** A box of the image query "?imageMogr2/interlace/1/thumbnail/!WxHr". */
export interface ThumbnailBox {
  width: number;
  height: number;
}

export const MAX_THUMBNAIL_SIDE = 4096;

/** The sizes the app asks for; made when a photo is uploaded so that viewing never waits. */
export const APP_THUMBNAIL_BOXES: readonly ThumbnailBox[] = [
  { width: 400, height: 300 },
  { width: 800, height: 600 },
  { width: 600, height: 600 },
  { width: 200, height: 200 },
];

const IMAGE_QUERY = /^imageMogr2\/interlace\/1\/thumbnail\/!([1-9]\d{0,4})x([1-9]\d{0,4})r$/;

export type ImageQuery = { kind: 'original' } | { kind: 'thumbnail'; box: ThumbnailBox } | { kind: 'invalid' };

/** Reads the raw query text of a storage address (what follows "?", undecoded). */
export function parseImageQuery(rawQuery: string | undefined): ImageQuery {
  if (rawQuery === undefined || rawQuery === '') return { kind: 'original' };
  const match = IMAGE_QUERY.exec(rawQuery);
  if (!match) return { kind: 'invalid' };
  const width = Number(match[1]);
  const height = Number(match[2]);
  if (width > MAX_THUMBNAIL_SIDE || height > MAX_THUMBNAIL_SIDE) return { kind: 'invalid' };
  return { kind: 'thumbnail', box: { width, height } };
}

export const boxName = (box: ThumbnailBox): string => `${box.width}x${box.height}`;
