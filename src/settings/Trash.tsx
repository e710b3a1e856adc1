/*
 * Lists deleted items page by page and lets the user restore one, purge one or empty the lot. The
 * pages from the query are flattened into one array, and trashRow turns each item into the texts
 * and picture that TrashEntry draws. Purging and emptying pass through a confirming dialog first,
 * while restoring starts at once. Two things hold the row buttons back: the busy id for a single
 * item and the pending flag of the emptying for the whole list.
 */
import { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import { Loading } from '../kit/Loading';
import type { ScreenProps } from '../app/routes';
import type { TrashItem } from '../net/api';
import { useEmptyTrash, usePurgeTrash, useRestoreTrash, useTrash } from '../net/queries';
import { debugLog } from '../platform/debugLog';
import { Dialog } from '../platform/dialog/Dialog';
import { Toast } from '../platform/toast/Toast';
import {
  CONFIRM_CANCEL,
  EMPTIED,
  EMPTY_TRASH_LABEL,
  NOTHING_IN_TRASH,
  PURGE_CONFIRM,
  PURGE_LABEL,
  PURGED,
  restoredMessage,
  RESTORE_LABEL,
  trashRow,
  veinOfItem,
} from './trashRules';

/** Deleted cards and veins until they go for good: each can be restored or purged, or all emptied. */
export default function Trash({ navigation }: ScreenProps<'Trash'>) {
  const trash = useTrash();
  const restore = useRestoreTrash();
  const purge = usePurgeTrash();
  const empty = useEmptyTrash();
  // The item a press is working on: its buttons wait, so a second press sends nothing twice.
  const [busy, setBusy] = useState<string | undefined>(undefined);
  // Before the first page arrives this is an empty array. The memo keeps the same array between
  // renders while the data is unchanged, so the list gets no new data prop for nothing.
  const items = useMemo(() => trash.data?.pages.flatMap((page) => page.list) ?? [], [trash.data]);
  const hasItems = items.length > 0;
  // The function is taken out of the mutation so that confirmEmpty depends on it alone, not on the
  // whole result object.
  const { mutateAsync: emptyAll, isPending: emptying } = empty;

  // Nothing is sent until the second button is pressed; the cancel button carries no handler and
  // merely closes the dialog. The rejection is handled in the same then call, so a failed request
  // ends in the log and not as an unhandled promise.
  const confirmEmpty = useCallback(() => {
    Dialog.alert('提示', PURGE_CONFIRM, [
      { text: CONFIRM_CANCEL },
      {
        text: EMPTY_TRASH_LABEL,
        onPress: () => {
          emptyAll().then(
            () => Toast.success(EMPTIED),
            (error: unknown) => debugLog('The trash was not emptied', error),
          );
        },
      },
    ]);
  }, [emptyAll]);

  // The header belongs to the navigator, so the screen has to hand its button over through
  // setOptions. A layout effect does this before the frame is painted, which avoids a flash of the
  // old header. The dependencies matter: without hasItems or emptying the header would keep a
  // button drawn from an earlier render.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () =>
        hasItems ? (
          <Pressable accessibilityRole="button" disabled={emptying} onPress={confirmEmpty} style={styles.headerButton}>
            <Text style={[styles.headerText, emptying && styles.waiting]}>{EMPTY_TRASH_LABEL}</Text>
          </Pressable>
        ) : null,
    });
  }, [navigation, hasItems, emptying, confirmEmpty]);

  // Restores without asking, as the item is not lost by it. The success message depends on the
  // reply, because restoring a card can bring its vein back too. Failure is turned into a log
  // entry before finally runs, so the row's buttons are released on both outcomes.
  const onRestore = useCallback(
    (item: TrashItem) => {
      setBusy(item.id);
      restore
        .mutateAsync({ type: item.type, id: item.id, vid: veinOfItem(item) })
        .then(
          (reply) => Toast.success(restoredMessage(item.type, reply.restored)),
          (error: unknown) => debugLog('Not restored', error),
        )
        .finally(() => setBusy(undefined));
    },
    [restore],
  );

  // Asks first, then sends the type and id; unlike a restore, a purge needs no vein id.
  const onPurge = useCallback(
    (item: TrashItem) => {
      Dialog.alert('提示', PURGE_CONFIRM, [
        { text: CONFIRM_CANCEL },
        {
          text: PURGE_LABEL,
          onPress: () => {
            // The row is marked busy only after the confirmation, so backing out of the dialog
            // leaves its buttons usable.
            setBusy(item.id);
            purge
              .mutateAsync({ type: item.type, id: item.id })
              .then(
                () => Toast.success(PURGED),
                (error: unknown) => debugLog('Not purged', error),
              )
              .finally(() => setBusy(undefined));
          },
        },
      ]);
    },
    [purge],
  );

  // Days left are counted from the list's arrival, so every row of it counts from the same moment.
  const now = useMemo(() => new Date(trash.dataUpdatedAt), [trash.dataUpdatedAt]);
  // The callback changes with busy and emptying on purpose: FlatList redraws its rows when
  // renderItem changes, and data alone stays the same while a request runs.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<TrashItem>) => (
      <TrashEntry item={item} now={now} busy={busy === item.id || emptying} onRestore={onRestore} onPurge={onPurge} />
    ),
    [now, busy, emptying, onRestore, onPurge],
  );

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // every render.
  if (trash.isPending) return <Loading backgroundColor={styles.page.backgroundColor} />;
  // Keys join type and id, so a card and a vein sharing an id would still be two rows. The
  // pull-to-refresh spinner is kept off while a further page loads, as that also counts as
  // fetching.
  return (
    <FlatList
      testID="trash"
      style={styles.page}
      data={items}
      keyExtractor={(item) => `${item.type}:${item.id}`}
      renderItem={renderItem}
      onEndReached={() => {
        // The end of the list can be reported repeatedly while the user scrolls; the guard asks
        // for a page only when one is left and none is on its way.
        if (trash.hasNextPage && !trash.isFetchingNextPage) void trash.fetchNextPage();
      }}
      onRefresh={() => void trash.refetch()}
      refreshing={trash.isRefetching && !trash.isFetchingNextPage}
      ListEmptyComponent={<Text style={styles.nothing}>{NOTHING_IN_TRASH}</Text>}
    />
  );
}

/**
 * What the list passes to one row. The callbacks receive the whole item, so the parent can share
 * one pair of them among the rows.
 */
interface EntryProps {
  item: TrashItem;
  now: Date;
  busy: boolean;
  onRestore: (item: TrashItem) => void;
  onPurge: (item: TrashItem) => void;
}

/**
 * Draws one item and keeps no state. Detail, notice and picture are left out when trashRow gives
 * an empty or undefined value, and the title is repeated in the button labels so a screen reader
 * can tell one row's buttons from another's.
 */
function TrashEntry({ item, now, busy, onRestore, onPurge }: EntryProps) {
  const row = trashRow(item, now);
  return (
    <View style={styles.entry} testID={`trash-${item.id}`} accessibilityLabel={row.title}>
      <View style={styles.picture}>{row.picture ? <Image source={{ uri: row.picture }} style={styles.picture} resizeMode="cover" /> : null}</View>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={2}>
          {row.title}
        </Text>
        {row.detail ? (
          <Text style={styles.detail} numberOfLines={1}>
            {row.detail}
          </Text>
        ) : null}
        {row.notice ? <Text style={styles.notice}>{row.notice}</Text> : null}
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${RESTORE_LABEL} ${row.title}`}
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() => onRestore(item)}
            style={[styles.button, styles.restore]}
          >
            <Text style={styles.restoreText}>{RESTORE_LABEL}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${PURGE_LABEL} ${row.title}`}
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() => onPurge(item)}
            style={[styles.button, styles.purge]}
          >
            <Text style={styles.purgeText}>{PURGE_LABEL}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The picture style serves both the box and the image inside it, so an item without a picture
 * shows the grey square and the texts stay aligned.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f2f2f2' },
  headerButton: { paddingHorizontal: 16, paddingVertical: 8 },
  headerText: { fontSize: 16, color: '#e0312f' },
  waiting: { opacity: 0.4 },
  nothing: { textAlign: 'center', color: '#999', marginTop: 80, fontSize: 15 },
  entry: {
    flexDirection: 'row',
    backgroundColor: '#fff',
    padding: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  picture: { width: 72, height: 72, borderRadius: 4, backgroundColor: '#e6e6e6', overflow: 'hidden' },
  texts: { flex: 1, marginLeft: 12 },
  title: { fontSize: 16, color: '#333' },
  detail: { fontSize: 13, color: '#888', marginTop: 4 },
  notice: { fontSize: 12, color: '#e0312f', marginTop: 4 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  button: { paddingHorizontal: 14, paddingVertical: 6, borderRadius: 4, marginLeft: 10, borderWidth: 1 },
  restore: { borderColor: '#3d8ae0' },
  restoreText: { color: '#3d8ae0', fontSize: 14 },
  purge: { borderColor: '#e0312f' },
  purgeText: { color: '#e0312f', fontSize: 14 },
});
