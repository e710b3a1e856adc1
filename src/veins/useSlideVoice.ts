import { useEffect, useRef } from 'react';

import { useClipPlayer } from '../platform/player';
import { clipOnTop, type Slide } from './slides';

/** What the voice needs of the music: to be lowered under it. */
export interface DuckingMusic {
  duck(lowered: boolean): void;
}

export interface SlideVoice {
  /** Where the platform refused sound until the user acts, a press tries again. */
  resumeIfBlocked(): void;
}

/**
 * The clip of the card on top: it starts with the card's first photo, pauses and resumes with the
 * show, and lowers the music while it sounds. One clip player at a time: a new card's clip takes
 * the place of the last one's. `silent` drops it for good (the show is being left).
 */
export function useSlideVoice(
  slides: readonly Slide[],
  onTop: number,
  play: boolean,
  withClips: boolean,
  silent: boolean,
  music: DuckingMusic,
): SlideVoice {
  const wanted = silent ? undefined : clipOnTop(slides, onTop, withClips);
  const source = wanted?.clip.path ?? null;
  const player = useClipPlayer(source, { playsInSilentMode: true });
  const playerRef = useRef(player);
  useEffect(() => {
    playerRef.current = player;
  }, [player]);

  // A card's photos come back to the top only when the show starts again: its clip then starts anew.
  const firstOfCard = onTop === 0 || slides[onTop - 1]?.card !== slides[onTop]?.card;
  useEffect(() => {
    if (source === null) return;
    const current = playerRef.current;
    if (!play) {
      current.pause();
      return;
    }
    if (current.finished && !firstOfCard) return;
    void current.play();
    // Only the show's own start and stop drive the clip; the card's first photo is read at that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source, play]);

  const sounding = source !== null && player.playing;
  useEffect(() => {
    music.duck(sounding);
  }, [sounding, music]);
  useEffect(() => () => music.duck(false), [music]);

  return {
    resumeIfBlocked() {
      if (play && playerRef.current.blocked) void playerRef.current.play();
    },
  };
}
