import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useClipPlayer } from '../platform/player';
import type { SlideMusicControl } from './useSlideShow';

/** The music's volume while a card's own voice sounds over it. */
export const DUCKED_VOLUME = 0.2;

export interface SlideMusic extends SlideMusicControl {
  /** Where the platform refused sound until the user acts, a press tries again. */
  resumeIfBlocked(): void;
  /** Lowers the music under a voice, or brings it back. */
  duck(lowered: boolean): void;
}

/**
 * The show's looping music. The player is made at the first start; a pause or stop that comes
 * while it still loads keeps it from sounding once it has loaded.
 */
export function useSlideMusic(address: string): SlideMusic {
  const [source, setSource] = useState<string | null>(null);
  const [lowered, setLowered] = useState(false);
  // The playback category, so the show sounds with the ring switch on silent.
  const player = useClipPlayer(source, { loop: true, playsInSilentMode: true, volume: lowered ? DUCKED_VOLUME : 1 });
  const playerRef = useRef(player);
  const wanted = useRef(false);
  const blocked = useRef(false);

  useEffect(() => {
    playerRef.current = player;
  }, [player]);

  const request = useCallback(() => {
    void playerRef.current.play().then((outcome) => {
      blocked.current = outcome === 'blocked';
      if (outcome === 'playing' && !wanted.current) playerRef.current.pause();
    });
  }, []);

  useEffect(() => {
    if (source !== null && wanted.current) request();
  }, [source, request]);

  return useMemo(
    () => ({
      start() {
        wanted.current = true;
        if (source === null) setSource(address);
        else request();
      },
      pause() {
        wanted.current = false;
        playerRef.current.pause();
      },
      stop() {
        wanted.current = false;
        playerRef.current.stop();
      },
      resumeIfBlocked() {
        if (wanted.current && blocked.current) request();
      },
      duck: setLowered,
    }),
    [source, address, request],
  );
}
