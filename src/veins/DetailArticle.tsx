/*
 * Shows a vein's cards as one scrolling article, with close and share buttons in the header and a
 * share panel over the page. The cards pass through stages held in state: the query's answer
 * becomes `content`, the photos of its entries are measured into `sizes`, and only then does
 * `list` fill and the loading view give way. The cover entry and the author, which comes from a
 * second query, decide together whether a header leads the list. The share panel's visibility is
 * separate state, set by the header button and by the panel's own callback.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, type ListRenderItemInfo } from 'react-native';

import { Iconfont } from '../kit/iconfont';
import { screen } from '../kit/DeviceMetrics';
import { HeaderCloseButton } from '../kit/HeaderCloseButton';
import { Loading } from '../kit/Loading';
import type { ScreenProps } from '../app/routes';
import { useVeinCardList, useVeinInfo } from '../net/queries';
import type { CardRecord, PhotoEntry } from '../../core/records';
import { ArticleSharePanel } from '../share/ArticleSharePanel';
import { ArticleEntryView } from './ArticleEntryView';
import { ArticleHeader } from './ArticleHeader';
import {
  buildArticleEntries,
  findCoverEntry,
  shownHeading,
  type ArticleContent,
  type ArticleEntry,
} from './articlePassages';
import { ARTICLE_MARGIN, drawSize, fallbackDrawSize, measureInPasses, type PixelSize } from './articlePhotos';

export const END_TEXT = '-end-';

/**
 * Wraps the two callbacks of `Image.getSize` in a promise, so a photo whose size cannot be read
 * rejects instead of leaving its caller waiting.
 */
function measure(url: string): Promise<PixelSize> {
  return new Promise((resolve, reject) => Image.getSize(url, (width, height) => resolve({ width, height }), reject));
}

/** A vein read as one article, oldest card first, with its headings, date lines, texts and photos. */
export default function DetailArticle({ navigation, route }: ScreenProps<'DetailArticle'>) {
  const vid = route.params.id;
  const cards = useVeinCardList(vid, 3);
  const info = useVeinInfo(vid);
  const [visibleModel, setVisibleModel] = useState(false);

  // Built once, from the fresh answer (or the kept copy when offline): nothing reloads the article while it shows.
  const [content, setContent] = useState<ArticleContent<CardRecord> | undefined>(undefined);
  // Setting state during render ends after one extra pass, because the `content === undefined`
  // test is false from then on. Without that test the component would render in a loop.
  // `!cards.isFetching` holds back a cached list while a newer one is on its way.
  if (content === undefined && cards.data !== undefined && !cards.isFetching) setContent(buildArticleEntries(cards.data.list));

  const [sizes, setSizes] = useState<ReadonlyMap<string, PixelSize> | undefined>(undefined);
  // Depends on `content` alone, so other renders do not restart the measuring. What
  // `measureInPasses` returns goes to React as the effect's cleanup.
  useEffect(() => {
    if (content === undefined) return;
    return measureInPasses({ photos: content.entries.flatMap((entry) => entry.photos), measure, onDone: setSizes });
  }, [content]);

  // Stays empty until the sizes are in, so `boxOf` can use measured sizes from the first row
  // drawn.
  const list = useMemo(() => (sizes === undefined ? [] : (content?.entries ?? [])), [sizes, content]);
  const coverCard = useMemo(() => (sizes === undefined ? undefined : findCoverEntry(list)), [sizes, list]);
  const author = info.data?.author;

  const _closePage = useCallback(() => navigation.goBack(), [navigation]);
  const _share = useCallback(() => setVisibleModel(true), []);
  const getVisible = useCallback((visible: boolean) => setVisibleModel(visible), []);

  // The header keeps the app's own title, "Korvane": the article's title leads the page below it.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerShadowVisible: false,
      headerStyle: { backgroundColor: '#fff', borderBottomWidth: 0, elevation: 0, shadowOpacity: 0 },
      headerLeft: () => <HeaderCloseButton onPress={_closePage} />,
      headerRight: () => (
        <Pressable onPress={_share} style={styles.more} accessibilityRole="button" accessibilityLabel="更多">
          <Iconfont name="more" size={30} color="#000" />
        </Pressable>
      ),
    });
  }, [navigation, _closePage, _share]);

  const boxOf = useCallback(
    (photo: PhotoEntry): PixelSize => {
      // Looks up by `photo.path`, so the size map must be keyed by that same string. A photo with
      // no size there gets a box worked out from the screen width alone.
      const pixels = sizes?.get(photo.path);
      return pixels === undefined ? fallbackDrawSize(screen.width) : drawSize(screen.width, pixels);
    },
    [sizes],
  );
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ArticleEntry>) => (
      <ArticleEntryView entry={item} heading={shownHeading(item, coverCard)} boxOf={boxOf} />
    ),
    [coverCard, boxOf],
  );

  if (list.length === 0) return <Loading />;
  return (
    <>
      <Animated.FlatList
        testID="article"
        focusable
        style={styles.page}
        contentContainerStyle={styles.content}
        data={list}
        keyExtractor={entryKey}
        renderItem={renderItem}
        ListHeaderComponent={coverCard !== undefined && author !== undefined ? <ArticleHeader cover={coverCard} author={author} /> : null}
        ListFooterComponent={<Text style={styles.end}>{END_TEXT}</Text>}
        initialNumToRender={4}
        maxToRenderPerBatch={4}
        windowSize={5}
      />
      <ArticleSharePanel visible={visibleModel} callbackVisible={getVisible} shareType={1} shareVid={vid} />
    </>
  );
}

function entryKey(entry: ArticleEntry): string {
  return entry.key;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#fff',
  },
  content: {
    padding: ARTICLE_MARGIN,
  },
  end: {
    fontSize: 18,
    lineHeight: 60,
    color: '#c1c1c1',
    textAlign: 'center',
  },
  more: {
    width: 56,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
