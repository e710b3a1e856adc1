import type { Permission } from '../permissions';

export type SaveOutcome = 'saved' | 'denied' | 'failed';

export interface AlbumFile {
  /** A local file ("file://...") on a phone; in the browser also an object URL or an address. */
  uri: string;
  /** The name the browser downloads it under. */
  fileName?: string;
}

export interface PhotoAlbum {
  permission(): Promise<Permission>;
  /** Saves a picture into the phone's photo album (the browser downloads it); asks for the permission first. */
  save(file: AlbumFile): Promise<SaveOutcome>;
}
