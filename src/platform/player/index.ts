/*
 * Wraps the player that useAudioPlayer supplies for a source in a status and a set of controls.
 * The library's reports pass through nextNativeStatus into state tagged with its player, so one
 * clip's status is not shown for another. A play that has to wait for loading registers a cancel
 * in pendingWaits, which the layout cleanup calls when the player goes.
 */
import { setAudioModeAsync, useAudioPlayer, type AudioPlayer, type AudioStatus } from 'expo-audio';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { clampVolume, nextNativeStatus } from './playerRules';
import { DEFAULT_LOAD_TIMEOUT_MS, idleStatus, type ClipStatus, type PlayOutcome, type UseClipPlayer } from './types';

export type { ClipPlayer, ClipPlayerOptions, ClipStatus, PlayOutcome } from './types';

// Often enough for a progress bar, rare enough to keep the bridge quiet.
const STATUS_INTERVAL_MS = 100;

/**
 * Resolves true on the first loaded report, and false on an error, a timeout or a cancel; it does
 * not reject. onSettle receives the cancel function and returns the one that unregisters it, which
 * finish calls so that settled waits do not pile up.
 */
function waitUntilLoaded(player: AudioPlayer, timeoutMs: number, onSettle: (cancel: () => void) => () => void): Promise<boolean> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (loaded: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      subscription.remove();
      forget();
      resolve(loaded);
    };
    const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
      if (status.isLoaded) finish(true);
      else if (status.error) finish(false);
    });
    const timer = setTimeout(() => finish(false), timeoutMs);
    // The component may unmount while the clip loads: the wait then ends as a failure.
    const forget = onSettle(() => finish(false));
  });
}

// The library's player is changed through its properties; kept out of the hook body on purpose.
function setPlayerLoop(player: AudioPlayer, loop: boolean) {
  player.loop = loop;
}

function setPlayerVolume(player: AudioPlayer, volume: number) {
  player.volume = clampVolume(volume);
}

export const useClipPlayer: UseClipPlayer = (source, options = {}) => {
  const { loop = false, volume = 1, loadTimeoutMs = DEFAULT_LOAD_TIMEOUT_MS, playsInSilentMode = false } = options;
  const player = useAudioPlayer(source === null ? null : { uri: source }, { updateInterval: STATUS_INTERVAL_MS });
  // The status belongs to one player: a new source starts from the idle status.
  const [entry, setEntry] = useState<{ owner: AudioPlayer; status: ClipStatus }>({ owner: player, status: idleStatus });
  // Right after a source change the entry still names the old player, so idleStatus is shown until
  // the new player reports.
  const status = entry.owner === player ? entry.status : idleStatus;
  const pendingWaits = useRef(new Set<() => void>());

  const setStatus = useCallback(
    (change: (previous: ClipStatus) => ClipStatus) =>
      setEntry((previous) => ({ owner: player, status: change(previous.owner === player ? previous.status : idleStatus) })),
    [player],
  );

  useEffect(() => {
    const subscription = player.addListener('playbackStatusUpdate', (report: AudioStatus) =>
      setStatus((previous) => nextNativeStatus(previous, report)),
    );
    return () => subscription.remove();
  }, [player, setStatus]);

  useEffect(() => setPlayerLoop(player, loop), [player, loop]);

  useEffect(() => setPlayerVolume(player, volume), [player, volume]);

  // Runs before the library releases the player, so nothing sounds from a screen that is gone.
  useLayoutEffect(() => {
    const waits = pendingWaits.current;
    // Waits are cancelled first, so a pending play returns 'failed' and does not go on to start
    // this player.
    return () => {
      waits.forEach((cancel) => cancel());
      try {
        player.pause();
      } catch {
        // Already released by the library.
      }
    };
  }, [player]);

  const play = useCallback(async (): Promise<PlayOutcome> => {
    if (player.currentStatus.error) return 'failed';
    // A failure to set the audio mode is swallowed, and the clip is played anyway.
    if (playsInSilentMode) await setAudioModeAsync({ playsInSilentMode: true }).catch(() => undefined);
    if (!player.isLoaded) {
      const loaded = await waitUntilLoaded(player, loadTimeoutMs, (cancel) => {
        pendingWaits.current.add(cancel);
        return () => pendingWaits.current.delete(cancel);
      });
      if (!loaded) return 'failed';
    }
    const { duration, currentTime } = player;
    // A clip held at its end has to be rewound before it can sound again: with a duration of 8 and
    // a position of 8 it seeks to 0. A duration of 0 means the length is unknown, and the position
    // is left alone.
    if (duration > 0 && currentTime >= duration) await player.seekTo(0);
    // nextNativeStatus carries finished over while reports say the clip is not playing, so it is
    // cleared here without waiting for a report.
    setStatus((previous) => ({ ...previous, finished: false }));
    player.play();
    return 'playing';
  }, [player, loadTimeoutMs, playsInSilentMode, setStatus]);

  return useMemo(
    () => ({
      ...status,
      play,
      pause: () => player.pause(),
      stop: () => {
        player.pause();
        setStatus((previous) => ({ ...previous, playing: false, finished: false, positionMs: 0 }));
        void player.seekTo(0);
      },
      reload: () => {
        if (source === null) return;
        setStatus(() => idleStatus);
        player.replace({ uri: source });
      },
      seekTo: (positionMs: number) => {
        setStatus((previous) => ({ ...previous, finished: false }));
        // The library counts in seconds: 1500 ms becomes 1.5, and a negative position becomes 0.
        void player.seekTo(Math.max(0, positionMs) / 1000);
      },
      // The value set here lasts until the loop option or the player changes, when the effect
      // writes the option again.
      setLoop: (next: boolean) => setPlayerLoop(player, next),
      setVolume: (next: number) => setPlayerVolume(player, next),
    }),
    [status, play, player, setStatus, source],
  );
};
