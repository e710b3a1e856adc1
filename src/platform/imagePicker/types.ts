import type { LocalFile } from '../files/types';
import type { Permission } from '../permissions';

export interface PickedImage extends LocalFile {
  width: number;
  height: number;
  /** Bytes; 0 where the platform does not say. */
  fileSize: number;
}

export type PickRejectionReason = 'over-limit' | 'not-an-image' | 'too-large';

/** A chosen file the picker did not hand over, for the screen to say why. */
export interface PickRejection {
  fileName: string;
  reason: PickRejectionReason;
}

/** Every outcome carries a list, so a caller that only wants the photos can always read `images`. */
export type PickResult =
  | { kind: 'picked'; images: PickedImage[]; rejected: PickRejection[] }
  | { kind: 'cancelled'; images: []; rejected: [] }
  | { kind: 'failed'; images: []; rejected: []; error: string };

export interface AlbumPickOptions {
  /** Photos one pick may hand over (9 by default). */
  limit?: number;
}

export interface CameraOptions {
  /** JPEG quality 0 to 1 (0.7 by default). */
  quality?: number;
}

export interface ImagePicker {
  albumPermission(): Promise<Permission>;
  requestAlbumPermission(): Promise<Permission>;
  cameraPermission(): Promise<Permission>;
  requestCameraPermission(): Promise<Permission>;
  /** The album, several photos at once, oldest first where the platform lets us sort. */
  pickFromAlbum(options?: AlbumPickOptions): Promise<PickResult>;
  takePhoto(options?: CameraOptions): Promise<PickResult>;
}

export const DEFAULT_PICK_LIMIT = 9;
export const DEFAULT_CAMERA_QUALITY = 0.7;
/** A browser file past this is refused before it is decoded: no photo of a phone is this large. */
export const MAX_PICKED_BYTES = 40 * 1024 * 1024;

export const cancelledPick: PickResult = { kind: 'cancelled', images: [], rejected: [] };

export function failedPick(error: unknown): PickResult {
  return { kind: 'failed', images: [], rejected: [], error: error instanceof Error ? error.message : String(error) };
}
