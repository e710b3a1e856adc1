import { imageQuery, PHOTO_BOXES } from '../../core/thumbnails';
import type { PhotoEntry } from '../../core/records';

export interface PixelSize {
  width: number;
  height: number;
}

/** The picture whose pixel size is asked: the progressive one the storage host makes at every upload. */
export const MEASURE_QUERY = imageQuery(PHOTO_BOXES.square);
/** Photos sit inside the scroll's 20 points of space on each side. */
export const ARTICLE_MARGIN = 20;
export const PASS_INTERVAL_MS = 1000;
/** After this many passes the article shows with what it has, rather than wait on a photo that never answers. */
export const MAX_PASSES = 10;

function isSize(width: unknown, height: unknown): boolean {
  return typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0;
}

/** The full text width; the height keeps the picture's proportions, in whole points. */
export function drawSize(screenWidth: number, pixels: PixelSize): PixelSize {
  const width = screenWidth - 2 * ARTICLE_MARGIN;
  return { width, height: Math.floor((width * pixels.height) / pixels.width) };
}

/** A photo whose size never came keeps a 4:3 box at the full width, so it is still seen once it loads. */
export function fallbackDrawSize(screenWidth: number): PixelSize {
  return drawSize(screenWidth, { width: 4, height: 3 });
}

/**
 * The 600 × 600 picture the storage host makes at every upload, the one measured: sharp enough
 * for the text width, never the full-size original, and never a size made on demand.
 */
export function drawnPhotoUrl(path: string): string {
  return `${path}${MEASURE_QUERY}`;
}

export type Measure = (url: string) => Promise<PixelSize>;

export interface PassesOptions {
  photos: readonly PhotoEntry[];
  measure: Measure;
  /** Called once, with the pixel size of every photo that answered, by path. */
  onDone: (sizes: ReadonlyMap<string, PixelSize>) => void;
}

/** Sizes asked at once; the others of a pass wait for a free place, so a long article never floods the storage host. */
export const MAX_ASKING = 8;

/**
 * Asks the size of every photo in passes, 1 s apart, each pass asking the photos that have not
 * answered and are not being asked, at most `MAX_ASKING` at a time; sizes the photo entry
 * already carries need no asking. Returns the stop for a screen that is left.
 */
export function measureInPasses({ photos, measure, onDone }: PassesOptions): () => void {
  const sizes = new Map<string, PixelSize>();
  const wanted = new Set<string>();
  for (const photo of photos) {
    if (isSize(photo.width, photo.height)) sizes.set(photo.path, { width: photo.width!, height: photo.height! });
    else wanted.add(photo.path);
  }
  for (const path of sizes.keys()) wanted.delete(path);

  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const asking = new Set<string>();
  const queue = new Set<string>();
  let passes = 0;

  const stop = () => {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
  };
  const finish = () => {
    if (stopped) return;
    stop();
    onDone(sizes);
  };
  const settled = (path: string, size: PixelSize | undefined) => {
    asking.delete(path);
    if (stopped) return;
    if (size !== undefined && isSize(size.width, size.height)) {
      sizes.set(path, size);
      wanted.delete(path);
      if (wanted.size === 0) return finish();
    }
    pump();
  };
  const pump = () => {
    for (const path of queue) {
      if (asking.size >= MAX_ASKING) return;
      queue.delete(path);
      asking.add(path);
      measure(`${path}${MEASURE_QUERY}`).then(
        (size) => settled(path, size),
        () => settled(path, undefined),
      );
    }
  };
  const pass = () => {
    if (stopped) return;
    if (passes >= MAX_PASSES) return finish();
    passes += 1;
    for (const path of wanted) if (!asking.has(path)) queue.add(path);
    pump();
    timer = setTimeout(pass, PASS_INTERVAL_MS);
  };

  if (wanted.size === 0) finish();
  else timer = setTimeout(pass, PASS_INTERVAL_MS);
  return stop;
}
