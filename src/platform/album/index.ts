import * as MediaLibrary from 'expo-media-library/legacy';

import { permissionOf, unknownPermission, type Permission } from '../permissions';
import type { PhotoAlbum, SaveOutcome } from './types';

export type { AlbumFile, PhotoAlbum, SaveOutcome } from './types';

// Adding a photo needs only the write access, which iOS grants without showing the whole library.
const WRITE_ONLY = true;

async function writePermission(ask: (writeOnly: boolean) => Promise<MediaLibrary.PermissionResponse>): Promise<Permission> {
  try {
    return permissionOf(await ask(WRITE_ONLY));
  } catch {
    return unknownPermission;
  }
}

/** expo-media-library: the picture is added to the phone's library (the file needs its extension). */
export const photoAlbum: PhotoAlbum = {
  permission: () => writePermission(MediaLibrary.getPermissionsAsync),
  async save({ uri }): Promise<SaveOutcome> {
    const permission = await writePermission(MediaLibrary.requestPermissionsAsync);
    // Tried whatever the answer: the system may still accept it, and its refusal decides.
    try {
      await MediaLibrary.saveToLibraryAsync(uri);
      return 'saved';
    } catch {
      return permission.state === 'denied' ? 'denied' : 'failed';
    }
  },
};
