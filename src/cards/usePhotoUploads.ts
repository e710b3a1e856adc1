import { useCallback, useRef, useState } from 'react';

import { useFetchUserInfo, useUploadFile } from '../net/queries';
import type { PhotoEntry } from '../../core/records';
import { debugLog } from '../platform/debugLog';
import { toFilePart } from '../platform/files';
import type { LocalFile } from '../platform/files/types';
import type { PickedImage } from '../platform/imagePicker/types';
import { resizeToFit } from '../platform/imageResize';
import { Toast } from '../platform/toast/Toast';
import {
  progressOfEach,
  spaceShortMessage,
  unsentMessage,
  uploadFailureOf,
  uploadNames,
  withinPhotoLimit,
} from './photoUploads';

// The space left only explains a lost connection; a network that is truly gone must not hold the photos longer.
const SPACE_CHECK_MS = 5000;

function withinTime<T>(work: Promise<T | undefined>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * A photo on its way to the server, drawn in the strip with how far it has gone; one whose upload
 * failed stays there, with why, until it is sent again or removed.
 */
export interface UploadingPhoto {
  key: string;
  preview: string;
  fileName: string;
  progress: number;
  failed?: string;
}

/**
 * Scales picked pictures to fit 1920 × 1920 and uploads them in one request. `onUploaded` receives
 * the server's entries. A refusal is shown (by the client, or here) and adds nothing; a lost
 * connection leaves the photos marked as failed, so nothing picked disappears unnoticed.
 */
export function usePhotoUploads(uid: string | undefined, onUploaded: (entries: PhotoEntry[]) => void) {
  const upload = useUploadFile();
  const fetchUser = useFetchUserInfo();
  const [uploading, setUploading] = useState<UploadingPhoto[]>([]);
  const inFlight = useRef(0);
  // The picked originals of the photos on show, so a failed one can be sent again.
  const sources = useRef(new Map<string, PickedImage>());
  // Their scaled copies, which a card kept on the device takes along when the upload could not go.
  const scaledCopies = useRef(new Map<string, LocalFile>());
  const serial = useRef(0);

  const drop = useCallback((keys: readonly string[]) => {
    for (const key of keys) {
      sources.current.delete(key);
      scaledCopies.current.delete(key);
    }
    setUploading((list) => list.filter((item) => !keys.includes(item.key)));
  }, []);
  const update = useCallback((keys: readonly string[], change: (item: UploadingPhoto, at: number) => UploadingPhoto) => {
    setUploading((list) => list.map((item) => (keys.includes(item.key) ? change(item, keys.indexOf(item.key)) : item)));
  }, []);

  const sendPending = useCallback(
    async (keys: string[], images: readonly PickedImage[], batch: boolean) => {
      inFlight.current += 1;
      const stamp = Date.now();
      let sentKeys: string[] = [];
      let bytes = 0;
      try {
        const scaled = await Promise.all(images.map((image) => resizeToFit({ uri: image.uri, width: image.width, height: image.height, fileName: image.fileName, blob: image.blob })));
        const fits = withinPhotoLimit(scaled.map((result) => (result.ok ? result.image.fileSize : 0)));
        const unreadable = images.filter((_image, at) => !scaled[at].ok).map((image) => image.fileName);
        const tooLarge = images.filter((_image, at) => scaled[at].ok && !fits[at]).map((image) => image.fileName);
        const messages = [unsentMessage(unreadable, 'unreadable'), unsentMessage(tooLarge, 'too-large')].filter((text) => text !== undefined);
        if (messages.length > 0) Toast.show(messages.join('；'), 3000);
        drop(keys.filter((_key, at) => !scaled[at].ok || !fits[at]));
        const files = scaled.flatMap((result, at) => (result.ok && fits[at] ? [result.image] : []));
        sentKeys = keys.filter((_key, at) => scaled[at].ok && fits[at]);
        sentKeys.forEach((key, at) => scaledCopies.current.set(key, files[at]));
        if (files.length === 0) return;
        const names = uploadNames(files.map((file) => file.fileName), stamp, batch);
        const parts = await Promise.all(files.map((file, index) => toFilePart(file, names[index])));
        const sizes = files.map((file) => file.fileSize);
        bytes = sizes.reduce((sum, size) => sum + size, 0);
        const reply = await upload.mutateAsync({
          pictures: parts,
          uid,
          onProgress: ({ sent, total }) => {
            const shares = progressOfEach(sizes, sent, total);
            update(sentKeys, (item, at) => ({ ...item, progress: shares[at] ?? item.progress }));
          },
        });
        drop(sentKeys);
        onUploaded(reply.files ?? []);
      } catch (error) {
        debugLog('The photos were not uploaded', error);
        const failure = uploadFailureOf(error);
        if (failure.kind === 'refused') {
          if (failure.message !== undefined) Toast.show(failure.message, 3000);
          drop(sentKeys);
          return;
        }
        const short = await withinTime(
          fetchUser().then(
            (user) => spaceShortMessage(user, bytes),
            () => undefined,
          ),
          SPACE_CHECK_MS,
        );
        if (short !== undefined) {
          Toast.show(short, 3000);
          drop(sentKeys);
          return;
        }
        update(sentKeys, (item) => ({ ...item, progress: 0, failed: failure.reason }));
      } finally {
        inFlight.current -= 1;
      }
    },
    [upload, uid, onUploaded, fetchUser, drop, update],
  );

  const send = useCallback(
    async (images: readonly PickedImage[], batch: boolean) => {
      if (images.length === 0) return;
      const keys = images.map(() => {
        serial.current += 1;
        return `pending-${serial.current}`;
      });
      keys.forEach((key, at) => sources.current.set(key, images[at]));
      setUploading((list) => [...list, ...images.map((image, at) => ({ key: keys[at], preview: image.uri, fileName: image.fileName, progress: 0 }))]);
      await sendPending(keys, images, batch);
    },
    [sendPending],
  );

  /** Sends a failed photo again, on its own. */
  const retry = useCallback(
    (key: string) => {
      const image = sources.current.get(key);
      if (image === undefined) return;
      update([key], (item) => ({ ...item, failed: undefined, progress: 0 }));
      void sendPending([key], [image], false);
    },
    [sendPending, update],
  );

  const remove = useCallback((key: string) => drop([key]), [drop]);

  const failed = uploading.filter((item) => item.failed !== undefined);
  const failedNames = failed.map((item) => item.fileName);
  /** The scaled files of the photos whose upload lost its connection, in the strip's order. */
  const failedFiles = (): LocalFile[] => failed.flatMap((item) => {
    const file = scaledCopies.current.get(item.key);
    return file === undefined ? [] : [file];
  });
  return { send, retry, remove, uploading, failedNames, failedFiles, isUploading: () => inFlight.current > 0 };
}
