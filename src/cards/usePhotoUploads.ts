import { useCallback, useRef, useState } from 'react';

import { useUploadFile } from '../net/queries';
import type { PhotoEntry } from '../net/records';
import { debugLog } from '../platform/debugLog';
import { toFilePart } from '../platform/files';
import type { PickedImage } from '../platform/imagePicker/types';
import { resizeToFit } from '../platform/imageResize';
import { Toast } from '../platform/toast/Toast';
import { progressOfEach, uploadNames } from './photoUploads';

/** A photo on its way to the server, drawn in the strip with how far it has gone. */
export interface UploadingPhoto {
  key: string;
  preview: string;
  progress: number;
}

/**
 * Scales picked pictures to fit 1920 × 1920 and uploads them in one request. `onUploaded` receives
 * the server's entries; a refusal or a lost connection is shown by the client and adds nothing.
 */
export function usePhotoUploads(uid: string | undefined, onUploaded: (entries: PhotoEntry[]) => void) {
  const upload = useUploadFile();
  const [uploading, setUploading] = useState<UploadingPhoto[]>([]);
  const inFlight = useRef(0);

  const send = useCallback(
    async (images: readonly PickedImage[], batch: boolean) => {
      if (images.length === 0) return;
      inFlight.current += 1;
      const stamp = Date.now();
      const pending = images.map((image, index) => ({ key: `${stamp}-${index}`, preview: image.uri, progress: 0 }));
      setUploading((list) => [...list, ...pending]);
      const setProgress = (shares: number[]) =>
        setUploading((list) => list.map((item) => {
          const at = pending.findIndex((own) => own.key === item.key);
          return at === -1 ? item : { ...item, progress: shares[at] ?? item.progress };
        }));
      try {
        const scaled = await Promise.all(images.map((image) => resizeToFit({ uri: image.uri, width: image.width, height: image.height, fileName: image.fileName, blob: image.blob })));
        const failed = scaled.find((result) => !result.ok);
        if (failed !== undefined && !failed.ok) {
          Toast.show('图片无法读取，请换一张');
          return;
        }
        const files = scaled.flatMap((result) => (result.ok ? [result.image] : []));
        const names = uploadNames(files.map((file) => file.fileName), stamp, batch);
        const parts = await Promise.all(files.map((file, index) => toFilePart(file, names[index])));
        const sizes = files.map((file) => file.fileSize);
        const reply = await upload.mutateAsync({
          pictures: parts,
          uid,
          onProgress: ({ sent, total }) => setProgress(progressOfEach(sizes, sent, total)),
        });
        onUploaded(reply.files ?? []);
      } catch (error) {
        // The client has told the user already; the form keeps what it held.
        debugLog('The photos were not uploaded', error);
      } finally {
        inFlight.current -= 1;
        setUploading((list) => list.filter((item) => !pending.some((own) => own.key === item.key)));
      }
    },
    [upload, uid, onUploaded],
  );

  return { send, uploading, isUploading: () => inFlight.current > 0 };
}
