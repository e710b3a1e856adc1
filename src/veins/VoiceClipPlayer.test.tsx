import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { audioStandIn } from '../platform/testing/expoAudio';
import { VoiceClipPlayer } from './VoiceClipPlayer';

// Jest's stand-in for the native animation module ends every animation at once; the bar runs on
// the JS driver here, as it does in the browser, so its timing is the player's own.
jest.mock('../platform/os', () => ({ ...jest.requireActual('../platform/os'), isWeb: () => true }));

const CLIP = 'http://storage.test/files/clip.wav';

beforeEach(() => {
  jest.useFakeTimers();
  audioStandIn.reset();
});
afterEach(() => {
  jest.useRealTimers();
});

const elapsed = () => screen.getByTestId('clip-elapsed').props.children as string;

/**
 * The async `act` also lets promise callbacks and the state updates they cause settle before the
 * test goes on.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Presses play and lets the clip report that it has loaded. */
async function playLoaded(length: number) {
  fireEvent.press(screen.getByRole('button', { name: '播放' }));
  // The press sets the source, and the newest player in the list is the one made for it.
  const player = audioStandIn.players.at(-1)!;
  await act(async () => {
    player.load(length);
  });
  // The button changes only once the promise from `play()` has resolved, and bar and tick start in
  // that same callback; moving the clock earlier would count nothing.
  await screen.findByRole('button', { name: '暂停' });
  return player;
}

describe('VoiceClipPlayer', () => {
  it('makes no clip until the first play, then counts whole seconds of its own clock', async () => {
    render(<VoiceClipPlayer audioPath={CLIP} currentTime={10} width={300} height={72} />);
    // Players without a source are left out, since only one with a source stands for a clip.
    expect(audioStandIn.players.filter((player) => player.source !== null)).toHaveLength(0);
    expect(screen.getByTestId('clip-length').props.children).toBe('00:10');
    const player = await playLoaded(10);
    expect(player.source).toEqual({ uri: CLIP });
    expect(player.playing).toBe(true);
    // About 23 ticks of a tenth of a second, shown as two whole seconds.
    await advance(2350);
    expect(elapsed()).toBe('00:02');
  });

  it('pauses holding its count, resumes from it, and returns to rest 500 ms after the length has run out', async () => {
    render(<VoiceClipPlayer audioPath={CLIP} currentTime={10} />);
    const player = await playLoaded(10);
    await advance(3500);
    fireEvent.press(screen.getByRole('button', { name: '暂停' }));
    expect(player.playing).toBe(false);
    // Time spent paused must not count: the label stays at the 3.5 seconds reached before, shown
    // as 00:03.
    await advance(2000);
    expect(elapsed()).toBe('00:03');

    fireEvent.press(screen.getByRole('button', { name: '播放' }));
    await screen.findByRole('button', { name: '暂停' });
    expect(player.playing).toBe(true);
    expect(audioStandIn.players.at(-1)).toBe(player);
    // 3.5 + 6.5 seconds reach the full length, but the bar began its last 6.5 seconds after a
    // delay of 500 ms, so the button still offers pause. The next 600 ms pass that end and bring
    // the player to rest.
    await advance(6500);
    expect(elapsed()).toBe('00:10');
    expect(screen.getByRole('button', { name: '暂停' })).toBeTruthy();
    await advance(600);
    expect(screen.getByRole('button', { name: '播放' })).toBeTruthy();
    expect(elapsed()).toBe('00:00');
    expect([player.playing, player.currentTime]).toEqual([false, 0]);
  });

  it('plays again from the start of its clip after the end', async () => {
    render(<VoiceClipPlayer audioPath={CLIP} currentTime={1} />);
    const player = await playLoaded(1);
    // One second of clip plus the bar's delay ends at 1500 ms, so the player is at rest before the
    // second press.
    await advance(1600);
    fireEvent.press(screen.getByRole('button', { name: '播放' }));
    await screen.findByRole('button', { name: '暂停' });
    expect([player.playing, player.currentTime]).toEqual([true, 0]);
    await advance(500);
    expect(elapsed()).toBe('00:00');
  });

  it('stops and frees its clip when taken away while playing, and its clock stops', async () => {
    // The spies wrap the faked timers, so they are set before rendering to catch each interval the
    // player starts, and are restored before `afterEach` brings the real timers back.
    const started = jest.spyOn(global, 'setInterval');
    const cleared = jest.spyOn(global, 'clearInterval');
    const { unmount } = render(<VoiceClipPlayer audioPath={CLIP} currentTime={10} />);
    const player = await playLoaded(10);
    await advance(1000);
    unmount();
    expect([player.playing, player.released]).toEqual([false, true]);
    const clocks = started.mock.results.map((result) => result.value as unknown);
    expect(clocks.length).toBeGreaterThan(0);
    for (const clock of clocks) expect(cleared).toHaveBeenCalledWith(clock);
    started.mockRestore();
    cleared.mockRestore();
  });

  it('stays at rest when its clip fails to load', async () => {
    render(<VoiceClipPlayer audioPath={CLIP} currentTime={10} />);
    fireEvent.press(screen.getByRole('button', { name: '播放' }));
    await act(async () => {
      // A play that does not end as 'playing' starts neither tick nor bar, which the idle second
      // afterwards confirms.
      audioStandIn.players.at(-1)!.fail('unsupported');
    });
    await advance(1000);
    expect(screen.getByRole('button', { name: '播放' })).toBeTruthy();
    expect(elapsed()).toBe('00:00');
  });

  // Without an `audioPath` the press returns before a source is set.
  it('has nothing to play with its defaults', async () => {
    render(<VoiceClipPlayer />);
    expect(screen.getByTestId('clip-length').props.children).toBe('00:00');
    fireEvent.press(screen.getByRole('button', { name: '播放' }));
    await advance(1000);
    expect(audioStandIn.players.filter((player) => player.source !== null)).toHaveLength(0);
    expect(screen.getByRole('button', { name: '播放' })).toBeTruthy();
  });
});
