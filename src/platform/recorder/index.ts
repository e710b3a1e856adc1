/*
 * Records the phone's microphone into one AAC file per mounted hook and gives a screen its start,
 * stop, cancel, discard and permission calls. The hook wraps the expo-audio recorder in an engine,
 * and useRecorderSession decides when begin, end and abandon run, so the engine itself guards no
 * order. A finished recording is moved from where the recorder wrote it onto a name fixed at
 * mount. Answers from the mount check, each start and explicit requests all land in the same
 * permission state.
 */
import {
  AudioQuality,
  IOSOutputFormat,
  getRecordingPermissionsAsync,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  useAudioRecorder,
  type AudioRecorder,
  type RecordingOptions,
} from 'expo-audio';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { deleteFile, documentsDirectory, moveFile } from '../files';
import { permissionOf, unknownPermission, type Permission } from '../permissions';
import { recordingFileName } from './recorderRules';
import { useRecorderSession, type RecorderEngine } from './session';
import type { StartOutcome, StopResult, UseVoiceRecorder } from './types';

export type { Recording, StartOutcome, StopResult, VoiceRecorder, VoiceRecorderOptions } from './types';

const MIME_TYPE = 'audio/aac';

// A voice clip: mono AAC at 22.05 kHz and 32 kbit/s, about 240 kB a minute.
const VOICE_OPTIONS: RecordingOptions = {
  extension: '.aac',
  sampleRate: 22050,
  numberOfChannels: 1,
  bitRate: 32000,
  directory: 'document',
  android: { outputFormat: 'aac_adts', audioEncoder: 'aac' },
  ios: { outputFormat: IOSOutputFormat.MPEG4AAC, audioQuality: AudioQuality.LOW },
  web: {},
};

/**
 * A query that throws becomes the unknown permission, so callers can await this without a catch of
 * their own.
 */
async function askedPermission(ask: () => Promise<Parameters<typeof permissionOf>[0]>): Promise<Permission> {
  try {
    return permissionOf(await ask());
  } catch {
    return unknownPermission;
  }
}

function deviceEngine(recorder: AudioRecorder, fileName: string, onPermission: (p: Permission) => void): RecorderEngine {
  const target = () => documentsDirectory() + fileName;
  // iOS routes playback to the earpiece while recording is allowed: allowed only while recording.
  const allowRecording = (allowsRecording: boolean) =>
    setAudioModeAsync(allowsRecording ? { allowsRecording, playsInSilentMode: true } : { allowsRecording }).catch(() => undefined);
  return {
    async begin(): Promise<StartOutcome> {
      const permission = await askedPermission(getRecordingPermissionsAsync);
      onPermission(permission);
      // Anything but granted ends here, an unknown answer included. Only the current permission is
      // read, so a start never opens the system's request; requestPermission does that.
      if (permission.state !== 'granted') return 'denied';
      try {
        await allowRecording(true);
        await recorder.prepareToRecordAsync();
        recorder.record();
        return 'recording';
      } catch {
        // The audio mode may have been switched before the failure, so it is switched back here;
        // end() will not run for a start that failed.
        void allowRecording(false);
        return 'failed';
      }
    },
    elapsedMs: () => recorder.getStatus().durationMillis,
    async end(): Promise<StopResult> {
      // Read before the stop, while the status still describes the running recording.
      const durationMs = recorder.getStatus().durationMillis;
      try {
        // On Android the stop settles once the file is complete.
        await recorder.stop();
      } catch {
        return { ok: false, reason: 'failed' };
      } finally {
        void allowRecording(false);
      }
      const written = recorder.uri;
      if (written === null) return { ok: false, reason: 'failed' };
      // When the move fails, the recording stays usable under the path the recorder chose, so uri
      // need not end in fileName.
      const uri = (await moveFile(written, target())) ? target() : written;
      return { ok: true, recording: { uri, mimeType: MIME_TYPE, fileName, durationMs } };
    },
    abandon() {
      recorder.stop().catch(() => undefined);
      void allowRecording(false);
    },
  };
}

/** The phone's microphone through expo-audio, writing "rec_<ms>.aac" in the documents folder. */
export const useVoiceRecorder: UseVoiceRecorder = (options = {}) => {
  const recorder = useAudioRecorder(VOICE_OPTIONS);
  // The initialiser runs once per mount, which keeps the name, and with it the memoised engine
  // below, the same across renders.
  const [fileName] = useState(() => recordingFileName(Date.now(), MIME_TYPE));
  const [permission, setPermission] = useState<Permission | null>(null);
  const engine = useMemo(() => deviceEngine(recorder, fileName, setPermission), [recorder, fileName]);
  const { stop, ...session } = useRecorderSession(engine, options);

  useEffect(() => {
    let live = true;
    void askedPermission(getRecordingPermissionsAsync).then((answer) => {
      if (live) setPermission(answer);
    });
    return () => {
      live = false;
    };
  }, []);

  const requestPermission = useCallback(async () => {
    const answer = await askedPermission(requestRecordingPermissionsAsync);
    setPermission(answer);
    return answer;
  }, []);

  const cancel = useCallback(async () => {
    const result = await stop();
    // A stop without a recording gives no uri, so the fixed target path is deleted instead.
    await deleteFile(result.ok ? result.recording.uri : documentsDirectory() + fileName);
  }, [stop, fileName]);

  const discard = useCallback(async (recording: { uri: string }) => {
    await deleteFile(recording.uri);
  }, []);

  return { ...session, stop, permission, requestPermission, cancel, discard };
};
