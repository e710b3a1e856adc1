// Stand-in until the audio adapter lands: every clip fails to load, so the player stays at rest.
export type PlayOutcome = 'playing' | 'blocked' | 'failed';

export interface ClipPlayer {
  play(): Promise<PlayOutcome>;
  pause(): void;
  stop(): void;
}

const silent: ClipPlayer = { play: () => Promise.resolve('failed'), pause: () => undefined, stop: () => undefined };

export function useClipPlayer(_source: string | null): ClipPlayer {
  return silent;
}
