import { localFileName } from '../files/localFileName';
import { readBlob } from '../files/readBlob.web';
import { permissionOf } from '../permissions';
import type * as Device from './index';

export type { AlbumFile, PhotoAlbum, SaveOutcome } from './types';

const MAX_BYTES = 50 * 1024 * 1024;
const TIMEOUT_MS = 60_000;
// The browser reads the object URL after the click returns; it is freed once the download surely began.
const REVOKE_AFTER_MS = 60_000;

/** The browser has no photo album: the picture is downloaded as a file instead. */
export const photoAlbum: typeof Device.photoAlbum = {
  permission: () => Promise.resolve(permissionOf({ status: 'granted' })),
  async save({ uri, fileName }) {
    const name = fileName ?? localFileName(uri, `korvane_${Date.now()}.jpg`);
    let href = uri;
    let made: string | null = null;
    // A download attribute is ignored for another origin's address: the bytes are fetched first.
    if (!uri.startsWith('blob:') && !uri.startsWith('data:')) {
      const read = await readBlob(uri, MAX_BYTES, TIMEOUT_MS);
      if (read.outcome === 'failed' || read.status < 200 || read.status > 299) return 'failed';
      made = URL.createObjectURL(read.blob);
      href = made;
    }
    try {
      const link = document.createElement('a');
      link.href = href;
      link.download = name;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      return 'saved';
    } catch {
      return 'failed';
    } finally {
      const toFree = made;
      if (toFree !== null) setTimeout(() => URL.revokeObjectURL(toFree), REVOKE_AFTER_MS);
    }
  },
};
