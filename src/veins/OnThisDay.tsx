/*
 * Draws one day's memories as a sectioned list, with a slide show and a photo viewer reached from
 * it. A date fixed at mount drives the query, and the sections, the empty note and the play button
 * all derive from its answer. Opening a card navigates to its vein, opening photos fills local
 * state that mounts the viewer over the list, and playing hands the same date to the slide show's
 * screen. With no data yet, the page is either a loading view or a failure note with a retry.
 */
import { useCallback, useMemo, useState } from 'react';
import { Pressable, SectionList, StyleSheet, Text, View, type SectionListRenderItemInfo } from 'react-native';

import { screen } from '../kit/DeviceMetrics';
import { Loading } from '../kit/Loading';
import type { ScreenProps } from '../app/routes';
import { useOnThisDay } from '../net/queries';
import type { PhotoEntry } from '../../core/records';
import { DayCard } from './DayCard';
import { viewerPhotos, type ViewerPhoto } from './dayPages';
import { dayText, memorySections, PLAY_MEMORIES, type MemoryItem, type MemorySection } from './onThisDayRules';
import { PhotoViewer } from './PhotoViewer';
import { savePhoto } from './savePhoto';
import { useOpenVein } from './useDayList';
import { VoiceClipPlayer } from './VoiceClipPlayer';

/**
 * Height given to the voice player; its width is worked out from the screen where it is rendered.
 */
const PLAYER_HEIGHT = 72;
export const NO_MEMORIES = '往年的今天还没有卡片';

/** The user's cards of earlier years on this day, a section per date, each card under its vein's title. */
export default function OnThisDay({ navigation, route }: ScreenProps<'OnThisDay'>) {
  // The initialiser runs once per mount, so the day stays put even if midnight passes while the
  // screen is open. Reading the clock on each render could switch the query to another day under
  // the user. A date in the route's params wins over today.
  const [date] = useState(() => route.params?.date ?? dayText(new Date()));
  const memories = useOnThisDay(date);
  // Tied to the query's data, so opening or closing the viewer re-renders the screen without
  // regrouping the cards or handing the list a new array.
  const sections = useMemo(() => memorySections(memories.data?.list ?? []), [memories.data]);
  // The slide show is made of photos, so a day with only text or voice cards gets no play button.
  const hasPhotos = sections.some((section) => section.data.some((item) => item.card.photos.length > 0));
  // Undefined means the viewer is closed. Setting it mounts a fresh viewer, so no zoom, page or
  // open menu is carried over from the last one.
  const [photos, setPhotos] = useState<ViewerPhoto[] | undefined>(undefined);

  // The move to the vein is passed on as a callback instead of being run here, so openVeinAt
  // decides when it happens. The item's day goes along as a parameter for the detail screen.
  const openVeinAt = useOpenVein();
  const openVein = useCallback(
    (item: MemoryItem) => openVeinAt(item.vein.id, () => navigation.navigate('Detail', { id: item.vein.id, day: item.day })),
    [navigation, openVeinAt],
  );
  const showPhotos = useCallback((entries: PhotoEntry[]) => setPhotos(viewerPhotos(entries)), []);
  // Passing the date keeps the show on the day listed here; without it that screen would fall back
  // to its own reading of today.
  const playMemories = useCallback(() => navigation.navigate('OnThisDaySlide', { date }), [navigation, date]);

  // The player exists only for cards with a voice. Its width is 90% of the screen less 30, so 294
  // on a screen 360 wide.
  const renderItem = useCallback(
    ({ item }: SectionListRenderItemInfo<MemoryItem, MemorySection>) => (
      <View style={styles.item}>
        <Text style={styles.vein} numberOfLines={1}>
          {item.vein.title}
        </Text>
        <DayCard
          card={item.card}
          loadImages
          onOpen={() => openVein(item)}
          onPhoto={showPhotos}
          player={
            item.card.voice !== undefined ? (
              <VoiceClipPlayer width={0.9 * screen.width - 30} height={PLAYER_HEIGHT} audioPath={item.card.voice.path} currentTime={item.card.voice.length} />
            ) : undefined
          }
        />
      </View>
    ),
    [openVein, showPhotos],
  );

  // Data is tested before the error flag, so a failed reload keeps a list that was already fetched
  // on screen. These returns must stay below the hooks, which have to run in the same order on
  // every render.
  if (memories.data === undefined) {
    if (!memories.isError) return <Loading />;
    return (
      <View style={styles.centred}>
        <Text style={styles.note}>加载失败</Text>
        <Pressable accessibilityRole="button" onPress={() => void memories.refetch()} style={styles.retry}>
          <Text style={styles.retryText}>重新加载</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={styles.screen}>
      <SectionList
        testID="on-this-day"
        sections={sections}
        keyExtractor={(item) => item.card.id}
        renderItem={renderItem}
        renderSectionHeader={({ section }) => (
          <Text role="heading" aria-level={2} style={styles.sectionTitle}>
            {section.title}
          </Text>
        )}
        stickySectionHeadersEnabled={false}
        ListHeaderComponent={
          hasPhotos ? (
            <Pressable accessibilityRole="button" onPress={playMemories} style={styles.play}>
              <Text style={styles.playText}>{PLAY_MEMORIES}</Text>
            </Pressable>
          ) : null
        }
        ListEmptyComponent={<Text style={[styles.note, styles.empty]}>{NO_MEMORIES}</Text>}
        contentContainerStyle={styles.content}
        initialNumToRender={4}
        windowSize={5}
      />
      {photos !== undefined ? <PhotoViewer photos={photos} onClose={() => setPhotos(undefined)} onSave={(url) => void savePhoto(url)} /> : null}
    </View>
  );
}

/**
 * The title's side margins of 5% leave the same 90% of the width that the player's size starts
 * from, and its negative bottom margin draws the card up towards it.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#f5f5f5',
  },
  content: {
    paddingBottom: 16,
  },
  play: {
    alignSelf: 'center',
    marginTop: 12,
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: '#3d8ae0',
  },
  playText: {
    fontSize: 15,
    color: '#fff',
  },
  sectionTitle: {
    marginTop: 16,
    marginBottom: 4,
    textAlign: 'center',
    fontSize: 17,
    fontWeight: 'bold',
    color: '#333',
  },
  item: {
    marginTop: 6,
  },
  vein: {
    marginHorizontal: '5%',
    marginBottom: -4,
    fontSize: 13,
    color: '#3d8ae0',
  },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#fff',
  },
  note: {
    fontSize: 14,
    color: '#666',
  },
  empty: {
    marginTop: 40,
    textAlign: 'center',
  },
  retry: {
    marginTop: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  retryText: {
    fontSize: 14,
    color: '#3d8ae0',
  },
});
