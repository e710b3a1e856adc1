/*
 * Checks the pure rules behind the recorder with tables of inputs: which container is picked, how
 * the file is named, and what a start error means. No browser or microphone is needed, as the type
 * check is passed in as a function.
 */
import { pickRecordingType, recordingFileName, startFailureOf } from './recorderRules';

describe('pickRecordingType', () => {
  it.each<[string, string[], string | undefined]>([
    ['Chromium', ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus'], 'audio/webm;codecs=opus'],
    ['Firefox without WebM', ['audio/ogg;codecs=opus'], 'audio/ogg;codecs=opus'],
    ['Safari', ['audio/mp4'], 'audio/mp4'],
    ['a browser with none of them', [], undefined],
  ])('%s records %p', (_browser, supported, picked) => {
    expect(pickRecordingType((type) => supported.includes(type))).toBe(picked);
  });

  it('treats a type check that throws as unsupported', () => {
    expect(
      pickRecordingType((type) => {
        // The throw on the first candidate must not end the search: WebM counts as refused, and
        // Ogg, next in the list, is accepted.
        if (type.startsWith('audio/webm')) throw new Error('not implemented');
        return true;
      }),
    ).toBe('audio/ogg;codecs=opus');
  });
});

describe('recordingFileName', () => {
  it.each([
    ['audio/aac', 'rec_1577836800000.aac'],
    ['audio/webm;codecs=opus', 'rec_1577836800000.webm'],
    ['audio/mp4', 'rec_1577836800000.m4a'],
    ['', 'rec_1577836800000.aac'],
  ])('%p is named %s', (type, name) => {
    expect(recordingFileName(1577836800000, type)).toBe(name);
  });
});

describe('startFailureOf', () => {
  // The undefined row stands for a thrown value that is not an Error, for which the web engine has
  // no name to pass.
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'no-microphone'],
    ['NotReadableError', 'no-microphone'],
    ['TypeError', 'failed'],
    [undefined, 'failed'],
  ])('%p means %s', (name, outcome) => {
    expect(startFailureOf(name)).toBe(outcome);
  });
});
