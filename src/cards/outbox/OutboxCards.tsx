/*
 * Draws the cards still kept on the device, each with a pending mark or with a failure text and
 * two buttons. `OutboxCards` takes the cards and the sending state from `useOutbox`, reads the
 * stored uid, and leaves the choice of what belongs here to `cardsShownIn`. Each row then asks
 * `markOf` how its card stands, and its buttons call straight into the shared `outbox`. Arrivals
 * take a separate path, from `onOutboxSaved` to the `onArrived` callback.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { readUid } from '../../net/keys';
import { debugLog } from '../../platform/debugLog';
import { outboxFiles } from '../../platform/outboxFiles';
import { PHOTO_BOXES, scaledImageUrl } from '../../../core/thumbnails';
import { onOutboxSaved, outbox } from './appOutbox';
import { cardsShownIn, markOf, type OutboxCard, type OutboxPhoto } from './outboxRules';
import { FAILED_PREFIX, PENDING_MARK } from './outboxTexts';
import { useOutbox } from './useOutbox';

const BLUE = '#3d8ae0';
const RED = '#f44336';

function Action({ label, onPress, colour = BLUE }: { label: string; onPress: () => void; colour?: string }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.action}>
      <Text style={[styles.actionText, { color: colour }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Limits the thumbnails only; the line below them still counts every photo, so a card with five
 * draws three and says 5.
 */
const SHOWN_PHOTOS = 3;

/** A photo of a kept card: its address on the storage host, or the kept copy on the device. */
function KeptPhoto({ photo }: { photo: OutboxPhoto }) {
  // An uploaded photo has its address from the first draw. A local one starts without, and an
  // empty box of the same size holds its place until the preview is ready.
  const [uri, setUri] = useState(photo.kind === 'uploaded' ? scaledImageUrl(photo.entry.path, PHOTO_BOXES.thumb) : undefined);
  // The card is drawn anew at every change of the outbox; its kept file is read once.
  const kept = photo.kind === 'local' ? photo.file : undefined;
  // The file is taken apart because effect dependencies are compared by identity: an equal but new
  // `file` object would release the preview and read it again at each redraw. The fallbacks for an
  // uploaded photo go unused, as the effect stops at the undefined `id`.
  const [id, keptUri, fileName, mimeType, size] = [kept?.id, kept?.uri ?? '', kept?.fileName ?? '', kept?.mimeType ?? '', kept?.size ?? 0];
  useEffect(() => {
    if (id === undefined) return;
    const file = { id, uri: keptUri, fileName, mimeType, size };
    let release: (() => void) | undefined;
    let open = true;
    void outboxFiles.preview(file).then((shown) => {
      // Without a preview there is nothing to release, and the empty box stays.
      if (shown === undefined) return;
      // The preview may arrive after the cleanup has run, which then had no `release` to call. It
      // must be freed here, since no later cleanup will do it.
      if (!open) return shown.release();
      release = shown.release;
      setUri(shown.uri);
    });
    // Runs on unmount and before the effect starts again for another file; `open` tells a read
    // still under way that its result is no longer wanted.
    return () => {
      open = false;
      release?.();
    };
  }, [id, keptUri, fileName, mimeType, size]);
  return uri === undefined ? <View style={styles.photo} /> : <Image source={{ uri }} style={styles.photo} resizeMode="cover" accessibilityIgnoresInvertColors />;
}

function OutboxCardRow({ card, sending }: { card: OutboxCard; sending: string | undefined }) {
  // The mark's kind picks the row's lower half: 'pending' has no buttons, 'failed' offers retry
  // and delete, and the remaining kind offers overwrite and discard. Delete and discard both end
  // in `outbox.remove`.
  const mark = markOf(card, sending, FAILED_PREFIX);
  const photoCount = card.photos.length;
  return (
    <View style={styles.card} testID="outbox-card" accessibilityLabel={`未上传的卡片 ${card.date}`}>
      <View style={styles.head}>
        <Text style={styles.when}>
          {card.date} {card.time}
        </Text>
        {mark.kind === 'pending' ? (
          <View style={styles.mark} testID="outbox-pending">
            {mark.sending ? <ActivityIndicator size="small" color="#8a5a00" testID="outbox-sending" /> : null}
            <Text style={styles.markText}>{PENDING_MARK}</Text>
          </View>
        ) : null}
      </View>
      {card.description !== '' ? (
        <Text style={styles.text} numberOfLines={3}>
          {card.description.replace(/<H>/g, '')}
        </Text>
      ) : null}
      {photoCount > 0 ? (
        <View style={styles.photos}>
          {card.photos.slice(0, SHOWN_PHOTOS).map((photo, at) => (
            <KeptPhoto key={at} photo={photo} />
          ))}
        </View>
      ) : null}
      {photoCount > 0 || card.clip !== undefined || card.keepsClip ? (
        <Text style={styles.extra}>{[photoCount > 0 ? `${photoCount}张图片` : '', card.clip !== undefined || card.keepsClip ? '语音' : ''].filter(Boolean).join(' · ')}</Text>
      ) : null}
      {mark.kind !== 'pending' ? (
        <View style={styles.failure}>
          <Text style={styles.failureText} accessibilityRole="alert">
            {mark.text}
          </Text>
          <View style={styles.actions}>
            {mark.kind === 'failed' ? (
              <>
                <Action label="重试" onPress={() => void outbox.retry(card.key)} />
                <Action label="删除" colour={RED} onPress={() => void outbox.remove(card.key)} />
              </>
            ) : (
              <>
                <Action label="覆盖" onPress={() => void outbox.overwrite(card.key)} />
                <Action label="放弃" colour={RED} onPress={() => void outbox.remove(card.key)} />
              </>
            )}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The cards kept on the device that belong here: a vein's (in `Detail`), or new veins' (on Home,
 * `veinId` undefined). `onArrived` hears of each of them that reached the server.
 */
export function OutboxCards({ veinId, onArrived, style }: { veinId: string | undefined; onArrived?: () => void; style?: StyleProp<ViewStyle> }) {
  const { cards, sending } = useOutbox();
  // Stays undefined until the read succeeds, and also when it fails, which is only logged;
  // `cardsShownIn` must cope with that.
  const [uid, setUid] = useState<string>();
  useEffect(() => {
    readUid().then(setUid, (error: unknown) => debugLog('No stored uid', error));
    void outbox.load();
  }, []);
  // The ref lets the subscription below call the newest `onArrived` without depending on it;
  // otherwise a parent passing a new function at each render would resubscribe each time. The
  // effect that fills it has no dependency list, so it runs after every render.
  const arrived = useRef(onArrived);
  useEffect(() => {
    arrived.current = onArrived;
  });
  useEffect(
    () =>
      onOutboxSaved((card) => {
        // On Home `veinId` is undefined, so a card without a vein matches there; any other card is
        // left to the screen of its own vein.
        if (card.veinId === veinId) arrived.current?.();
      }),
    [veinId],
  );
  const shown = cardsShownIn(cards, uid, veinId);
  // This return has to stay below the hooks, which must run in the same order at every render,
  // even when there is nothing to draw.
  if (shown.length === 0) return null;
  return (
    <View style={[styles.list, style]} testID="outbox-cards">
      {shown.map((card) => (
        <OutboxCardRow key={card.key} card={card} sending={sending} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 12, paddingTop: 8, gap: 8 },
  card: { backgroundColor: '#fff', borderRadius: 4, padding: 12, borderLeftWidth: 3, borderLeftColor: '#f0b400' },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  when: { fontSize: 13, color: '#666' },
  mark: { flexDirection: 'row', alignItems: 'center', gap: 4, backgroundColor: '#fff7e6', borderRadius: 3, paddingHorizontal: 6, paddingVertical: 2 },
  markText: { fontSize: 12, color: '#8a5a00' },
  text: { marginTop: 6, fontSize: 15, lineHeight: 22, color: '#333' },
  extra: { marginTop: 4, fontSize: 12, color: '#999' },
  photos: { flexDirection: 'row', gap: 6, marginTop: 8 },
  photo: { width: 56, height: 56, borderRadius: 3, backgroundColor: '#eee' },
  failure: { marginTop: 8 },
  failureText: { fontSize: 13, color: RED },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  action: { minHeight: 44, minWidth: 44, paddingHorizontal: 10, alignItems: 'center', justifyContent: 'center' },
  actionText: { fontSize: 14 },
});
