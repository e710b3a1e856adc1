import { boxName, type ThumbnailBox } from '../../../core/thumbnails.ts';
import type { PictureSize } from './pictures.ts';

/**
 * The pixel size of the thumbnail of an upright picture for `box`: the smallest that covers the
 * box with the picture's proportions, never larger than the picture, sides at least 1.
 */
export function thumbnailSize(picture: PictureSize, box: ThumbnailBox): PictureSize {
  const shrink = Math.max(1, Math.min(picture.width / box.width, picture.height / box.height));
  return {
    width: Math.max(1, Math.round(picture.width / shrink)),
    height: Math.max(1, Math.round(picture.height / shrink)),
  };
}

/**
 * The box whose thumbnail file stands for `box`'s: the first of `boxes` whose thumbnail has the same
 * pixel size, hence the same bytes (600 × 600 and 800 × 600 of a 4:3 photo are one 800 × 600 file).
 * A box outside `boxes` stands for itself.
 */
export function storedBox(picture: PictureSize, box: ThumbnailBox, boxes: readonly ThumbnailBox[]): ThumbnailBox {
  if (!boxes.some((other) => boxName(other) === boxName(box))) return box;
  const size = thumbnailSize(picture, box);
  return boxes.find((other) => {
    const made = thumbnailSize(picture, other);
    return made.width === size.width && made.height === size.height;
  }) ?? box;
}
