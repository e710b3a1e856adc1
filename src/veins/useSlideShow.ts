import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { isWeb } from '../platform/os';
import { computeAnimated, photoOnTop, SlideTimeline, type SlideStep } from './slideSequence';

/** The show's sound, as the show drives it. */
export interface SlideMusicControl {
  /** Starts, or resumes where it was paused. */
  start(): void;
  pause(): void;
  /** Stops and rewinds. */
  stop(): void;
}

/** The stage waits this long after the end before it rests, and the first start waits this long for the photos. */
export const END_REST_MS = 2000;

// Opacity, scale and the strip's shift are all transform or opacity, so they run off the JS thread on phones.
const useNativeDriver = !isWeb();

export interface SlideShow {
  opacities: readonly Animated.Value[];
  progress: Animated.Value;
  /** Stacking value of the first photo. */
  zindex: number;
  /** The photo (from 1) whose steps the stage is running; what is mounted follows it. */
  stageTop: number;
  /** The whole part of the progress, for the strip's thumbnails. */
  stripAt: number;
  play: boolean;
  showToolVisible: boolean;
  _startAnimated(): void;
  _stopAnimated(): void;
  isShowToolBar(): void;
  setShowToolVisible(visible: boolean): void;
  /** Stops every clock of the show for good: the screen is being left. */
  halt(): void;
}

/**
 * Three clocks side by side: the progress (strip, position, end), the stage's steps, and the
 * music. They start together but are not tied; a pause stops each where it stands.
 */
export function useSlideShow(count: number, music: SlideMusicControl, holds?: readonly number[]): SlideShow {
  const opacities = useMemo(() => Array.from({ length: count }, (_, at) => new Animated.Value(at === 0 ? 1 : 0)), [count]);
  const [progress] = useState(() => new Animated.Value(0));
  // Until a step moves it, the first photo lies on top of all N.
  const [zindexSet, setZindex] = useState<number | undefined>(undefined);
  const zindex = zindexSet ?? count;
  const [stageTop, setStageTop] = useState(1);
  const [stripAt, setStripAt] = useState(0);
  const [play, setPlay] = useState(false);
  // Hidden while a show of two photos or more runs by itself; a show with less waits for play with it shown.
  const [toolShown, setShowToolVisible] = useState<boolean | undefined>(undefined);
  const showToolVisible = toolShown ?? count < 2;

  const activeIndex = useRef(0);
  const sequence = useRef<SlideStep[]>([]);
  const run = useRef(0);
  const listener = useRef<string | undefined>(undefined);
  const endTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const halted = useRef(false);
  const musicRef = useRef(music);
  useEffect(() => {
    musicRef.current = music;
  }, [music]);
  // Read at each start: a change of the holds while the show runs takes effect from the next start.
  const holdsRef = useRef(holds);
  useEffect(() => {
    holdsRef.current = holds;
  }, [holds]);

  const unfollow = useCallback(() => {
    if (listener.current !== undefined) progress.removeListener(listener.current);
    listener.current = undefined;
  }, [progress]);

  const _startImageAnimated = useCallback(
    (steps: readonly SlideStep[]) => {
      run.current += 1;
      const mine = run.current;
      let at = 0;
      const next = (): void => {
        if (mine !== run.current) return;
        while (at < steps.length) {
          const step = steps[at];
          at += 1;
          if (step.kind === 'zindex') setZindex(step.value);
          else if (step.kind === 'show') opacities[step.photo - 1]?.setValue(1);
          else {
            const value = opacities[step.photo - 1];
            if (value === undefined) continue;
            setStageTop(step.photo);
            Animated.timing(value, {
              toValue: 0,
              duration: step.duration,
              delay: step.delay,
              easing: Easing.linear,
              useNativeDriver,
            }).start(({ finished }) => {
              // A step stopped from outside ends the run.
              if (finished) next();
            });
            return;
          }
        }
        setStageTop(1);
      };
      next();
    },
    [opacities],
  );

  const endOfShow = useCallback(() => {
    musicRef.current.stop();
    unfollow();
    endTimer.current = setTimeout(() => {
      endTimer.current = undefined;
      if (halted.current) return;
      setPlay(false);
      progress.setValue(0);
      activeIndex.current = 0;
      setStripAt(0);
      setShowToolVisible(true);
    }, END_REST_MS);
  }, [progress, unfollow]);

  const _startAnimated = useCallback(() => {
    if (halted.current || count === 0) return;
    setPlay(true);
    musicRef.current.start();
    unfollow();
    listener.current = progress.addListener(({ value }) => {
      if (value > activeIndex.current && value < count) {
        const whole = Math.floor(value);
        if (whole !== Math.floor(activeIndex.current)) setStripAt(whole);
        activeIndex.current = value;
      }
    });
    const timeline = new SlideTimeline(count, holdsRef.current);
    progress.stopAnimation((from) => {
      const { duration, easing } = timeline.runFrom(from);
      Animated.timing(progress, {
        toValue: count,
        duration,
        easing,
        useNativeDriver,
      }).start(({ finished }) => {
        if (finished && !halted.current) endOfShow();
      });
    });
    if (activeIndex.current === 0) {
      // Afresh: a stage that ran behind the progress may still be fading its last photo.
      opacities.forEach((value, at) => {
        value.stopAnimation();
        value.setValue(at === 0 ? 1 : 0);
      });
      setZindex(count);
      sequence.current = computeAnimated(count, { holds: holdsRef.current });
    }
    _startImageAnimated(sequence.current);
  }, [count, opacities, progress, unfollow, endOfShow, _startImageAnimated]);

  const _stopAnimated = useCallback(() => {
    setPlay(false);
    progress.stopAnimation();
    const top = photoOnTop(activeIndex.current);
    const at = activeIndex.current;
    const value = opacities[top - 1];
    // Stopping the step in progress ends the run; a later run starts where this one stood.
    run.current += 1;
    value?.stopAnimation((opacity) => {
      sequence.current = computeAnimated(count, { photo: top, opacity, activeIndex: at, holds: holdsRef.current });
    });
    unfollow();
    musicRef.current.pause();
  }, [count, opacities, progress, unfollow]);

  const isShowToolBar = useCallback(() => setShowToolVisible((shown) => !(shown ?? count < 2)), [count]);

  const halt = useCallback(() => {
    if (halted.current) return;
    halted.current = true;
    run.current += 1;
    if (endTimer.current !== undefined) clearTimeout(endTimer.current);
    unfollow();
    progress.stopAnimation();
    opacities.forEach((value) => value.stopAnimation());
    musicRef.current.stop();
  }, [opacities, progress, unfollow]);

  const haltRef = useRef(halt);
  useEffect(() => {
    haltRef.current = halt;
  }, [halt]);
  useEffect(() => () => haltRef.current(), []);

  return {
    opacities,
    progress,
    zindex,
    stageTop,
    stripAt,
    play,
    showToolVisible,
    _startAnimated,
    _stopAnimated,
    isShowToolBar,
    setShowToolVisible,
    halt,
  };
}
