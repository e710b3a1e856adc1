import { memo, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { screen } from '../kit/DeviceMetrics';
import { Iconfont } from '../kit/iconfont';
import { colors, sizes } from '../kit/theme';
import { PHOTO_BOXES, scaledImageUrl } from '../../core/thumbnails';
import type { PhotoEntry } from '../../core/records';
import type { PreparedCard } from './dayPages';

export interface DayCardProps {
  card: PreparedCard;
  /** Whether the lead photo may load yet: only pages near the one on show fetch pictures. */
  loadImages: boolean;
  onOpen: (cid: string) => void;
  onPhoto: (photos: PhotoEntry[]) => void;
  /** The clip's player, drawn by the pager so it can own its lifetime. */
  player?: ReactNode;
}

/** The card as a screen reader names it: its time and its first heading. */
function cardName(card: PreparedCard): string {
  const heading = card.pieces.find((piece) => piece.kind === 'heading');
  return heading === undefined ? card.timeLabel : `${card.timeLabel} ${heading.text}`;
}


/** One card of a day: time, text with its headings, clip, lead photo, stack bars and bookmark. */
export const DayCard = memo(function DayCard({ card, loadImages, onOpen, onPhoto, player }: DayCardProps) {
  const lead = card.photos[0];
  const leadUrl = scaledImageUrl(lead?.path, PHOTO_BOXES.card);
  return (
    // The whole card opens the editor for a pointer; for the keyboard and screen readers the card is
    // an article whose time is the button, so the photo's button is not nested inside another.
    <Pressable
      testID="day-card"
      role="article"
      focusable={false}
      accessibilityLabel={cardName(card)}
      style={styles.card}
      onPress={() => onOpen(card.id)}
    >
      <Pressable accessibilityRole="button" accessibilityLabel={`编辑 ${card.timeLabel}`} onPress={() => onOpen(card.id)}>
        <Text style={styles.time}>{card.timeLabel}</Text>
      </Pressable>
      {card.pieces.map((piece, index) =>
        piece.kind === 'heading' ? (
          <Text key={index} role="heading" aria-level={2} style={styles.heading}>
            {piece.text}
          </Text>
        ) : (
          <Text key={index} style={styles.text}>
            {piece.text}
          </Text>
        ),
      )}
      {player !== undefined ? <View style={styles.player}>{player}</View> : null}
      {leadUrl !== undefined ? (
        <Pressable accessibilityRole="button" accessibilityLabel="查看图片" onPress={() => onPhoto(card.photos)}>
          <View style={styles.photoFrame}>
            {loadImages ? <Image source={{ uri: leadUrl }} style={styles.photo} resizeMode="cover" /> : null}
          </View>
          {card.photos.length > 1 ? (
            <View testID="stack-bars">
              <View style={[styles.bar, styles.barFirst]} />
              <View style={[styles.bar, styles.barSecond]} />
            </View>
          ) : null}
        </Pressable>
      ) : null}
      {card.cover ? <Iconfont testID="cover-bookmark" name="bookmark" size={24} color={colors.shareOrange} style={styles.bookmark} /> : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    width: '90%',
    marginLeft: screen.width * 0.05,
    marginBottom: 20,
    padding: 15,
    borderRadius: 4,
    backgroundColor: colors.white,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
    cursor: 'pointer',
  },
  time: {
    fontSize: 18,
    fontWeight: 'bold',
    marginBottom: 10,
    color: colors.black,
  },
  text: {
    fontSize: sizes.bodyText,
    lineHeight: sizes.bodyLineHeight,
    color: colors.text,
  },
  heading: {
    fontSize: 18,
    fontWeight: 'bold',
    marginTop: 20,
    marginBottom: 10,
    color: colors.black,
  },
  player: {
    alignItems: 'center',
    marginVertical: 10,
  },
  photoFrame: {
    marginTop: 15,
    height: 220,
    borderRadius: 3,
    backgroundColor: '#eee',
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  photo: {
    width: '100%',
    height: 220,
  },
  bar: {
    alignSelf: 'center',
    height: 8,
    borderBottomLeftRadius: 3,
    borderBottomRightRadius: 3,
  },
  barFirst: {
    width: '92%',
    backgroundColor: '#d6d6d6',
  },
  barSecond: {
    width: '84%',
    backgroundColor: '#eaeaea',
  },
  bookmark: {
    position: 'absolute',
    top: -3,
    right: 12,
  },
});
