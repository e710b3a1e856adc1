/*
 * Plays a clip through an audio element that an effect creates for each source and empties on
 * cleanup. Media events make report read the whole status from the element into state tagged with
 * the source. The element cannot tell that the browser refused a play, so play records that in
 * blockedRef and report adds it. The controls reach the element through audioRef and do nothing
 * while it is null, except play, which answers 'failed'.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { clampVolume, secondsToMs } from './playerRules';
import { DEFAULT_LOAD_TIMEOUT_MS, idleStatus, type ClipStatus, type PlayOutcome, type UseClipPlayer } from './types';

export type { ClipPlayer, ClipPlayerOptions, ClipStatus, PlayOutcome } from './types';

/**
 * Which event fired does not matter: each one only prompts a fresh reading of the element.
 */
const MEDIA_EVENTS = [
  'loadedmetadata',
  'durationchange',
  'canplay',
  'timeupdate',
  'play',
  'playing',
  'pause',
  'seeked',
  'ended',
  'error',
] as const;

function statusOf(audio: HTMLAudioElement, blocked: boolean): ClipStatus {
  const finished = audio.ended && !audio.loop;
  return {
    loaded: audio.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA,
    playing: !audio.paused && !finished,
    positionMs: secondsToMs(audio.currentTime),
    durationMs: secondsToMs(audio.duration),
    finished,
    failed: audio.error !== null,
    blocked,
  };
}

/**
 * The timeout rejects the returned promise but does not stop the work behind it, so the caller has
 * to pause the element itself. Errors keep their name on the way through, which play relies on to
 * recognise a refusal.
 */
function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new DOMException('The clip did not load in time', 'TimeoutError')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** The browser form: one `HTMLAudioElement` per source, emptied when the component unmounts. */
export const useClipPlayer: UseClipPlayer = (source, options = {}) => {
  const { loop = false, volume = 1, loadTimeoutMs = DEFAULT_LOAD_TIMEOUT_MS } = options;
  const audioRef = useRef<HTMLAudioElement | null>(null);
  const blockedRef = useRef(false);
  // The status belongs to one source: a new source starts from the idle status.
  const [entry, setEntry] = useState<{ source: string | null; status: ClipStatus }>({ source, status: idleStatus });
  const status = entry.source === source ? entry.status : idleStatus;

  // Made in an effect, not during render, so a render without a document (static export) works.
  useEffect(() => {
    if (source === null) return;
    const audio = new Audio();
    audio.preload = 'auto';
    audio.src = source;
    audioRef.current = audio;
    blockedRef.current = false;
    const report = () => setEntry({ source, status: statusOf(audio, blockedRef.current) });
    MEDIA_EVENTS.forEach((name) => audio.addEventListener(name, report));
    return () => {
      // Listeners go first, so the events caused by pausing and emptying the element cannot write
      // a status for a source that is being left.
      MEDIA_EVENTS.forEach((name) => audio.removeEventListener(name, report));
      audio.pause();
      // Dropping the source ends the download and frees the decoder.
      audio.removeAttribute('src');
      audio.load();
      if (audioRef.current === audio) audioRef.current = null;
    };
  }, [source]);

  // Depends on source as well, because a new element starts without the loop setting. It must stay
  // below the effect that creates the element, since effects run in the order they are declared.
  useEffect(() => {
    if (audioRef.current) audioRef.current.loop = loop;
  }, [source, loop]);

  useEffect(() => {
    if (audioRef.current) audioRef.current.volume = clampVolume(volume);
  }, [source, volume]);

  const play = useCallback(async (): Promise<PlayOutcome> => {
    const audio = audioRef.current;
    if (audio === null || audio.error !== null) return 'failed';
    if (audio.ended) audio.currentTime = 0;
    try {
      await withTimeout(audio.play(), loadTimeoutMs);
      blockedRef.current = false;
      setEntry({ source, status: statusOf(audio, false) });
      return 'playing';
    } catch (error) {
      // Browsers reject play with NotAllowedError when a user gesture is required. Other errors,
      // the timeout included, count as 'failed'.
      const blocked = error instanceof Error && error.name === 'NotAllowedError';
      // A play that timed out must not start sounding later on its own.
      if (!blocked) audio.pause();
      // Kept in the ref so that later media events still report the clip as blocked, until a play
      // succeeds or fails otherwise or the source changes.
      blockedRef.current = blocked;
      setEntry({ source, status: statusOf(audio, blocked) });
      return blocked ? 'blocked' : 'failed';
    }
  }, [source, loadTimeoutMs]);

  return useMemo(
    () => ({
      ...status,
      play,
      pause: () => audioRef.current?.pause(),
      stop: () => {
        const audio = audioRef.current;
        if (audio === null) return;
        audio.pause();
        audio.currentTime = 0;
      },
      // Calling load on the same element starts its source from the beginning of the loading
      // process, with the listeners still attached.
      reload: () => audioRef.current?.load(),
      seekTo: (positionMs: number) => {
        if (audioRef.current) audioRef.current.currentTime = Math.max(0, positionMs) / 1000;
      },
      setLoop: (next: boolean) => {
        if (audioRef.current) audioRef.current.loop = next;
      },
      setVolume: (next: number) => {
        if (audioRef.current) audioRef.current.volume = clampVolume(next);
      },
    }),
    [status, play],
  );
};
