/*
 * Turns two-finger moves over a photo into an animated scale and tells one listener on release
 * whether the photo is zoomed. The scale, the pinch's starting point and the listener live in the
 * closure of `createPinch`, so each call has its own.
 */
import { Animated, PanResponder, type GestureResponderEvent, type PanResponderInstance } from 'react-native';

import { pinchScale } from './pinch';

export interface Pinch {
  scale: Animated.Value;
  responder: PanResponderInstance;
  /** Who hears whether the photo is zoomed after a pinch; returns the unsubscribe. */
  onZoomed: (listener: (zoomed: boolean) => void) => () => void;
}

function touchDistance(event: GestureResponderEvent): number | undefined {
  const [a, b] = event.nativeEvent.touches;
  if (a === undefined || b === undefined) return undefined;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/** Two-finger zoom of one photo; one finger is left to the taps and to the sideways swipe. */
export function createPinch(): Pinch {
  const scale = new Animated.Value(1);
  let current = 1;
  let start: { distance: number; scale: number } | undefined;
  let listener: ((zoomed: boolean) => void) | undefined;
  const responder = PanResponder.create({
    onStartShouldSetPanResponder: (event) => event.nativeEvent.touches.length === 2,
    onMoveShouldSetPanResponder: (event) => event.nativeEvent.touches.length === 2,
    onPanResponderMove: (event) => {
      const distance = touchDistance(event);
      if (distance === undefined) return;
      // Set by a pinch's first measured move and cleared on release, so the next pinch goes on
      // from the scale reached: from 2, fingers going from 100 to 150 give 3.
      start ??= { distance, scale: current };
      current = pinchScale(start.scale, start.distance, distance);
      scale.setValue(current);
    },
    onPanResponderRelease: () => {
      start = undefined;
      // The small margin keeps a scale of 1.005 from counting as zoomed.
      listener?.(current > 1.01);
    },
    onPanResponderTerminationRequest: () => false,
  });
  return {
    scale,
    responder,
    onZoomed(next) {
      listener = next;
      return () => {
        // A late unsubscribe must not remove a listener that has since replaced its own.
        if (listener === next) listener = undefined;
      };
    },
  };
}
