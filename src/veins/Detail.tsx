import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useIsFocused } from '@react-navigation/native';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { screen } from '../kit/DeviceMetrics';
import { FadingHeaderTitle } from '../kit/FadingHeaderTitle';
import { HeaderCloseButton } from '../kit/HeaderCloseButton';
import { Loading } from '../kit/Loading';
import { NoticeBar } from '../kit/NoticeBar';
import { OutboxCards } from '../cards/outbox/OutboxCards';
import type { ScreenProps } from '../app/routes';
import { OFFLINE_NOTE } from '../net/queries';
import type { PhotoEntry } from '../../core/records';
import { Dialog } from '../platform/dialog/Dialog';
import { Toast } from '../platform/toast/Toast';
import { DetailSharePanel } from '../share/DetailSharePanel';
import { colourInForce } from './dayColors';
import { dayOfPage, pageOfDay } from './dayParam';
import { dayTitle } from '../../core/dates';
import { keptIndex, veinTitleOf, viewerPhotos, type DayPage, type PreparedCard, type ViewerPhoto } from './dayPages';
import { DayPager } from './DayPager';
import { DayPageView, type DayHighlight } from './DayPageView';
import { DetailHeaderButtons } from './DetailHeaderButtons';
import { useDigitFamily } from './digitFont';
import { DotStrip } from './DotStrip';
import { PhotoViewer } from './PhotoViewer';
import { savePhoto } from './savePhoto';
import { useDayList } from './useDayList';
import { VeinCalendar } from './VeinCalendar';
import { VoiceClipPlayer } from './VoiceClipPlayer';

const PLAYER_HEIGHT = 72;
/** How long the day opened from an address or a found card stays marked. */
const DAY_HIGHLIGHT_MS = 2000;
const NO_DAYS: DayPage[] = [];

/** One vein as a sideways pager of days, coloured by the day's date or the user's one colour. */
export default function Detail({ navigation, route }: ScreenProps<'Detail'>) {
  const vid = route.params.id;
  const { days: loadedDays, plan, orderColum, listStamp, failure, refusal, stale, retry, flipOrder } = useDayList(vid);
  const days = loadedDays ?? NO_DAYS;
  const waiting = loadedDays === undefined;

  const _closePage = useCallback(() => navigation.reset({ index: 0, routes: [{ name: 'Home' }] }), [navigation]);

  // A vein without days, or one the server no longer knows (its message is shown), ends the screen.
  const gone = failure === 'refused' || (loadedDays !== undefined && loadedDays.length === 0);
  useEffect(() => {
    if (!gone) return;
    _closePage();
    // Home's own reply may clear the toast at once: the message moves into a dialog that stays.
    if (refusal !== undefined && refusal !== '') {
      Toast.hide();
      Dialog.alert('提示', refusal);
    }
  }, [gone, refusal, _closePage]);

  const [swiperIndex, setSwiperIndex] = useState(0);
  // A day asked for by the address or the calendar (or the found card on it) is marked for a moment
  // when the pager jumps there.
  const [highlighted, setHighlighted] = useState<DayHighlight | undefined>(undefined);
  // The first list opens at the day of the address; a later one keeps the page on show while
  // that day exists, else shows the first.
  const wantedDay = route.params.day;
  const [seenStamp, setSeenStamp] = useState<number | undefined>(undefined);
  const [seenDay, setSeenDay] = useState<string | undefined>(undefined);
  // Each jump to a day makes the pager anew at that page: it reads its first page only when made.
  const [pagerStart, setPagerStart] = useState({ jumps: 0, index: 0 });
  if (days.length > 0 && seenStamp !== listStamp) {
    const asked = seenStamp === undefined ? pageOfDay(days, wantedDay) : undefined;
    const start = asked ?? (seenStamp === undefined ? 0 : keptIndex(swiperIndex, days.length));
    setSeenStamp(listStamp);
    setSeenDay(wantedDay);
    setSwiperIndex(start);
    setPagerStart((made) => ({ ...made, index: start }));
    if (asked !== undefined) setHighlighted({ day: days[asked].key, card: route.params.card });
  } else if (days.length > 0 && wantedDay !== seenDay) {
    // A new day on the route (the calendar, or an address) that is not the one on show.
    setSeenDay(wantedDay);
    const at = pageOfDay(days, wantedDay);
    if (at !== undefined && at !== keptIndex(swiperIndex, days.length)) {
      setSwiperIndex(at);
      setPagerStart((made) => ({ jumps: made.jumps + 1, index: at }));
      setHighlighted({ day: days[at].key, card: route.params.card });
    }
  }
  const jumps = pagerStart.jumps;
  useEffect(() => {
    if (highlighted === undefined) return;
    const timer = setTimeout(() => setHighlighted(undefined), DAY_HIGHLIGHT_MS);
    return () => clearTimeout(timer);
  }, [highlighted, jumps]);
  const shownIndex = keptIndex(swiperIndex, days.length);

  // One offset per day drives the header title's fade; they start at 0 with every list.
  const yOffsets = useRef<{ stamp: number; values: number[] }>({ stamp: -1, values: [] });
  const [headerOffset] = useState(() => new Animated.Value(0));
  useEffect(() => {
    headerOffset.setValue(0);
  }, [listStamp, headerOffset]);
  const offsetsOf = useCallback(
    (stamp: number) => {
      if (yOffsets.current.stamp !== stamp) yOffsets.current = { stamp, values: [] };
      return yOffsets.current.values;
    },
    [],
  );

  const [photos, setPhotos] = useState<ViewerPhoto[] | undefined>(undefined);
  const [visibleModel, setVisibleModel] = useState(false);
  const digitFamily = useDigitFamily();

  const day = days[shownIndex];
  const colour = day === undefined ? undefined : colourInForce(plan, day);
  const title = day === undefined ? '' : dayTitle(day);

  const shownDay = day === undefined ? undefined : dayOfPage(day);
  useLayoutEffect(() => {
    if (colour === undefined) return;
    // The address follows the day on show, so a reload opens it again.
    navigation.setParams({ title, BackgroundColorType: colour, day: shownDay });
  }, [navigation, title, colour, shownDay]);
  const veinTitle = useMemo(() => veinTitleOf(days), [days]);
  useEffect(() => {
    if (veinTitle !== undefined) navigation.setParams({ veinTitle });
  }, [navigation, veinTitle]);

  const shown = useRef<DayPage | undefined>(undefined);
  const shownAt = useRef(0);
  useLayoutEffect(() => {
    shown.current = day;
    shownAt.current = shownIndex;
  });

  const _orderVein = useCallback(() => {
    setSwiperIndex(0);
    flipOrder();
  }, [flipOrder]);

  const _sharePage = useCallback(() => setVisibleModel(true), []);
  const _searchVein = useCallback(() => navigation.navigate('DetailSearch', { id: vid }), [navigation, vid]);

  const [calendarShown, setCalendarShown] = useState(false);
  const _openCalendar = useCallback(() => setCalendarShown(true), []);
  const closeCalendar = useCallback(() => setCalendarShown(false), []);
  const pickDay = useCallback(
    (picked: string) => {
      setCalendarShown(false);
      navigation.setParams({ day: picked });
    },
    [navigation],
  );
  useEffect(() => {
    // A page the pager was made at has not been scrolled yet.
    if (jumps > 0) headerOffset.setValue(0);
  }, [jumps, headerOffset]);

  const _addCard = useCallback(() => {
    const current = shown.current;
    navigation.navigate('CreateCard', {
      vid,
      initDate: current === undefined ? undefined : { year: current.year, month: current.month, day: current.day, weekday: current.weekday },
    });
  }, [navigation, vid]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: () => <HeaderCloseButton onPress={_closePage} />,
      headerTitle: ({ children }) => <FadingHeaderTitle title={children} yOffset={headerOffset} />,
      headerRight: () => (
        <DetailHeaderButtons onSearch={_searchVein} onCalendar={_openCalendar} onOrder={_orderVein} onSharePress={_sharePage} onAddPress={_addCard} />
      ),
    });
  }, [navigation, headerOffset, _closePage, _searchVein, _openCalendar, _orderVein, _sharePage, _addCard]);

  const handleSwiperIndexChange = useCallback(
    (index: number) => {
      setSwiperIndex(index);
      headerOffset.setValue(offsetsOf(listStamp)[index] ?? 0);
    },
    [headerOffset, offsetsOf, listStamp],
  );

  const onScrollY = useCallback(
    (index: number, y: number) => {
      offsetsOf(listStamp)[index] = y;
      if (index === shownAt.current) headerOffset.setValue(y);
    },
    [headerOffset, offsetsOf, listStamp],
  );

  const openCard = useCallback((cid: string) => navigation.navigate('CreateCard', { cid }), [navigation]);

  const showBigImg = useCallback((entries: PhotoEntry[]) => setPhotos(viewerPhotos(entries)), []);
  const closeViewer = useCallback(() => setPhotos(undefined), []);
  // The viewer covers the whole screen, header included.
  const viewing = photos !== undefined;
  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: !viewing });
  }, [navigation, viewing]);

  const renderPlayer = useCallback(
    (card: PreparedCard): ReactNode =>
      card.voice === undefined ? null : (
        <VoiceClipPlayer
          width={0.9 * screen.width - 30}
          height={PLAYER_HEIGHT}
          audioPath={card.voice.path}
          currentTime={card.voice.length}
        />
      ),
    [],
  );

  const renderPage = useCallback(
    (index: number, near: boolean) => (
      <DayPageView
        day={days[index]}
        index={index}
        width={screen.width}
        plan={plan}
        digitFamily={digitFamily}
        loadImages={near}
        highlight={days[index]?.key === highlighted?.day ? highlighted : undefined}
        onScrollY={onScrollY}
        onOpenCard={openCard}
        onPhoto={showBigImg}
        renderPlayer={renderPlayer}
      />
    ),
    [days, plan, digitFamily, highlighted, onScrollY, openCard, showBigImg, renderPlayer],
  );

  const toDetailArticle = useCallback(() => navigation.navigate('DetailArticle', { id: vid }), [navigation, vid]);
  const toDetailSlide = useCallback(() => navigation.navigate('DetailSlide', { id: vid }), [navigation, vid]);

  // The arrows page the days while nothing lies over them and no other screen is on top.
  const focused = useIsFocused();
  const keysActive = focused && !visibleModel && !calendarShown && photos === undefined;

  // Made anew for each list: the pager reads its first page only when it is made.
  const pager = useMemo(
    () =>
      days.length === 0 ? null : (
        <DayPager
          key={`pager-${listStamp}-${jumps}`}
          pageCount={days.length}
          initialIndex={keptIndex(pagerStart.index, days.length)}
          width={screen.width}
          onIndexChange={handleSwiperIndexChange}
          renderPage={renderPage}
          keysActive={keysActive}
        />
      ),
    // Page changes come from the pager itself and must not make it anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [listStamp, pagerStart, days, renderPage, handleSwiperIndexChange, keysActive],
  );

  if (failure === 'failed' && waiting) {
    return (
      <View style={styles.failed}>
        <Text style={styles.failedText}>加载失败</Text>
        <Pressable accessibilityRole="button" onPress={retry} style={styles.retry}>
          <Text style={styles.retryText}>重新加载</Text>
        </Pressable>
      </View>
    );
  }
  if (waiting || gone || colour === undefined) return <Loading />;

  return (
    <View testID="detail-screen" style={[styles.screen, { backgroundColor: colour }]}>
      <DotStrip key={`dots-${listStamp}`} dayCount={days.length} shown={shownIndex} orderColum={orderColum} plan={plan} />
      <OutboxCards veinId={vid} />
      {pager}
      {/* The day on show, told by a screen reader when it changes. */}
      <View aria-live="polite" style={styles.unseen}>
        <Text>{title}</Text>
      </View>
      {stale ? (
        <View style={styles.staleNote}>
          <NoticeBar text={OFFLINE_NOTE} onReload={retry} />
        </View>
      ) : null}
      <DetailSharePanel
        shareType={1}
        shareVid={vid}
        visible={visibleModel}
        toDetailArticle={toDetailArticle}
        toDetailSlide={toDetailSlide}
        callbackVisible={setVisibleModel}
      />
      {calendarShown && shownDay !== undefined ? (
        <VeinCalendar vid={vid} shownDay={shownDay} onPick={pickDay} onClose={closeCalendar} />
      ) : null}
      {photos !== undefined ? <PhotoViewer photos={photos} onClose={closeViewer} onSave={(url) => void savePhoto(url)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  staleNote: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 12,
  },
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#fff',
  },
  failedText: {
    fontSize: 14,
    color: '#666',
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
