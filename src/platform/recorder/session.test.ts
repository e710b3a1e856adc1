/*
 * Drives useRecorderSession with a fake engine to check the order of start, stop, time limit and
 * unmount. The fake logs its calls, holds each start open until the test releases it, and reports
 * whatever elapsed time the test sets. The call log shows that the engine was ended or abandoned
 * the right number of times, which the hook's results alone would not.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useRecorderSession, type RecorderEngine } from './session';
import type { StartOutcome, StopResult } from './types';

/** A microphone whose start the test releases by hand, and whose clock the test sets. */
function fakeEngine() {
  // Does nothing until begin() has run; each begin() then replaces it with the resolver of its own
  // promise.
  let releaseStart: (outcome: StartOutcome) => void = () => undefined;
  const calls: string[] = [];
  const engine: RecorderEngine & { elapsed: number } = {
    elapsed: 0,
    begin: () => {
      calls.push('begin');
      return new Promise<StartOutcome>((resolve) => {
        releaseStart = resolve;
      });
    },
    elapsedMs: () => engine.elapsed,
    end: (): Promise<StopResult> => {
      calls.push('end');
      const recording = { uri: 'file:///doc/rec_1.aac', mimeType: 'audio/aac', fileName: 'rec_1.aac', durationMs: engine.elapsed };
      return Promise.resolve({ ok: true, recording });
    },
    abandon: () => {
      calls.push('abandon');
    },
  };
  // Wrapped so that the variable is read at call time. Returning releaseStart itself would hand
  // out the first, empty function.
  return { engine, calls, releaseStart: (outcome: StartOutcome) => releaseStart(outcome) };
}

// The session's ticker is a setInterval, so fake timers let a test step it by exactly one tick.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useRecorderSession', () => {
  it('lets a stop pressed during the start wait for it, then stops', async () => {
    const mic = fakeEngine();
    const { result } = renderHook(() => useRecorderSession(mic.engine, {}));
    let started: Promise<StartOutcome> = Promise.resolve('failed');
    let stopped: Promise<StopResult> = Promise.resolve({ ok: false, reason: 'not-recording' });
    // Both presses fall into one synchronous block: begin() is still pending when stop() runs, so
    // stop() has to wait on the start's promise.
    act(() => {
      started = result.current.start();
      stopped = result.current.stop();
    });
    // The waiting stop does not free the session; its phase is still starting, so another start is
    // refused.
    expect(await act(() => result.current.start())).toBe('already-recording');
    await act(async () => mic.releaseStart('recording'));
    expect(await started).toBe('recording');
    expect(await stopped).toMatchObject({ ok: true });
    expect(mic.calls).toEqual(['begin', 'end']);
    expect(result.current.recording).toBe(false);
  });

  it('stops itself at the limit and hands that recording to the next stop, once', async () => {
    const progress: number[] = [];
    const mic = fakeEngine();
    const { result } = renderHook(() =>
      useRecorderSession(mic.engine, { maxDurationMs: 1000, onProgress: (ms) => progress.push(ms) }),
    );
    await act(async () => {
      const started = result.current.start();
      mic.releaseStart('recording');
      await started;
    });
    expect(result.current.recording).toBe(true);
    // The interval is 100 ms, so each advance below gives one tick. The first reads 400, under the
    // limit of 1000, and recording goes on; the second reads 1000, which meets the limit and ends
    // it.
    mic.engine.elapsed = 400;
    await act(async () => jest.advanceTimersByTime(100));
    expect(result.current.elapsedMs).toBe(400);
    mic.engine.elapsed = 1000;
    await act(async () => jest.advanceTimersByTime(100));
    expect(progress).toEqual([400, 1000]);
    expect(result.current.recording).toBe(false);
    expect(mic.calls).toEqual(['begin', 'end']);

    const handed = await act(() => result.current.stop());
    expect(handed).toMatchObject({ ok: true, recording: { durationMs: 1000 } });
    // The stop before this one took the kept result, so nothing is left to hand over.
    expect(await act(() => result.current.stop())).toEqual({ ok: false, reason: 'not-recording' });
  });

  it('reports a refused start and records again afterwards', async () => {
    const mic = fakeEngine();
    const { result } = renderHook(() => useRecorderSession(mic.engine, {}));
    await act(async () => {
      const started = result.current.start();
      // Works right after start() because start() runs synchronously as far as engine.begin(),
      // which has set the resolver by now.
      mic.releaseStart('denied');
      expect(await started).toBe('denied');
    });
    expect(result.current.recording).toBe(false);
    expect(await act(() => result.current.stop())).toEqual({ ok: false, reason: 'not-recording' });
    await act(async () => {
      const started = result.current.start();
      mic.releaseStart('recording');
      expect(await started).toBe('recording');
    });
  });

  it('closes the microphone when its screen goes, also when the start ends after that', async () => {
    const recordingMic = fakeEngine();
    const first = renderHook(() => useRecorderSession(recordingMic.engine, {}));
    await act(async () => {
      const started = first.result.current.start();
      recordingMic.releaseStart('recording');
      await started;
    });
    first.unmount();
    expect(recordingMic.calls).toEqual(['begin', 'abandon']);

    const startingMic = fakeEngine();
    const second = renderHook(() => useRecorderSession(startingMic.engine, {}));
    let started: Promise<StartOutcome> = Promise.resolve('recording');
    act(() => {
      started = second.result.current.start();
    });
    // The phase is still starting, so the unmount itself leaves the engine alone. When the start
    // is released afterwards, start() sees the unmounted hook, abandons the engine and answers
    // failed.
    second.unmount();
    startingMic.releaseStart('recording');
    expect(await started).toBe('failed');
    expect(startingMic.calls).toEqual(['begin', 'abandon']);
  });
});
