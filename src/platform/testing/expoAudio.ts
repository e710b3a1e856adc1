/**
 * expo-audio for jest, which has no audio device: players and recorders that the test drives by hand
 * (load, fail, finish, the recorder's clock). Screens that use the audio adapters render under jest
 * through it; the adapters' own tests use it to play the device's part.
 */
import { useEffect, useState } from 'react';

type Listener = (status: Record<string, unknown>) => void;

/**
 * Shared by players and recorders and left alone by reset(), so an id is not reused within one
 * loaded module.
 */
let nextId = 1;

/**
 * Holds a player's state in plain fields that tests may read or set. Test controls and library
 * calls change the fields and then emit a status built from them; replace() and release() change
 * them silently.
 */
export class StandInPlayer {
  readonly id = String(nextId++);
  isLoaded = false;
  playing = false;
  loop = false;
  volume = 1;
  currentTime = 0;
  duration = 0;
  released = false;
  error: string | null = null;
  replaced = 0;
  private listeners = new Set<Listener>();

  constructor(public source: unknown) {}

  /**
   * Built anew on each read. didJustFinish is false here because finishing is a moment and not a
   * state; finish() adds it to a single emitted status.
   */
  get currentStatus() {
    return {
      id: this.id,
      isLoaded: this.isLoaded,
      playing: this.playing,
      currentTime: this.currentTime,
      duration: this.duration,
      loop: this.loop,
      didJustFinish: false,
      error: this.error,
    };
  }

  /**
   * The event name is ignored, so a listener receives every emitted status whatever it subscribed
   * to.
   */
  addListener(_event: string, listener: Listener) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  /**
   * The change is laid over the snapshot for this emission only and is not written back to the
   * fields.
   */
  emit(change: Record<string, unknown> = {}) {
    const status = { ...this.currentStatus, ...change };
    this.listeners.forEach((listener) => listener(status));
  }

  // Test controls.
  load(durationSeconds: number) {
    this.isLoaded = true;
    this.duration = durationSeconds;
    this.emit();
  }

  fail(message: string) {
    this.error = message;
    this.emit();
  }

  finish() {
    this.playing = false;
    // After load(3), finishing reports currentTime 3 with didJustFinish true; the next status
    // still has 3 but false again.
    this.currentTime = this.duration;
    this.emit({ didJustFinish: true });
  }

  // The library's interface.
  play() {
    this.assertLive();
    this.playing = true;
    this.emit();
  }

  pause() {
    this.assertLive();
    this.playing = false;
    this.emit();
  }

  replace(source: unknown) {
    this.assertLive();
    this.source = source;
    // The new source counts as not loaded until the test calls load() again. Duration, volume,
    // loop and error keep their old values.
    this.isLoaded = false;
    this.playing = false;
    this.currentTime = 0;
    this.replaced += 1;
  }

  seekTo(seconds: number) {
    this.assertLive();
    this.currentTime = seconds;
    this.emit();
    return Promise.resolve();
  }

  release() {
    this.released = true;
    this.playing = false;
    this.listeners.clear();
  }

  /**
   * Makes the library calls throw after release(), so a test notices an adapter that still uses a
   * released player.
   */
  private assertLive() {
    if (this.released) throw new Error('The player was released');
  }
}

/**
 * Has no running clock: durationMillis stays where the test puts it, and record() sets it back to
 * 0.
 */
export class StandInRecorder {
  readonly id = String(nextId++);
  isRecording = false;
  durationMillis = 0;
  uri: string | null = null;
  released = false;

  constructor(readonly options: unknown) {}

  prepareToRecordAsync() {
    return Promise.resolve();
  }

  record() {
    this.isRecording = true;
    this.durationMillis = 0;
  }

  getStatus() {
    return { canRecord: true, isRecording: this.isRecording, durationMillis: this.durationMillis, mediaServicesDidReset: false, url: this.uri };
  }

  stop() {
    this.isRecording = false;
    this.uri = `file:///cache/recording-${this.id}.aac`;
    return Promise.resolve();
  }

  release() {
    this.released = true;
    this.isRecording = false;
  }
}

export const audioStandIn = {
  players: [] as StandInPlayer[],
  recorders: [] as StandInRecorder[],
  permission: { status: 'granted', granted: true, canAskAgain: true, expires: 'never' },
  reset() {
    // New arrays replace the old ones, so a reference taken before the reset no longer sees later
    // players.
    this.players = [];
    this.recorders = [];
    this.permission = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
  },
};

/**
 * Ties an object's life to the component: one object per key, released when the key changes or the
 * component unmounts.
 */
function useReleasing<T extends { release(): void }>(make: () => T, key: string): T {
  const [entry, setEntry] = useState(() => ({ key, object: make() }));
  if (entry.key !== key) {
    const object = make();
    // Setting state during render makes React render again at once with the new entry. The old
    // object is released by the effect's cleanup after that render is committed.
    setEntry({ key, object });
  }
  useEffect(() => {
    const object = entry.object;
    return () => object.release();
  }, [entry.object]);
  return entry.object;
}

export function useAudioPlayer(source: unknown = null) {
  // The source is compared by its JSON text, so an equal object written inline on each render
  // keeps the same player.
  return useReleasing(() => {
    const player = new StandInPlayer(source);
    audioStandIn.players.push(player);
    return player;
  }, JSON.stringify(source));
}

export function createAudioPlayer(source: unknown = null) {
  // No hook owns this player, so nothing releases it on unmount; the caller has to.
  const player = new StandInPlayer(source);
  audioStandIn.players.push(player);
  return player;
}

export function useAudioRecorder(options: unknown) {
  return useReleasing(() => {
    const recorder = new StandInRecorder(options);
    audioStandIn.recorders.push(recorder);
    return recorder;
  }, JSON.stringify(options));
}

export const getRecordingPermissionsAsync = () => Promise.resolve(audioStandIn.permission);
/**
 * Gives the same answer as the plain query, read when called: asking does not grant anything, so a
 * test sets audioStandIn.permission beforehand.
 */
export const requestRecordingPermissionsAsync = () => Promise.resolve(audioStandIn.permission);
export const setAudioModeAsync = () => Promise.resolve();
export const setIsAudioActiveAsync = () => Promise.resolve();

export const AudioQuality = { MIN: 0, LOW: 0x20, MEDIUM: 0x40, HIGH: 0x60, MAX: 0x7f };
export const IOSOutputFormat = { MPEG4AAC: 'aac ', LINEARPCM: 'lpcm' };
