import { act, renderHook } from '@testing-library/react-native';

import { audioStandIn, type StandInPlayer } from '../platform/testing/expoAudio';
import { useSlideMusic } from './useSlideMusic';

const MUSIC = 'https://storage/play_backgroud.mp3';
const musicPlayer = (): StandInPlayer | undefined =>
  audioStandIn.players.findLast((player) => (player.source as { uri?: string } | null)?.uri === MUSIC);

// The list of players is shared, so without this a player from an earlier test would break the
// check that none exists yet.
beforeEach(() => audioStandIn.reset());

describe('useSlideMusic', () => {
  it('makes no player before the first start, then loops the music once it has loaded', async () => {
    const { result } = renderHook(() => useSlideMusic(MUSIC));
    expect(musicPlayer()).toBeUndefined();

    act(() => result.current.start());
    const player = musicPlayer()!;
    expect(player.playing).toBe(false);
    await act(async () => player.load(30));
    expect(player).toMatchObject({ playing: true, loop: true });
  });

  it.each([
    ['a pause', (music: ReturnType<typeof useSlideMusic>) => music.pause()],
    ['a stop', (music: ReturnType<typeof useSlideMusic>) => music.stop()],
  ])('keeps the music silent after %s that came while it loaded', async (_case, halt) => {
    const { result } = renderHook(() => useSlideMusic(MUSIC));
    act(() => result.current.start());
    // Clears the hook's wanted flag before the load, so a late "playing" outcome is answered with
    // a pause.
    act(() => halt(result.current));
    await act(async () => musicPlayer()!.load(30));
    expect(musicPlayer()!.playing).toBe(false);
  });

  it('resumes where it was paused and is silent once the show is gone', async () => {
    const { result, unmount } = renderHook(() => useSlideMusic(MUSIC));
    act(() => result.current.start());
    const player = musicPlayer()!;
    await act(async () => player.load(30));
    // A position other than 0 tells a resume from a rewind.
    player.currentTime = 12;
    act(() => result.current.pause());
    expect(player.playing).toBe(false);
    await act(async () => result.current.start());
    expect(player).toMatchObject({ playing: true, currentTime: 12 });
    // The hook has no unmount cleanup of its own; the silence comes from useClipPlayer.
    unmount();
    expect(player.playing).toBe(false);
  });
});
