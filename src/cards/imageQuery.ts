// The storage host scales a picture on request: a progressive picture that covers the box.

export function imageQuery(width: number, height: number): string {
  return `?imageMogr2/interlace/1/thumbnail/!${width}x${height}r`;
}

/** A photo address with the scaling query; no address gives none. */
export function scaledImageUrl(path: string | null | undefined, width: number, height: number): string | undefined {
  if (path === undefined || path === null || path === '') return undefined;
  return `${path}${imageQuery(width, height)}`;
}
