import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import type { PhotoEntry } from '../../core/records';
import { createStore } from '../platform/store';

/**
 * A card editor's photo list while the photo editor above it reorders it. Routes carry only the
 * card editor's route key (a route's params must survive being written to an address); the list
 * itself lives here, and only as long as its card editor does.
 */
export interface LentPhotos {
  readonly photos: readonly PhotoEntry[];
  /** The user the photo editor uploads a crop for. */
  readonly uid: string;
}

const lent = createStore<ReadonlyMap<string, LentPhotos>>(new Map());

function put(key: string, entry: LentPhotos | undefined): void {
  const next = new Map(lent.get());
  if (entry === undefined) next.delete(key);
  else next.set(key, entry);
  lent.set(next);
}

/**
 * The card editor's side: returns `lend`, which puts its list under `key` for the photo editor;
 * every list the photo editor hands back reaches `onReturn`. The list goes with the card editor.
 */
export function useLendPhotos(key: string, onReturn: (photos: PhotoEntry[]) => void): (photos: readonly PhotoEntry[], uid: string) => void {
  const known = useRef<readonly PhotoEntry[]>(undefined);
  const latestOnReturn = useRef(onReturn);
  useLayoutEffect(() => {
    latestOnReturn.current = onReturn;
  });
  useEffect(() => {
    const stop = lent.subscribe(() => {
      const entry = lent.get().get(key);
      if (entry === undefined || entry.photos === known.current) return;
      known.current = entry.photos;
      latestOnReturn.current([...entry.photos]);
    });
    return () => {
      stop();
      known.current = undefined;
      endLoan(key);
    };
  }, [key]);
  return useCallback(
    (photos: readonly PhotoEntry[], uid: string) => {
      known.current = photos;
      put(key, { photos, uid });
    },
    [key],
  );
}

/** The photo editor's side: the list lent under `key`; undefined when none is (its address opened anew). */
export function lentPhotos(key: string | undefined): LentPhotos | undefined {
  return key === undefined ? undefined : lent.get().get(key);
}

/**
 * Ends a loan when the photo editor goes: a route opened again with the same key (the browser's
 * forward button) must not work on a list the card editor has changed since.
 */
export function endLoan(key: string): void {
  if (lent.get().has(key)) put(key, undefined);
}

/** Hands a changed list back to its card editor; false when that editor is gone and nothing holds the list. */
export function returnPhotos(key: string, photos: readonly PhotoEntry[]): boolean {
  const entry = lent.get().get(key);
  if (entry === undefined) return false;
  if (entry.photos !== photos) put(key, { ...entry, photos });
  return true;
}
