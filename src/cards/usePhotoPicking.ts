/*
 * Lets the user choose between album and camera, then hands the picked images to the uploads of
 * `photos`. Either way in starts the permission check without waiting for it, and both end in
 * `takePick`, which reports problems before sending. A camera photo takes one more step first:
 * outside the web it is saved to the device's album.
 */
import { useCallback } from 'react';

import { ActionSheet } from '../platform/actionSheet';
import { photoAlbum } from '../platform/album';
import { Dialog } from '../platform/dialog/Dialog';
import { imagePicker } from '../platform/imagePicker';
import type { PickResult } from '../platform/imagePicker/types';
import { isIOS, isWeb } from '../platform/os';
import { Toast } from '../platform/toast/Toast';
import { permissionMessage, permissionWordOf, type PhotoSource } from './photoPermissions';
import { keepInAlbum, rejectionMessage } from './photoUploads';
import type { usePhotoUploads } from './usePhotoUploads';

/** A refused permission's message, shown beside the picker, which opens all the same. */
async function tellPermission(source: PhotoSource): Promise<void> {
  const permission = source === 'photo' ? await imagePicker.albumPermission() : await imagePicker.cameraPermission();
  const message = permissionMessage(source, permissionWordOf(permission, isIOS()), isIOS());
  if (message?.form === 'alert') Dialog.alert(message.title, message.message);
  else if (message?.form === 'toast') Toast.show(message.text);
}

/** The "选择图片" sheet: photos from the album or the camera go to the uploads. */
export function usePhotoPicking(photos: ReturnType<typeof usePhotoUploads>): () => void {
  // Whatever the result's kind, its images are passed on: `send` returns at once for an empty
  // list, so a pick without images adds nothing to the strip.
  const takePick = useCallback(
    (result: PickResult, batch: boolean) => {
      if (result.kind === 'failed') Toast.show('无法打开图片，请重试');
      const refused = rejectionMessage(result.rejected);
      if (refused !== undefined) Toast.show(refused);
      void photos.send(result.images, batch);
    },
    [photos],
  );

  const fromAlbum = useCallback(() => {
    void tellPermission('photo');
    // The picker opens 100 ms later whether or not the permission has been answered by then.
    setTimeout(() => void imagePicker.pickFromAlbum({ limit: 9 }).then((result) => takePick(result, true)), 100);
  }, [takePick]);
  const fromCamera = useCallback(() => {
    void tellPermission('camera');
    void imagePicker.takePhoto({ quality: 0.7 }).then(async (result) => {
      // The browser's camera file is the user's already; a download of it would only duplicate it.
      if (result.kind === 'picked' && !isWeb()) {
        // Awaited, so the upload starts only after the album copy is settled and its message, if
        // there is one, shown.
        const message = await keepInAlbum(result.images, (file) => photoAlbum.save(file));
        if (message !== undefined) Toast.show(message);
      }
      takePick(result, false);
    });
  }, [takePick]);

  return useCallback(() => {
    // Index 2, the cancel button, matches neither branch and does nothing.
    ActionSheet.show({ title: '选择图片', options: ['从相册选择', '拍照', '取消'], cancelButtonIndex: 2 }, (index) => {
      if (index === 0) fromAlbum();
      else if (index === 1) fromCamera();
    });
  }, [fromAlbum, fromCamera]);
}
