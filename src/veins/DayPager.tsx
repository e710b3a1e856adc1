import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { useKeyDown } from '../platform/keys';
import { mountedRange, pagerStep } from './dayOrder';

export interface DayPagerProps {
  pageCount: number;
  /** The page to start at; read when the pager is made. */
  initialIndex: number;
  width: number;
  /** A settled change to another page. */
  onIndexChange: (index: number) => void;
  /** Draws page `index`; `near` says whether it is the one on show or next to it. */
  renderPage: (index: number, near: boolean) => ReactNode;
  /** Whether ← and → page it: while its screen is on show with nothing over it. */
  keysActive?: boolean;
}


/**
 * A sideways pager over many days that mounts only the pages around the one in view: a vein may
 * hold thousands of days, and each page holds pictures and players.
 */
export function DayPager({ pageCount, initialIndex, width, onIndexChange, renderPage, keysActive = false }: DayPagerProps) {
  const scroller = useRef<ScrollView>(null);
  // The page nearest to the view while scrolling: the mounted window follows it before a page settles.
  const [centre, setCentre] = useState(initialIndex);
  const settled = useRef(initialIndex);

  // Until the view stands at the first page, scroll reports are the browser's own (a view not laid
  // out yet stays at 0) and must not count as the user's paging.
  const placed = useRef(initialIndex === 0);
  const place = () => {
    if (!placed.current) scroller.current?.scrollTo({ x: initialIndex * width, animated: false });
  };
  useEffect(() => {
    place();
    // Only the first position: later ones come from the user's scrolling.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const settle = (x: number) => {
    if (!placed.current) {
      if (Math.abs(x - initialIndex * width) >= 1) return place();
      placed.current = true;
    }
    const nearest = Math.min(pageCount - 1, Math.max(0, Math.round(x / width)));
    if (nearest !== centre) setCentre(nearest);
    // A page has settled once the view lines up with it.
    if (Math.abs(x - nearest * width) < 1 && nearest !== settled.current) {
      settled.current = nearest;
      aim.current = nearest;
      setShown(nearest);
      onIndexChange(nearest);
    }
  };

  // For the keyboard and screen readers, which cannot swipe: a day back or forth from the settled page.
  // A step counts from the page the last step went to: the pager settles only once the scroll has
  // rested, and a second press may come before.
  const [shown, setShown] = useState(initialIndex);
  const aim = useRef(initialIndex);
  const step = (delta: -1 | 1) => {
    const to = Math.min(pageCount - 1, Math.max(0, aim.current + delta));
    if (to === aim.current) return;
    aim.current = to;
    scroller.current?.scrollTo({ x: to * width, animated: true });
  };
  useKeyDown((key) => {
    const delta = pagerStep(key);
    if (delta === undefined) return false;
    step(delta);
    return true;
  }, keysActive);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => settle(event.nativeEvent.contentOffset.x);

  // The pages out of the window are stood in for by two spacers, so the pages keep their places and
  // each mounted page stays a snap point of the browser's paging.
  const { first, last } = mountedRange(centre, pageCount);
  const pages: ReactNode[] = [];
  if (first > 0) pages.push(<View key="before" style={{ width: first * width }} />);
  for (let index = first; index <= last; index += 1) {
    pages.push(
      <View key={index} style={[styles.page, { width }]}>
        {renderPage(index, Math.abs(index - centre) <= 1)}
      </View>,
    );
  }
  if (last < pageCount - 1) pages.push(<View key="after" style={{ width: (pageCount - 1 - last) * width }} />);

  return (
    <View style={styles.pager}>
      <ScrollView
        ref={scroller}
        testID="day-pager"
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        style={styles.pager}
        contentContainerStyle={{ width: pageCount * width }}
        contentOffset={{ x: initialIndex * width, y: 0 }}
        onScroll={onScroll}
        onMomentumScrollEnd={onScroll}
        onLayout={place}
        scrollEventThrottle={16}
      >
        {pages}
      </ScrollView>
      <StepButton label="前一天" mark="‹" side="left" disabled={shown === 0} onPress={() => step(-1)} />
      <StepButton label="后一天" mark="›" side="right" disabled={shown === pageCount - 1} onPress={() => step(1)} />
    </View>
  );
}

/** A day back or forth: reached by the keyboard and screen readers, drawn only while it has the focus. */
function StepButton({ label, mark, side, disabled, onPress }: { label: string; mark: string; side: 'left' | 'right'; disabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      style={(state) => [styles.step, side === 'left' ? styles.stepLeft : styles.stepRight, (state as { focused?: boolean }).focused ? null : styles.unseen]}
    >
      <Text style={styles.stepMark}>{mark}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pager: {
    flex: 1,
  },
  page: {
    height: '100%',
  },
  step: {
    position: 'absolute',
    top: '45%',
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  stepLeft: { left: 8 },
  stepRight: { right: 8 },
  stepMark: { fontSize: 28, lineHeight: 32, color: '#fff' },
  // Out of sight and out of the way of touches on the page below.
  unseen: { opacity: 0, pointerEvents: 'none' },
});
