import { extensionForMime, mimeForFileName } from '../files/mimeTypes';
import type { PickedImage, PickRejection, PickResult } from './types';

/** What expo-image-picker hands back for one asset (the fields we read). */
export interface PickerAsset {
  uri: string;
  width: number;
  height: number;
  fileName?: string | null;
  fileSize?: number;
  mimeType?: string;
}

function lastPart(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

/** One asset as a picked image: a type from the name when the picker gives none, a name from the type. */
export function pickedImageOf(asset: PickerAsset, index: number): PickedImage {
  const named = asset.fileName || lastPart(asset.uri);
  const mimeType = asset.mimeType || mimeForFileName(named) || 'image/jpeg';
  const fileName = named.includes('.') ? named : `image_${index}${extensionForMime(mimeType) || '.jpg'}`;
  return { uri: asset.uri, width: asset.width, height: asset.height, mimeType, fileName, fileSize: asset.fileSize ?? 0 };
}

/** The first `limit` images; the rest are rejected by name, never dropped in silence. */
export function keepWithinLimit(images: PickedImage[], limit: number): { images: PickedImage[]; rejected: PickRejection[] } {
  const rejected = images.slice(limit).map((image) => ({ fileName: image.fileName, reason: 'over-limit' as const }));
  return { images: images.slice(0, limit), rejected };
}

/** The picker's answer as a result; Android before 13 ignores the selection limit, so it is applied here too. */
export function pickResultOf(answer: { canceled: boolean; assets: PickerAsset[] | null }, limit: number): PickResult {
  if (answer.canceled || answer.assets === null || answer.assets.length === 0) {
    return { kind: 'cancelled', images: [], rejected: [] };
  }
  const kept = keepWithinLimit(answer.assets.map(pickedImageOf), limit);
  return { kind: 'picked', ...kept };
}
