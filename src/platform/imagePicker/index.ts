/*
 * Asks expo-image-picker for permissions, album photos and camera shots, and turns whatever comes
 * back into the app's own results. Answers pass through pickResultOf, which maps the assets and
 * applies the limit. Errors thrown on the way become an unknown permission or a failed pick, so
 * callers read an outcome instead of catching.
 */
import * as Picker from 'expo-image-picker';

import { permissionOf, unknownPermission, type ExpoPermissionAnswer, type Permission } from '../permissions';
import { pickResultOf } from './pickRules';
import { DEFAULT_CAMERA_QUALITY, DEFAULT_PICK_LIMIT, failedPick, type ImagePicker } from './types';

export type { AlbumPickOptions, CameraOptions, PickedImage, PickRejection, PickResult } from './types';

/**
 * Takes a function rather than a promise, so that a call which throws at once is caught here just
 * like one that rejects.
 */
async function permission(ask: () => Promise<ExpoPermissionAnswer>): Promise<Permission> {
  try {
    return permissionOf(await ask());
  } catch {
    return unknownPermission;
  }
}

/** The phone's album and camera through expo-image-picker. */
export const imagePicker: ImagePicker = {
  albumPermission: () => permission(() => Picker.getMediaLibraryPermissionsAsync()),
  requestAlbumPermission: () => permission(() => Picker.requestMediaLibraryPermissionsAsync()),
  cameraPermission: () => permission(() => Picker.getCameraPermissionsAsync()),
  requestCameraPermission: () => permission(() => Picker.requestCameraPermissionsAsync()),

  async pickFromAlbum({ limit = DEFAULT_PICK_LIMIT } = {}) {
    try {
      const answer = await Picker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: limit > 1,
        selectionLimit: limit,
        orderedSelection: true,
        quality: 1,
      });
      return pickResultOf(answer, limit);
    } catch (error) {
      return failedPick(error);
    }
  },

  async takePhoto({ quality = DEFAULT_CAMERA_QUALITY } = {}) {
    try {
      // The await stays inside the try: without it a rejected launch would slip past the catch.
      return pickResultOf(await Picker.launchCameraAsync({ mediaTypes: ['images'], quality }), 1);
    } catch (error) {
      return failedPick(error);
    }
  },
};
