/*
 * Records the microphone in a browser and keeps the result in memory as a Blob behind an object
 * URL. The engine opens a stream, collects the recorder's slices in chunks, and joins them into
 * one Blob when the session asks it to end. Its closure variables are shared by begin, end and
 * abandon, and useRecorderSession supplies their order. An object URL holds its Blob in memory
 * until it is revoked, so the next finished recording, a discard or an unmount revokes it.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';

import { baseMimeType } from '../files/mimeTypes';
import { browserPermission, unknownPermission, type Permission } from '../permissions';
import type * as Device from './index';
import { pickRecordingType, recordingFileName, startFailureOf } from './recorderRules';
import { useRecorderSession, type RecorderEngine } from './session';
import type { Recording, StartOutcome, StopResult } from './types';

export type { Recording, StartOutcome, StopResult, VoiceRecorder, VoiceRecorderOptions } from './types';

const BITS_PER_SECOND = 32000;
// The recorder hands its data over in slices, so a stop never waits for one large copy.
const SLICE_MS = 1000;
/**
 * Bounds the wait for the recorder's stop event; without it an event that never came would leave
 * end() pending and the session stuck in its stopping phase.
 */
const STOP_TIMEOUT_MS = 5000;

async function queryPermission(): Promise<Permission> {
  try {
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    return browserPermission(status.state);
  } catch {
    // Browsers that cannot be asked about the microphone: the first recording asks the user.
    return unknownPermission;
  }
}

function closeStream(stream: MediaStream | null) {
  stream?.getTracks().forEach((track) => track.stop());
}

function browserEngine(startedAt: number, onPermission: (p: Permission) => void): RecorderEngine {
  // The stream, recorder and chunks belong to the running recording and go with release(). lastUrl
  // outlives them, because the caller still uses the finished recording.
  let stream: MediaStream | null = null;
  let recorder: MediaRecorder | null = null;
  let chunks: Blob[] = [];
  let began = 0;
  let lastUrl: string | null = null;

  // Stopping the tracks is what closes the microphone. Chunks gets a new array, so whoever needs
  // the slices or their type must read them before calling this.
  const release = () => {
    closeStream(stream);
    stream = null;
    recorder = null;
    chunks = [];
  };

  return {
    async begin(): Promise<StartOutcome> {
      if (typeof MediaRecorder === 'undefined' || navigator.mediaDevices?.getUserMedia === undefined) {
        return 'no-microphone';
      }
      try {
        stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: true } });
      } catch (error) {
        // The stream was not assigned when getUserMedia rejects, so this path has nothing to
        // release.
        const outcome = startFailureOf(error instanceof Error ? error.name : undefined);
        if (outcome === 'denied') onPermission({ state: 'denied', canAskAgain: false });
        return outcome;
      }
      // An opened stream proves the permission, even if building the recorder below then fails.
      onPermission({ state: 'granted', canAskAgain: true });
      try {
        // With no supported candidate this is undefined and the browser picks its own container;
        // end() therefore reads the type back from the recorder.
        const mimeType = pickRecordingType((type) => MediaRecorder.isTypeSupported(type));
        recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: BITS_PER_SECOND });
        chunks = [];
        recorder.addEventListener('dataavailable', (event) => {
          if (event.data.size > 0) chunks.push(event.data);
        });
        recorder.start(SLICE_MS);
        began = performance.now();
        return 'recording';
      } catch (error) {
        release();
        return startFailureOf(error instanceof Error ? error.name : undefined);
      }
    },
    // Zero marks a clock that is not running, before the first start and after end() has reset it.
    elapsedMs: () => (began === 0 ? 0 : Math.round(performance.now() - began)),
    async end(): Promise<StopResult> {
      // Kept in a local, since abandon() can set the shared recorder to null while the stop is
      // awaited.
      const active = recorder;
      if (active === null) return { ok: false, reason: 'not-recording' };
      const durationMs = Math.round(performance.now() - began);
      began = 0;
      // A recorder whose microphone went away has stopped already, with its data handed over.
      const stopped =
        active.state === 'inactive'
          ? Promise.resolve(true)
          : new Promise<boolean>((resolve) => {
              const timer = setTimeout(() => resolve(false), STOP_TIMEOUT_MS);
              // Registered before stop() is called below. The recorder fires its last
              // dataavailable ahead of the stop event, so chunks is complete once this resolves
              // true.
              active.addEventListener('stop', () => {
                clearTimeout(timer);
                resolve(true);
              });
            });
      try {
        if (active.state !== 'inactive') active.stop();
      } catch {
        release();
        return { ok: false, reason: 'failed' };
      }
      const complete = await stopped;
      const mimeType = active.mimeType || chunks[0]?.type || 'audio/webm';
      const blob = new Blob(chunks, { type: mimeType });
      release();
      // A timed-out stop counts as failed even when slices had arrived, as the last part may be
      // missing. No URL has been made yet, so nothing needs revoking.
      if (!complete || blob.size === 0) return { ok: false, reason: 'failed' };
      // One recording at a time lives in memory, as one file does on the phone.
      if (lastUrl !== null) URL.revokeObjectURL(lastUrl);
      lastUrl = URL.createObjectURL(blob);
      const recording: Recording = {
        uri: lastUrl,
        blob,
        mimeType: baseMimeType(mimeType),
        fileName: recordingFileName(startedAt, mimeType),
        durationMs,
      };
      return { ok: true, recording };
    },
    abandon() {
      try {
        if (recorder !== null && recorder.state !== 'inactive') recorder.stop();
      } catch {
        // Closing the tracks below ends it all the same.
      }
      release();
      // Revoked even when the recorder was already idle: after a finished recording only the URL
      // is left to free.
      if (lastUrl !== null) URL.revokeObjectURL(lastUrl);
      lastUrl = null;
    },
  };
}

/** The browser's MediaRecorder (Chromium records WebM with Opus); the microphone closes after each recording. */
export const useVoiceRecorder: typeof Device.useVoiceRecorder = (options = {}) => {
  const [startedAt] = useState(() => Date.now());
  const [permission, setPermission] = useState<Permission | null>(null);
  const engine = useMemo(() => browserEngine(startedAt, setPermission), [startedAt]);
  const { stop, ...session } = useRecorderSession(engine, options);

  useEffect(() => {
    let live = true;
    void queryPermission().then((answer) => {
      if (live) setPermission(answer);
    });
    return () => {
      live = false;
    };
  }, []);

  // Unmounting frees the last recording's memory too.
  useEffect(() => () => engine.abandon(), [engine]);

  const requestPermission = useCallback(async (): Promise<Permission> => {
    if (navigator.mediaDevices?.getUserMedia === undefined) return unknownPermission;
    try {
      // Opening a stream is what makes the browser ask. It is closed at once, because only the
      // answer is wanted here.
      closeStream(await navigator.mediaDevices.getUserMedia({ audio: true }));
      const granted: Permission = { state: 'granted', canAskAgain: true };
      setPermission(granted);
      return granted;
    } catch (error) {
      // Only a refusal settles the answer. Other failures, such as a missing device, say nothing
      // about the permission, so the browser is queried instead.
      const answer =
        startFailureOf(error instanceof Error ? error.name : undefined) === 'denied'
          ? ({ state: 'denied', canAskAgain: false } as const)
          : await queryPermission();
      setPermission(answer);
      return answer;
    }
  }, []);

  const discard = useCallback((recording: Recording) => {
    // Only object URLs hold memory here; a recording with another kind of uri is left alone.
    if (recording.uri.startsWith('blob:')) URL.revokeObjectURL(recording.uri);
    return Promise.resolve();
  }, []);

  const cancel = useCallback(async () => {
    const result = await stop();
    if (result.ok) await discard(result.recording);
  }, [stop, discard]);

  return { ...session, stop, permission, requestPermission, cancel, discard };
};
