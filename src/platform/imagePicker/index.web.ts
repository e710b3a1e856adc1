import { permissionOf, type Permission } from '../permissions';
import { chooseFiles } from './fileChooser.web';
import {
  DEFAULT_PICK_LIMIT,
  MAX_PICKED_BYTES,
  cancelledPick,
  failedPick,
  type ImagePicker,
  type PickedImage,
  type PickRejection,
  type PickResult,
} from './types';

export type { AlbumPickOptions, CameraOptions, PickedImage, PickRejection, PickResult } from './types';

// The chooser asks the user itself; there is no permission to hold in a browser.
const open: Permission = permissionOf({ status: 'granted' });
const openPermission = () => Promise.resolve(open);

async function decodedSize(file: File): Promise<{ width: number; height: number } | null> {
  try {
    const bitmap = await createImageBitmap(file);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return null;
  }
}

/** Chosen files as picked images, in the order chosen: only real pictures of a sane size, `limit` at most. */
async function imagesOf(files: File[], limit: number): Promise<PickResult> {
  const images: PickedImage[] = [];
  const rejected: PickRejection[] = [];
  for (const file of files) {
    const refusal = images.length >= limit ? 'over-limit' : file.size > MAX_PICKED_BYTES ? 'too-large' : null;
    const size = refusal === null && file.type.startsWith('image/') ? await decodedSize(file) : null;
    if (size === null) {
      rejected.push({ fileName: file.name, reason: refusal ?? 'not-an-image' });
      continue;
    }
    const image = { uri: URL.createObjectURL(file), blob: file, mimeType: file.type, fileName: file.name, fileSize: file.size };
    images.push({ ...image, ...size });
  }
  return { kind: 'picked', images, rejected };
}

/** The browser's file chooser; the camera is the chooser's capture mode on phones. */
export const imagePicker: ImagePicker = {
  albumPermission: openPermission,
  requestAlbumPermission: openPermission,
  cameraPermission: openPermission,
  requestCameraPermission: openPermission,

  async pickFromAlbum({ limit = DEFAULT_PICK_LIMIT } = {}) {
    try {
      const files = await chooseFiles({ multiple: limit > 1, camera: false });
      return files === null ? cancelledPick : await imagesOf(files, limit);
    } catch (error) {
      return failedPick(error);
    }
  },

  // The browser gives the photo as the camera took it; the quality applies when it is scaled.
  async takePhoto() {
    try {
      const files = await chooseFiles({ multiple: false, camera: true });
      return files === null ? cancelledPick : await imagesOf(files, 1);
    } catch (error) {
      return failedPick(error);
    }
  },
};
