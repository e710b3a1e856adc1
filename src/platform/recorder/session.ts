import { useCallback, useEffect, useRef, useState } from 'react';

import { DEFAULT_MAX_RECORDING_MS, PROGRESS_INTERVAL_MS, type StartOutcome, type StopResult, type VoiceRecorderOptions } from './types';

/** What one platform's microphone does; the session around it is the same everywhere. */
export interface RecorderEngine {
  /** Opens the microphone and starts writing; settles once it records or has failed. */
  begin(): Promise<StartOutcome>;
  elapsedMs(): number;
  /** Stops and hands over the recording. */
  end(): Promise<StopResult>;
  /** The owner is gone: stop at once and free everything, no result. */
  abandon(): void;
}

type Phase = 'idle' | 'starting' | 'recording' | 'stopping';

export interface RecorderSession {
  recording: boolean;
  elapsedMs: number;
  start(): Promise<StartOutcome>;
  stop(): Promise<StopResult>;
}

/**
 * Start and stop in order, whatever the timing of the presses: a stop during the start waits for it and
 * then stops, a second start is refused, the time limit stops by itself and the next stop hands over
 * that recording, and an unmount closes the microphone.
 */
export function useRecorderSession(engine: RecorderEngine, options: VoiceRecorderOptions): RecorderSession {
  const [recording, setRecording] = useState(false);
  const [elapsedMs, setElapsedMs] = useState(0);
  const phase = useRef<Phase>('idle');
  const starting = useRef<Promise<StartOutcome> | null>(null);
  const stopping = useRef<Promise<StopResult> | null>(null);
  const ticker = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const mounted = useRef(true);
  const optionsRef = useRef(options);
  useEffect(() => {
    optionsRef.current = options;
  });

  const finish = useCallback((): Promise<StopResult> => {
    clearInterval(ticker.current);
    phase.current = 'stopping';
    const ending = engine.end().then(
      (result) => result,
      (): StopResult => ({ ok: false, reason: 'failed' }),
    );
    stopping.current = ending;
    void ending.then((result) => {
      phase.current = 'idle';
      if (!mounted.current) return;
      setRecording(false);
      if (result.ok) setElapsedMs(result.recording.durationMs);
    });
    return ending;
  }, [engine]);

  const start = useCallback(async (): Promise<StartOutcome> => {
    if (phase.current !== 'idle') return 'already-recording';
    phase.current = 'starting';
    stopping.current = null;
    const begun = engine.begin().catch((): StartOutcome => 'failed');
    starting.current = begun;
    const outcome = await begun;
    starting.current = null;
    if (outcome !== 'recording') {
      phase.current = 'idle';
      return outcome;
    }
    if (!mounted.current) {
      engine.abandon();
      phase.current = 'idle';
      return 'failed';
    }
    phase.current = 'recording';
    setRecording(true);
    setElapsedMs(0);
    const maxMs = optionsRef.current.maxDurationMs ?? DEFAULT_MAX_RECORDING_MS;
    ticker.current = setInterval(() => {
      if (phase.current !== 'recording') return;
      const elapsed = engine.elapsedMs();
      setElapsedMs(elapsed);
      optionsRef.current.onProgress?.(elapsed);
      if (elapsed >= maxMs) void finish();
    }, PROGRESS_INTERVAL_MS);
    return outcome;
  }, [engine, finish]);

  const stop = useCallback(async (): Promise<StopResult> => {
    if (phase.current === 'starting' && starting.current !== null) await starting.current;
    if (phase.current === 'recording') {
      const ending = finish();
      // Handed to this caller: a later stop finds nothing to stop.
      void ending.then(() => {
        if (stopping.current === ending) stopping.current = null;
      });
      return ending;
    }
    // Stopped by the time limit, or a second stop while the first one runs: the same result.
    const ended = stopping.current;
    if (ended !== null) {
      if (phase.current === 'idle') stopping.current = null;
      return ended;
    }
    return { ok: false, reason: 'not-recording' };
  }, [finish]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearInterval(ticker.current);
      if (phase.current === 'recording') engine.abandon();
    };
  }, [engine]);

  return { recording, elapsedMs, start, stop };
}
