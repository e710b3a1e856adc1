/*
 * Draws one day of the pager as its own vertical scroll, with the date on top and the cards below.
 * The parent decides whether pictures load, which player a clip gets and when a highlight ends;
 * this code only works out whether the highlight falls on one card or on the whole day. Scroll
 * offsets go back to the parent together with the page's index. Because of memo, a page whose
 * props are unchanged is not redrawn when the pager moves, which relies on the parent passing
 * stable callbacks.
 */
import { memo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { PhotoEntry } from '../../core/records';
import { DayCard } from './DayCard';
import { planInk, type ColourPlan } from './dayColors';
import type { DayPage, PreparedCard } from './dayPages';

/** A day marked for a moment: the found card alone when there is one, else all its cards. */
export interface DayHighlight {
  /**
   * The key of the marked day. It is not compared here: the parent must pass the highlight only to
   * the page it belongs to.
   */
  day: string;
  card?: string;
}

export interface DayPageViewProps {
  day: DayPage;
  /**
   * Not shown; it only tells the parent which page an offset came from, as several pages are
   * mounted at once.
   */
  index: number;
  width: number;
  plan: ColourPlan;
  digitFamily: string | undefined;
  loadImages: boolean;
  /** Opened at this day from its address or a found card: it is marked for a moment. */
  highlight?: DayHighlight;
  onScrollY: (index: number, y: number) => void;
  onOpenCard: (cid: string) => void;
  onPhoto: (photos: PhotoEntry[]) => void;
  /**
   * Called while rendering, and only for cards that have a voice clip.
   */
  renderPlayer: (card: PreparedCard) => ReactNode;
}

/** One day: its date block and its cards in a vertical scroll. */
export const DayPageView = memo(function DayPageView({
  day,
  index,
  width,
  plan,
  digitFamily,
  loadImages,
  highlight,
  onScrollY,
  onOpenCard,
  onPhoto,
  renderPlayer,
}: DayPageViewProps) {
  // A card id counts only if this day still holds it. With cards a and b, a highlight on b marks b
  // alone, while one on c gives undefined here and marks the whole day below.
  const highlightedCard = highlight?.card !== undefined && day.cards.some((card) => card.id === highlight.card) ? highlight.card : undefined;
  const wholeDay = highlight !== undefined && highlightedCard === undefined;
  const ink = planInk(plan).date;
  // Without a digit font the null entry is ignored and the digits keep the default family at their
  // larger size.
  const digits = [styles.digits, digitFamily !== undefined ? { fontFamily: digitFamily } : null];
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => onScrollY(index, event.nativeEvent.contentOffset.y);
  return (
    <ScrollView
      testID="day-page"
      style={{ width }}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
      onScroll={onScroll}
      scrollEventThrottle={16}
    >
      <View style={styles.dateBlock} accessibilityLabel={`${day.year}年${day.month}月${day.day}日 ${day.weekday}`}>
        <Text style={[styles.dateLine, { color: ink }]}>
          <Text style={digits}>{day.year}</Text>年<Text style={digits}>{day.month}</Text>月
        </Text>
        <Text style={[styles.dateLine, { color: ink }]}>
          <Text style={digits}>{day.day}</Text>
          <Text style={styles.weekday}>日 {day.weekday}</Text>
        </Text>
      </View>
      <View testID={wholeDay ? 'day-highlighted' : undefined} style={wholeDay ? styles.highlighted : undefined}>
        {day.cards.map((card) => (
          <View key={card.id} testID={highlightedCard === card.id ? 'card-highlighted' : undefined} style={highlightedCard === card.id ? styles.highlighted : undefined}>
            <DayCard
              card={card}
              loadImages={loadImages}
              onOpen={onOpenCard}
              onPhoto={onPhoto}
              player={card.voice !== undefined ? renderPlayer(card) : undefined}
            />
          </View>
        ))}
      </View>
    </ScrollView>
  );
});

/**
 * The highlight sets only a background and rounded corners, so nothing shifts when it appears or
 * goes.
 */
const styles = StyleSheet.create({
  content: {
    paddingBottom: 10,
  },
  dateBlock: {
    width: '100%',
    marginVertical: 10,
    alignItems: 'center',
  },
  dateLine: {
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  digits: {
    fontSize: 22,
  },
  weekday: {
    fontSize: 14,
  },
  highlighted: {
    borderRadius: 6,
    backgroundColor: 'rgba(61, 138, 224, 0.18)',
  },
});
