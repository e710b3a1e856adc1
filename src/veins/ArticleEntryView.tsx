/*
 * Draws one entry of the article as native views: an optional heading, the date line, the text,
 * then the photos one below the other. The wording and the photo addresses come from the article
 * helpers and the photo sizes from the caller's boxOf, so the component holds no state of its own.
 */
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { PhotoEntry } from '../../core/records';
import { dateLine, entryText, type ArticleEntry } from './articlePassages';
import { drawnPhotoUrl, type PixelSize } from './articlePhotos';

export interface ArticleEntryViewProps {
  entry: ArticleEntry;
  /** The heading shown above the entry, if any. */
  heading: string | undefined;
  /**
   * Pass the same function between renders: memo compares props by identity, so a new one each
   * time would redraw every entry.
   */
  boxOf: (photo: PhotoEntry) => PixelSize;
}

/** One card or passage: its heading, date line, text and photos at the full text width. */
export const ArticleEntryView = memo(function ArticleEntryView({ entry, heading, boxOf }: ArticleEntryViewProps) {
  return (
    <View>
      {heading === undefined ? null : (
        <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
          {heading}
        </Text>
      )}
      <Text style={styles.dateLine}>{dateLine(entry)}</Text>
      <Text style={styles.text}>{entryText(entry)}</Text>
      {entry.photos.map((photo, at) => {
        // A network image has no size of its own in React Native, so its box must be known before
        // it loads.
        const box = boxOf(photo);
        // The position is part of the key because one entry may hold the same path twice.
        return (
          <Image
            key={`${photo.path}#${at}`}
            source={{ uri: drawnPhotoUrl(photo.path) }}
            style={[styles.photo, box]}
            resizeMode="cover"
            accessibilityLabel="照片"
          />
        );
      })}
    </View>
  );
});

/**
 * The photo style leaves out width and height, which come from the box.
 */
const styles = StyleSheet.create({
  heading: {
    marginTop: 40,
    fontSize: 20,
    lineHeight: 26,
    fontWeight: 'bold',
    textAlign: 'center',
    color: '#000',
  },
  dateLine: {
    marginTop: 30,
    marginBottom: 20,
    fontSize: 16,
    lineHeight: 22,
    color: '#666',
  },
  text: {
    fontSize: 18,
    lineHeight: 24,
    color: '#222',
  },
  photo: {
    marginTop: 10,
    borderRadius: 3,
  },
});
