/*
 * Condenses the day's memories into a single pressable row with a photo, a title and one line of
 * text. It holds no state: the query's answer goes through stripSummary, and the row appears only
 * when that yields something. Pressing it leaves the navigation to the parent.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { PHOTO_BOXES, scaledImageUrl } from '../../core/thumbnails';
import { useOnThisDay } from '../net/queries';
import { ON_THIS_DAY_TITLE, stripSummary } from './onThisDayRules';

export interface OnThisDayStripProps {
  /** Today, "YYYY-MM-DD". */
  today: string;
  /** Asked for only once this holds. */
  ready: boolean;
  /**
   * The component is memoised, so a callback with a new identity on each parent render would make
   * it render again every time.
   */
  onOpen: () => void;
}

/** Above the vein list when an earlier year has cards on this day; nothing otherwise. */
export const OnThisDayStrip = memo(function OnThisDayStrip({ today, ready, onOpen }: OnThisDayStripProps) {
  const memories = useOnThisDay(today, ready);
  // Undefined covers both an answer that has not come and a day with nothing to tell; either way
  // the strip takes no space.
  const summary = memories.data === undefined ? undefined : stripSummary(memories.data.list, today);
  if (summary === undefined) return null;
  const photo = scaledImageUrl(summary.photo, PHOTO_BOXES.thumb);
  // The space is added only when there is a second part, so an empty one leaves no trailing blank.
  // The same text is shown and read out in the label.
  const line = summary.more === '' ? summary.yearsAgo : `${summary.yearsAgo} ${summary.more}`;
  return (
    <Pressable
      testID="on-this-day-strip"
      accessibilityRole="button"
      accessibilityLabel={`${ON_THIS_DAY_TITLE}，${line}`}
      onPress={onOpen}
      style={styles.strip}
    >
      {photo !== undefined ? <Image source={{ uri: photo }} style={styles.photo} resizeMode="cover" /> : <View style={[styles.photo, styles.noPhoto]} />}
      <View style={styles.texts}>
        <Text style={styles.title}>{ON_THIS_DAY_TITLE}</Text>
        <Text style={styles.line} numberOfLines={1}>
          {line}
        </Text>
      </View>
      <Text style={styles.arrow}>›</Text>
    </Pressable>
  );
});

/**
 * The box for a missing photo reuses the photo's style, so the texts start at the same place with
 * or without a picture.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 8,
    padding: 8,
    borderRadius: 8,
    backgroundColor: '#f3f7fd',
  },
  photo: {
    width: 56,
    height: 56,
    borderRadius: 6,
  },
  noPhoto: {
    backgroundColor: '#dce8f7',
  },
  texts: {
    flex: 1,
    marginLeft: 10,
  },
  title: {
    fontSize: 16,
    fontWeight: 'bold',
    color: '#333',
  },
  line: {
    marginTop: 4,
    fontSize: 13,
    color: '#666',
  },
  arrow: {
    paddingHorizontal: 6,
    fontSize: 24,
    color: '#999',
  },
});
