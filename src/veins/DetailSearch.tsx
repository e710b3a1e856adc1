/*
 * Searches the cards of one vein and lists the hits under a search bar. Typing changes `text`
 * only; pressing search copies it, trimmed, into `keyword`, which drives the query. The pages of
 * the answer are flattened into one list of hits, and opening a hit returns to the vein's screen
 * with the day and card to show. The `FlatList` has no rows of its own: it supplies scrolling and
 * the end-reached event that fetches further pages.
 */
import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../app/routes';
import type { CardSearchHit } from '../../core/records';
import { useCardSearch } from '../net/queries';
import { CardSearchResults } from './CardSearchResults';
import { foundCardDay, keywordNotice } from './cardSearchRules';
import { LOAD_MORE_THRESHOLD } from './homeRules';
import { SearchBar } from './SearchBar';

/** The search of one vein's cards: a found card opens the vein at its day. */
export default function DetailSearch({ navigation, route }: ScreenProps<'DetailSearch'>) {
  const vid = route.params.id;
  const [text, setText] = useState('');
  const [keyword, setKeyword] = useState('');
  const notice = keywordNotice(keyword);
  // A keyword that earns a notice is not sent on: the query gets an empty string in its place, and
  // the notice goes to the results view.
  const found = useCardSearch(notice === undefined ? keyword : '', vid);
  const hits = useMemo(() => found.data?.pages.flatMap((page) => page.list) ?? [], [found.data]);

  const open = useCallback(
    (hit: CardSearchHit) => navigation.popTo('Detail', { id: vid, day: foundCardDay(hit.card.event_date), card: hit.card.id }, { merge: true }),
    [navigation, vid],
  );
  const loadMore = () => {
    // The end of the list can be reported again while a page is still loading, so a running fetch
    // blocks another.
    if (found.hasNextPage && !found.isFetching) void found.fetchNextPage();
  };

  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.content}
      data={[]}
      renderItem={null}
      ListHeaderComponent={
        <View>
          <SearchBar
            value={text}
            onChangeText={setText}
            onSearch={() => setKeyword(text.trim())}
            onClear={() => {
              // Both states are reset: clearing only the text would leave the old keyword's
              // results on show.
              setText('');
              setKeyword('');
            }}
          />
          {keyword !== '' ? (
            <CardSearchResults hits={hits} loading={found.isFetching} settled={found.isSuccess} onOpen={open} notice={notice} />
          ) : null}
        </View>
      }
      onEndReached={loadMore}
      onEndReachedThreshold={LOAD_MORE_THRESHOLD}
      keyboardShouldPersistTaps="handled"
    />
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#fff',
  },
  content: {
    paddingHorizontal: 12,
    paddingBottom: 12,
  },
});
