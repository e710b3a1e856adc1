import { memo, useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { planInk, type ColourPlan } from './dayColors';
import { DOT_PITCH, DOT_STRIP_WIDTH, dotNumber, dotScrollTarget } from './dayOrder';

export interface DotStripProps {
  dayCount: number;
  shown: number;
  orderColum: number;
  plan: ColourPlan;
}

const DOT_RANGE = 6;

/**
 * One dot per day, about five in view; the dot on show is larger and holds the day's number.
 * Only the dots near the one on show are drawn: the strip keeps its full length for scrolling.
 */
export const DotStrip = memo(function DotStrip({ dayCount, shown, orderColum, plan }: DotStripProps) {
  const strip = useRef<ScrollView>(null);
  const laidOut = useRef(false);
  const ink = planInk(plan);
  const first = Math.max(0, shown - DOT_RANGE);
  const last = Math.min(dayCount - 1, shown + DOT_RANGE);

  const scrollToShown = (animated: boolean) => {
    const target = dotScrollTarget(shown, dayCount);
    if (target === 'end') strip.current?.scrollToEnd({ animated });
    else strip.current?.scrollTo({ x: target, animated });
  };

  // The strip follows page changes. It is made anew with each list, and then starts where the dot on
  // show is in view (only the dots near that one are drawn), not at its beginning.
  const previous = useRef(shown);
  useEffect(() => {
    if (previous.current === shown) return;
    previous.current = shown;
    if (laidOut.current) scrollToShown(true);
  });

  const dots = [];
  for (let index = first; index <= last; index += 1) {
    const left = index * DOT_PITCH;
    dots.push(
      index === shown ? (
        <View key={index} testID="dot-on-show" style={[styles.current, { left, backgroundColor: ink.dotGround }]}>
          <Text style={[styles.number, { color: ink.dotText }]}>{dotNumber(index, dayCount, orderColum)}</Text>
        </View>
      ) : (
        <View key={index} style={[styles.dot, { left: left + 4 }]} />
      ),
    );
  }

  return (
    <View style={styles.frame}>
      <ScrollView
        ref={strip}
        testID="dot-strip"
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={{ width: dayCount * DOT_PITCH, height: 20 }}
        onLayout={() => {
          if (laidOut.current) return;
          laidOut.current = true;
          if (shown > 0) scrollToShown(false);
        }}
        // It follows the pages only: only the dots near the one on show are drawn.
        scrollEnabled={false}
      >
        {dots}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  frame: {
    alignItems: 'center',
  },
  strip: {
    width: DOT_STRIP_WIDTH,
    height: 20,
    flexGrow: 0,
  },
  dot: {
    position: 'absolute',
    top: 6,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: 'rgba(0,0,0,0.25)',
  },
  current: {
    position: 'absolute',
    top: 2,
    width: 16,
    height: 16,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: {
    fontSize: 10,
  },
});
