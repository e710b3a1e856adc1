// The storage host scales a picture on request: a progressive picture that covers the box.

/**
 * The boxes the storage host makes at every upload, the only ones the app and the site ask for:
 * any other size is made on demand within a budget per address, which a long article would pass.
 */
export const PHOTO_BOXES = {
  cover: { width: 400, height: 300 },
  card: { width: 800, height: 600 },
  square: { width: 600, height: 600 },
  thumb: { width: 200, height: 200 },
} as const;

export function imageQuery(width: number, height: number): string {
  return `?imageMogr2/interlace/1/thumbnail/!${width}x${height}r`;
}

/** A photo address with the scaling query; no address gives none. */
export function scaledImageUrl(path: string | null | undefined, width: number, height: number): string | undefined {
  if (path === undefined || path === null || path === '') return undefined;
  return `${path}${imageQuery(width, height)}`;
}
