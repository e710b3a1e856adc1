/*
 * Shows the user's veins as a sectioned, paged list with a search bar, an "on this day" strip and
 * outbox cards above it and card search results below. `useHomeList` holds the list's state and
 * its loading, ordering and searching, while this component keeps only the last searched keyword
 * and joins the list to navigation, dialogs and the card search. Handlers that outlive a render,
 * in the header and in the delete dialog, go through the `latest` ref, which is refreshed after
 * each render. One end-reached event serves both lists: vein pages come first, card pages after
 * them.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { SectionList, StyleSheet, Text, View, type SectionListRenderItemInfo } from 'react-native';

import { Loading } from '../kit/Loading';
import { NoticeBar } from '../kit/NoticeBar';
import { HomeOutboxCards } from './HomeOutboxCards';
import type { ScreenProps } from '../app/routes';
import type { CardSearchHit, VeinListEntry } from '../../core/records';
import { storeVeinListOrder, type OrderCode } from '../net/keys';
import { OFFLINE_NOTE, useCardSearch, useDeleteVein } from '../net/queries';
import { ActionSheet } from '../platform/actionSheet';
import { debugLog } from '../platform/debugLog';
import { Dialog } from '../platform/dialog/Dialog';
import { Toast } from '../platform/toast/Toast';
import { CardSearchResults } from './CardSearchResults';
import { foundCardDay, keywordNotice } from './cardSearchRules';
import { homeHeaderActions } from './homeHeaderActions';
import { listAnswered, listNotice, showsEmptyText } from './homeListState';
import { dayText } from './onThisDayRules';
import { OnThisDayStrip } from './OnThisDayStrip';
import {
  DELETE_VEIN_DONE,
  DELETE_VEIN_DONE_MS,
  DELETE_VEIN_MESSAGE,
  EMPTY_LIST_TEXT,
  LOAD_MORE_THRESHOLD,
  nextPage,
  ORDER_SHEET_CANCEL,
  ORDER_SHEET_ITEMS,
  ORDER_SHEET_TITLE,
  orderFromSheet,
  type VeinRowSection,
} from './homeRules';
import { SearchBar } from './SearchBar';
import { useOpenVein } from './useDayList';
import { useHomeList } from './useHomeList';
import { VeinRow } from './VeinTile';

/** The signed-in user's veins, two tiles to a row under the server's section titles. */
export default function Home({ navigation }: ScreenProps<'Home'>) {
  const list = useHomeList();
  const { state } = list;
  const deletion = useDeleteVein();
  // The keyword last searched for: cards are searched for it under the matching veins.
  const [cardKeyword, setCardKeyword] = useState('');
  const cardNotice = keywordNotice(cardKeyword);
  // A keyword that earns a notice is replaced by an empty string here, while the vein list is
  // still reloaded with the text as typed.
  const found = useCardSearch(cardNotice === undefined ? cardKeyword : '');
  const hits = useMemo(() => found.data?.pages.flatMap((page) => page.list) ?? [], [found.data]);

  // Storing and reloading run side by side. A failed write is only logged, so the chosen order
  // still applies to the list on show.
  const doOrder = (order: OrderCode) => {
    storeVeinListOrder(order).catch((error: unknown) => debugLog('Cannot store the list order', error));
    void list.order(order);
  };

  const _orderVein = () => {
    // The cancel entry is appended after the order items, so its index equals
    // `ORDER_SHEET_ITEMS.length`. Adding an item keeps this right, but moving cancel would not.
    ActionSheet.show(
      { title: ORDER_SHEET_TITLE, options: [...ORDER_SHEET_ITEMS, ORDER_SHEET_CANCEL], cancelButtonIndex: ORDER_SHEET_ITEMS.length },
      (index) => {
        // An index that stands for no order gives `undefined`, and the list is left alone.
        const order = orderFromSheet(index);
        if (order !== undefined) doOrder(order);
      },
    );
  };

  const deleteVein = (id: string) => {
    // Each deletion reloads after its own reply, also when another was confirmed meanwhile.
    deletion.mutateAsync(id).then(
      async () => {
        // Shown once the new list is drawn: the reload's own reply would hide it at once.
        if (await latest.current.reload()) Toast.success(DELETE_VEIN_DONE, DELETE_VEIN_DONE_MS);
      },
      (error: unknown) => debugLog('The vein was not deleted', error),
    );
  };

  // The header (declared with the route) and the memoised tiles reach this render's handlers here.
  const latest = useRef({ _orderVein, deleteVein, reload: list.reload });
  // Has no dependency list on purpose: it runs after every render, so the ref does not keep
  // handlers with outdated state.
  useEffect(() => {
    latest.current = { _orderVein, deleteVein, reload: list.reload };
  });
  useEffect(() => {
    // Registered once on mount. The arrows read `latest.current` when pressed, not when
    // registered, so the header needs no new registration as the handlers change. The cleanup
    // empties the actions, so the header cannot call into an unmounted screen.
    homeHeaderActions.set({ onOrder: () => latest.current._orderVein(), onReload: () => void latest.current.reload() });
    return () => homeHeaderActions.set({});
  }, []);

  const openVein = useOpenVein();
  // Kept stable with `useCallback`, as are the other row handlers, because `renderRow` depends on
  // them: a new function on each render would give the list a new `renderItem` each time. The
  // navigation is passed to `openVein` as a callback, which leaves the moment of opening to that
  // hook.
  const _openVein = useCallback((id: string) => openVein(id, () => navigation.navigate('Detail', { id })), [navigation, openVein]);
  const _openSlide = useCallback((id: string) => navigation.navigate('DetailSlide', { id }), [navigation]);
  const _addCard = useCallback((id: string) => navigation.navigate('CreateCard', { vid: id }), [navigation]);
  const _openCard = useCallback(
    (hit: CardSearchHit) =>
      openVein(hit.card.vein_id, () =>
        navigation.navigate('Detail', { id: hit.card.vein_id, day: foundCardDay(hit.card.event_date), card: hit.card.id }),
      ),
    [navigation, openVein],
  );
  // Worked out on each render, but it is a string, so `_openOnThisDay` changes only when the text
  // does.
  const today = dayText(new Date());
  const _openOnThisDay = useCallback(() => navigation.navigate('OnThisDay', { date: today }), [navigation, today]);
  // Deletion hangs on the second button alone, and the dialog is not cancelable, so one of the two
  // must be pressed. Going through `latest` lets this callback have no dependencies.
  const onLongPress = useCallback((id: string) => {
    Dialog.alert(
      '提示',
      DELETE_VEIN_MESSAGE,
      [{ text: '再想想' }, { text: '确认删除', onPress: () => latest.current.deleteVein(id) }],
      { cancelable: false },
    );
  }, []);

  const renderRow = useCallback(
    ({ item }: SectionListRenderItemInfo<VeinListEntry[], VeinRowSection>) => (
      <VeinRow veins={item} onOpen={_openVein} onSlide={_openSlide} onAddCard={_addCard} onLongPress={onLongPress} />
    ),
    [_openVein, _openSlide, _addCard, onLongPress],
  );

  // Replaces the whole page, search bar included. The typed text and the keyword survive because
  // they live in state above this return, not in the bar.
  if (state.isRequest) {
    return <Loading />;
  }

  const notice = listNotice(state, OFFLINE_NOTE);
  const searching = cardKeyword !== '';
  // Veins first; found cards page on once every vein is shown.
  const loadMore = () => {
    // `nextPage` gives `undefined` once no vein page is left; only then does the end of the list
    // fetch more cards, and only if a search is on and no card fetch is running.
    if (nextPage(state.totalPage, state.p) !== undefined) list.loadMore();
    else if (searching && found.hasNextPage && !found.isFetching) void found.fetchNextPage();
  };
  return (
    <SectionList
      style={styles.page}
      contentContainerStyle={styles.content}
      sections={state.rows}
      keyExtractor={rowKey}
      renderItem={renderRow}
      renderSectionHeader={renderSectionHeader}
      stickySectionHeadersEnabled={false}
      ListHeaderComponent={
        <>
          <SearchBar
            value={state.converRemarks}
            onChangeText={list.changeSearch}
            onSearch={() => {
              // Trimmed before comparing, so added spaces do not count as a new keyword. Setting
              // an unchanged keyword causes no new query, hence the explicit refetch; a changed
              // one starts its own query through the hook.
              const keyword = state.converRemarks.trim();
              // The same keyword again asks again, as the vein list does.
              if (keyword !== '' && keyword === cardKeyword && keywordNotice(keyword) === undefined) void found.refetch();
              setCardKeyword(keyword);
              void list.reload();
            }}
            onClear={() => {
              // Both searches are reset: the card keyword lives here, the vein search text in the
              // list hook.
              setCardKeyword('');
              list.clearSearch();
            }}
          />
          {notice !== undefined ? (
            <View style={styles.notice}>
              <NoticeBar text={notice} onReload={() => void list.reload()} />
            </View>
          ) : null}
          <OnThisDayStrip today={today} ready={listAnswered(state)} onOpen={_openOnThisDay} />
          <HomeOutboxCards onArrived={() => void list.reload()} />
        </>
      }
      ListEmptyComponent={showsEmptyText(state) && !searching ? <Text style={styles.empty}>{EMPTY_LIST_TEXT}</Text> : null}
      ListFooterComponent={
        searching ? (
          <CardSearchResults hits={hits} loading={found.isFetching} settled={found.isSuccess} onOpen={_openCard} notice={cardNotice} />
        ) : null
      }
      // The loading image covers a reload, so the list's own spinner never shows.
      refreshing={false}
      onRefresh={() => void list.reload()}
      onEndReached={loadMore}
      onEndReachedThreshold={LOAD_MORE_THRESHOLD}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={4}
      maxToRenderPerBatch={4}
      windowSize={5}
    />
  );
}

function renderSectionHeader({ section }: { section: VeinRowSection }) {
  return <Text style={styles.sectionTitle}>{section.title}</Text>;
}

/**
 * Joins the ids of the row's veins, so a row of 'a' and 'b' has the key 'a+b'. If a deletion
 * shifts veins between rows, the keys change with them and rows are not mistaken for one another.
 */
function rowKey(row: VeinListEntry[]): string {
  return row.map((vein) => vein.id).join('+');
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
  sectionTitle: {
    paddingVertical: 10,
    fontSize: 14,
    fontWeight: 'bold',
    color: '#000',
  },
  empty: {
    marginTop: 40,
    textAlign: 'center',
    fontSize: 14,
    color: '#666',
  },
  notice: {
    marginBottom: 6,
  },
});
