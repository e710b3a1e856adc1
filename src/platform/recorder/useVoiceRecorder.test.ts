import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as FileSystem from 'expo-file-system/legacy';

import { audioStandIn } from '../testing/expoAudio';
import { useVoiceRecorder } from './index';
import type { StopResult } from './types';

beforeEach(() => {
  audioStandIn.reset();
  jest.mocked(FileSystem.moveAsync).mockClear();
  jest.mocked(FileSystem.deleteAsync).mockClear();
});

describe('useVoiceRecorder on a device', () => {
  it('records mono AAC into one file of the documents folder, named when the screen opened', async () => {
    // Frozen only for the first render, where the file name is made. The real clock returns before
    // waitFor.
    jest.spyOn(Date, 'now').mockReturnValue(1577836800000);
    const { result } = renderHook(() => useVoiceRecorder());
    jest.mocked(Date.now).mockRestore();
    await waitFor(() => expect(result.current.permission).toEqual({ state: 'granted', canAskAgain: true }));
    // The recorder's options stay equal across renders, so this one object serves both recordings
    // below.
    const recorder = audioStandIn.recorders[0];
    expect(recorder.options).toMatchObject({ extension: '.aac', sampleRate: 22050, numberOfChannels: 1, bitRate: 32000 });

    const results: StopResult[] = [];
    for (const seconds of [3.4, 1.2]) {
      await act(async () => {
        expect(await result.current.start()).toBe('recording');
      });
      recorder.durationMillis = seconds * 1000;
      await act(async () => {
        results.push(await result.current.stop());
      });
    }
    expect(results.map((r) => r.ok && r.recording)).toEqual([
      { uri: '/rec_1577836800000.aac', fileName: 'rec_1577836800000.aac', mimeType: 'audio/aac', durationMs: 3400 },
      { uri: '/rec_1577836800000.aac', fileName: 'rec_1577836800000.aac', mimeType: 'audio/aac', durationMs: 1200 },
    ]);
    expect(jest.mocked(FileSystem.moveAsync).mock.calls[0][0]).toEqual({
      from: recorder.uri,
      to: '/rec_1577836800000.aac',
    });
  });

  it('records nothing without the microphone permission and says so', async () => {
    audioStandIn.permission = { status: 'denied', granted: false, canAskAgain: false, expires: 'never' };
    const { result } = renderHook(() => useVoiceRecorder());
    await act(async () => {
      expect(await result.current.start()).toBe('denied');
    });
    // The refusal reaches the hook's state through begin(), which reports the permission before it
    // returns.
    expect(result.current.permission).toEqual({ state: 'denied', canAskAgain: false });
    expect(audioStandIn.recorders[0].isRecording).toBe(false);
  });

  it('deletes the file of a cancelled recording', async () => {
    const { result } = renderHook(() => useVoiceRecorder());
    await act(async () => {
      await result.current.start();
    });
    await act(() => result.current.cancel());
    expect(result.current.recording).toBe(false);
    const moved = jest.mocked(FileSystem.moveAsync).mock;
    // Moving into place may itself delete an older file at the target, so the last delete is
    // compared with the first move by call order.
    const deleted = jest.mocked(FileSystem.deleteAsync).mock;
    // Deleted after it was moved into place, not only cleared for the move.
    expect(deleted.invocationCallOrder.at(-1)).toBeGreaterThan(moved.invocationCallOrder[0]);
    expect(deleted.calls.at(-1)?.[0]).toBe(moved.calls[0][0].to);
  });
});
