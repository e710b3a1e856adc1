/*
 * Draws the top of an article: a heading above a byline with the cover's date on the left and the
 * author on the right. It keeps no state, and memo skips the redraw while both props keep their
 * references, so changed data must come as a new object.
 */
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { formatTime } from '../kit/TimeFormat';
import type { VeinAuthor } from '../../core/records';
import { articleTitle, type ArticleEntry } from './articlePassages';

export interface ArticleHeaderProps {
  cover: ArticleEntry;
  author: VeinAuthor;
}

/** The article's title from its cover card, the cover's date and the owner. */
export const ArticleHeader = memo(function ArticleHeader({ cover, author }: ArticleHeaderProps) {
  // The text and its line limit come as a pair: whatever does not fit in title.lines is cut with
  // an ellipsis at the end.
  const title = articleTitle(cover);
  return (
    <View>
      <Text style={styles.title} numberOfLines={title.lines} ellipsizeMode="tail" accessibilityRole="header" aria-level={2}>
        {title.text}
      </Text>
      <View style={styles.byline}>
        <Text style={styles.meta}>{formatTime(cover.update_time, 'y-m-d') ?? ''}</Text>
        <View style={styles.author}>
          {author.headimgurl ? <Image source={{ uri: author.headimgurl }} style={styles.head} accessibilityLabel="头像" /> : null}
          <Text style={styles.meta}>{author.nickname ?? ''}</Text>
        </View>
      </View>
    </View>
  );
});

/**
 * The head is a circle because its radius of 15 is half its side of 30; translateY lifts it 5
 * without moving its neighbours.
 */
const styles = StyleSheet.create({
  title: {
    fontSize: 24,
    lineHeight: 32,
    fontWeight: 'bold',
    color: '#000',
  },
  byline: {
    marginTop: 15,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  author: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  head: {
    width: 30,
    height: 30,
    borderRadius: 15,
    marginRight: 10,
    transform: [{ translateY: -5 }],
  },
  meta: {
    fontSize: 16,
    lineHeight: 20,
    color: '#8d8d8d',
  },
});
