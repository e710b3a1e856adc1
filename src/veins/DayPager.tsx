import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { mountedRange } from './dayOrder';

export interface DayPagerProps {
  pageCount: number;
  /** The page to start at; read when the pager is made. */
  initialIndex: number;
  width: number;
  /** A settled change to another page. */
  onIndexChange: (index: number) => void;
  /** Draws page `index`; `near` says whether it is the one on show or next to it. */
  renderPage: (index: number, near: boolean) => ReactNode;
}

/**
 * A sideways pager over many days that mounts only the pages around the one in view: a vein may
 * hold thousands of days, and each page holds pictures and players.
 */
export function DayPager({ pageCount, initialIndex, width, onIndexChange, renderPage }: DayPagerProps) {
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
      onIndexChange(nearest);
    }
  };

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
  );
}

const styles = StyleSheet.create({
  pager: {
    flex: 1,
  },
  page: {
    height: '100%',
  },
});
