// The storage host scales a picture on request ("?imageMogr2/interlace/1/thumbnail/!WxHr": a
// progressive picture that covers the box). It makes the boxes below at every upload, and they are
// the only ones the app and the site ask for: any other size is made on demand within a budget per
// address, which a long article or a burst of first views of a shared vein would pass.

export interface ThumbnailBox {
  width: number;
  height: number;
}

export const PHOTO_BOXES = {
  cover: { width: 400, height: 300 },
  card: { width: 800, height: 600 },
  square: { width: 600, height: 600 },
  thumb: { width: 200, height: 200 },
} as const satisfies Record<string, ThumbnailBox>;

/** Every box the host makes when a photo arrives. */
export const PREMADE_BOXES: readonly ThumbnailBox[] = Object.values(PHOTO_BOXES);

/** The largest side the host scales to when asked; anything larger is refused. */
export const MAX_THUMBNAIL_SIDE = 4096;

/** One of the boxes the host makes: the only sizes a client may ask for, so the compiler keeps it so. */
export type PhotoBox = (typeof PHOTO_BOXES)[keyof typeof PHOTO_BOXES];

export function imageQuery(box: PhotoBox): string {
  return `?imageMogr2/interlace/1/thumbnail/!${box.width}x${box.height}r`;
}

/** A photo address with the scaling query for a box; no address gives none. */
export function scaledImageUrl(path: string | null | undefined, box: PhotoBox): string | undefined {
  if (path === undefined || path === null || path === '') return undefined;
  return `${path}${imageQuery(box)}`;
}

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
