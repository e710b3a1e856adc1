import { act, renderHook } from '@testing-library/react-native';

import { audioStandIn, type StandInPlayer } from '../testing/expoAudio';
import { useClipPlayer } from './index';
import type { PlayOutcome } from './types';

/**
 * The player made last, so it has to be taken right after the render it belongs to.
 */
const lastPlayer = (): StandInPlayer => audioStandIn.players[audioStandIn.players.length - 1];

beforeEach(() => audioStandIn.reset());

describe('useClipPlayer on a device', () => {
  it('waits for the clip to load before playing, then holds its end until the next play rewinds', async () => {
    const { result } = renderHook(() => useClipPlayer('https://storage/files/clip.aac'));
    const player = lastPlayer();
    expect(player.source).toEqual({ uri: 'https://storage/files/clip.aac' });

    // Starts as the opposite of the expected outcome, so the check below cannot pass unless play
    // was really called.
    let played: Promise<PlayOutcome> = Promise.resolve('failed');
    act(() => {
      played = result.current.play();
    });
    expect(player.playing).toBe(false);
    await act(async () => player.load(8));
    expect(await played).toBe('playing');
    expect(result.current).toMatchObject({ loaded: true, playing: true, durationMs: 8000 });

    act(() => player.finish());
    expect(result.current).toMatchObject({ playing: false, finished: true, positionMs: 8000 });

    await act(async () => {
      expect(await result.current.play()).toBe('playing');
    });
    // The clip was held at 8 seconds, its full length, so play had to seek to 0 first.
    expect(player.currentTime).toBe(0);
    expect(result.current).toMatchObject({ playing: true, finished: false });
  });

  it.each([
    ['a clip that fails to load', (player: StandInPlayer) => player.fail('404')],
    ['a clip that never loads', () => jest.advanceTimersByTime(2000)],
  ])('reports %s as failed', async (_case, happen) => {
    // Fake timers must be in place before play sets its timeout; the second case then advances
    // exactly the 2000 ms given as loadTimeoutMs.
    jest.useFakeTimers();
    try {
      const { result } = renderHook(() => useClipPlayer('https://storage/files/clip.aac', { loadTimeoutMs: 2000 }));
      let played: Promise<PlayOutcome> = Promise.resolve('playing');
      act(() => {
        played = result.current.play();
      });
      await act(async () => happen(lastPlayer()));
      expect(await played).toBe('failed');
      expect(lastPlayer().playing).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  it('stops and frees the clip when its screen goes, settling a play still waiting', async () => {
    const { result, unmount } = renderHook(() => useClipPlayer('https://storage/files/music.mp3', { loop: true }));
    const music = lastPlayer();
    await act(async () => music.load(120));
    await act(async () => {
      await result.current.play();
    });
    expect(music).toMatchObject({ playing: true, loop: true });

    // This clip is never loaded, so its play is still waiting when the component unmounts.
    const waiting = renderHook(() => useClipPlayer('https://storage/files/slow.mp3'));
    let played: Promise<PlayOutcome> = Promise.resolve('playing');
    act(() => {
      played = waiting.result.current.play();
    });

    unmount();
    waiting.unmount();
    expect(music).toMatchObject({ playing: false, released: true });
    // Settled by the cancel that the layout cleanup calls; the default timeout of 15 seconds has
    // not run out.
    expect(await played).toBe('failed');
  });

  it('loads a file written anew under the same address again', async () => {
    const { result } = renderHook(() => useClipPlayer('file:///doc/rec_1.aac'));
    const player = lastPlayer();
    await act(async () => player.load(3));
    await act(async () => {
      await result.current.play();
    });
    act(() => result.current.reload());
    // The source went back into the same player through replace, and the status returned to idle
    // at once.
    expect(player.replaced).toBe(1);
    expect(result.current).toMatchObject({ loaded: false, playing: false });

    let played: Promise<PlayOutcome> = Promise.resolve('failed');
    act(() => {
      played = result.current.play();
    });
    await act(async () => player.load(5));
    expect(await played).toBe('playing');
    // The length comes from the second load, 5 seconds, and not from the 3 seconds of the first.
    expect(result.current.durationMs).toBe(5000);
  });

  it('makes a new clip for a new source and frees the old one', async () => {
    const { result, rerender } = renderHook(({ source }: { source: string }) => useClipPlayer(source, { volume: 3 }), {
      initialProps: { source: 'https://storage/files/a.aac' },
    });
    const first = lastPlayer();
    await act(async () => first.load(5));
    expect(result.current.loaded).toBe(true);
    // The volume option of 3 is clamped to 1 before it reaches the player.
    expect(first.volume).toBe(1);

    rerender({ source: 'https://storage/files/b.aac' });
    expect(first.released).toBe(true);
    expect(lastPlayer().source).toEqual({ uri: 'https://storage/files/b.aac' });
    // The first clip had reached loaded, but its status belongs to the old player and is not shown
    // for the new source.
    expect(result.current.loaded).toBe(false);
  });
});
