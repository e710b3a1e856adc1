/*
 * Drives the device form of `downloadFile` against a scripted download task, so that status, size
 * and time can be chosen without a network. `phoneDownload` installs the task and hands back a
 * flag that shows whether it was cancelled. Each test calls it before `downloadFile`, then checks
 * the result and, where it matters, whether the partly or wrongly written file was deleted.
 */
import * as FileSystem from 'expo-file-system/legacy';

import { downloadFile } from './index';

type Progress = (data: { totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void;

/**
 * The phone's download task: answers with `status` after reporting `bytes`, or never answers when
 * `status` is null, until it is cancelled.
 */
function phoneDownload(status: number | null, bytes = 1000) {
  // An object, not a bare boolean: the caller gets it before the download starts and must still
  // see a later change.
  const cancelled = { value: false };
  jest.mocked(FileSystem.createDownloadResumable).mockImplementation((url, fileUri, _options, callback) => {
    let settle: (value: undefined) => void = () => undefined;
    return {
      downloadAsync: () =>
        new Promise((resolve) => {
          // Stored before progress is reported, because the progress callback may cancel at once
          // and `cancelAsync` then has to settle this very promise.
          settle = resolve;
          (callback as Progress)({ totalBytesWritten: bytes, totalBytesExpectedToWrite: bytes });
          if (status !== null && !cancelled.value) {
            resolve({ uri: fileUri, status, headers: {}, mimeType: status === 200 ? 'image/jpeg' : 'text/plain' });
          }
        }),
      cancelAsync: () => {
        cancelled.value = true;
        // `downloadFile` reads an undefined result as a stopped download and reports the reason it
        // noted before cancelling.
        settle(undefined);
        return Promise.resolve();
      },
    } as unknown as FileSystem.DownloadResumable;
  });
  return cancelled;
}

// Recorded calls would otherwise carry over and upset the check that nothing was deleted.
beforeEach(() => jest.mocked(FileSystem.deleteAsync).mockClear());

describe('downloadFile on a device', () => {
  it('keeps a picture answered with 200 under the last part of its address', async () => {
    phoneDownload(200);
    // The size in the result comes from this lookup, 1234, not from the 1000 bytes the progress
    // callback reported.
    jest.mocked(FileSystem.getInfoAsync).mockResolvedValueOnce({ exists: true, uri: '/poster_42.jpg', size: 1234, isDirectory: false, modificationTime: 0 });
    const result = await downloadFile('https://storage/files/poster_42.jpg?v=3');
    expect(result).toEqual({
      outcome: 'answered',
      status: 200,
      file: { uri: '/poster_42.jpg', fileName: 'poster_42.jpg', mimeType: 'image/jpeg', fileSize: 1234 },
    });
    expect(FileSystem.deleteAsync).not.toHaveBeenCalled();
  });

  // ".." loses its leading dots, is left empty and falls back to the timestamped name. The escaped
  // name decodes to "../secret.jpg", becomes ".._secret.jpg" and ends as "_secret.jpg".
  it.each([
    ['..', /^\/download_\d+$/],
    ['../../Library/Preferences/x.plist', /^\/x\.plist$/],
    ['%2E%2E%2Fsecret.jpg', /^\/_secret\.jpg$/],
  ])('keeps a given name %s inside the documents folder', async (fileName, target) => {
    phoneDownload(200);
    const result = await downloadFile('https://storage/files/a.jpg', { fileName });
    expect(result.outcome === 'answered' && result.file?.uri).toMatch(target);
  });

  it('passes another status on and deletes the body it wrote', async () => {
    phoneDownload(404);
    expect(await downloadFile('https://storage/files/gone.jpg')).toEqual({ outcome: 'answered', status: 404, file: null });
    expect(FileSystem.deleteAsync).toHaveBeenCalledWith('/gone.jpg', { idempotent: true });
  });

  it('cancels a download past the size limit', async () => {
    // 5000 bytes against a limit of 4000: the first progress report already cancels, and the null
    // status means nothing else would settle the task.
    const cancelled = phoneDownload(null, 5000);
    expect(await downloadFile('https://storage/files/huge.jpg', { maxBytes: 4000 })).toEqual({
      outcome: 'failed',
      reason: 'too-large',
    });
    expect(cancelled.value).toBe(true);
    expect(FileSystem.deleteAsync).toHaveBeenCalledWith('/huge.jpg', { idempotent: true });
  });

  it('cancels a download that takes too long', async () => {
    // Must come before `downloadFile`, which sets its timeout with whichever `setTimeout` is
    // installed at that moment.
    jest.useFakeTimers();
    try {
      const cancelled = phoneDownload(null);
      // Not awaited yet: the call runs as far as its first await, which sets the timer, and
      // settles only once the clock is moved on.
      const result = downloadFile('https://storage/files/slow.jpg', { timeoutMs: 1000 });
      jest.advanceTimersByTime(1000);
      expect(await result).toEqual({ outcome: 'failed', reason: 'timeout' });
      expect(cancelled.value).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});
