import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { screen } from '../app/DeviceMetrics';
import { FadingHeaderTitle } from '../app/FadingHeaderTitle';
import { HeaderCloseButton } from '../app/HeaderCloseButton';
import { Loading } from '../app/Loading';
import type { ScreenProps } from '../app/routes';
import type { PhotoEntry } from '../net/records';
import { DetailSharePanel } from '../share/DetailSharePanel';
import { colourInForce } from './dayColors';
import { keptIndex, viewerPhotos, dayTitle, type PreparedCard, type ViewerPhoto } from './dayPages';
import { DayPageView } from './DayPageView';
import { DayPager } from './DayPager';
import { DetailHeaderButtons } from './DetailHeaderButtons';
import { useDigitFamily } from './digitFont';
import { DotStrip } from './DotStrip';
import { PhotoViewer } from './PhotoViewer';
import { savePhoto } from './savePhoto';
import { useDayList } from './useDayList';
import { VoiceClipPlayer } from './VoiceClipPlayer';

const PLAYER_HEIGHT = 72;

/** One vein as a sideways pager of days, coloured by the day's date or the user's one colour. */
export default function Detail({ navigation, route }: ScreenProps<'Detail'>) {
  const vid = route.params.id;
  const _closePage = useCallback(() => navigation.reset({ index: 0, routes: [{ name: 'Home' }] }), [navigation]);
  const [swiperIndex, setSwiperIndex] = useState(0);
  // One offset per day drives the header title's fade; the header follows the day on show.
  const yOffsets = useRef<number[]>([]);
  const [headerOffset] = useState(() => new Animated.Value(0));

  // A new list: the page on show stays while that day exists, every offset starts at 0.
  const onList = useCallback(
    (dayCount: number) => {
      setSwiperIndex((index) => keptIndex(index, dayCount));
      yOffsets.current = new Array<number>(dayCount).fill(0);
      headerOffset.setValue(0);
    },
    [headerOffset],
  );
  const data = useDayList(vid, { onEmpty: _closePage, onList });
  const { days, plan, orderColum, loading, generation, refresh, flipOrder } = data;

  const [photos, setPhotos] = useState<ViewerPhoto[] | undefined>(undefined);
  const [visibleModel, setVisibleModel] = useState(false);
  const digitFamily = useDigitFamily();

  const shownRef = useRef(0);
  const shownIndex = keptIndex(swiperIndex, days.length);
  useLayoutEffect(() => {
    shownRef.current = shownIndex;
  });

  const day = days[shownIndex];
  const colour = day === undefined ? undefined : colourInForce(plan, day);
  const title = day === undefined ? '' : dayTitle(day);

  useLayoutEffect(() => {
    if (loading) return;
    navigation.setParams({ title, BackgroundColorType: colour });
  }, [navigation, loading, title, colour]);

  // Back from the editor: what it changed shows after a reload.
  const editing = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!editing.current) return;
      editing.current = false;
      refresh();
    }, [refresh]),
  );

  const _orderVein = useCallback(() => {
    setSwiperIndex(0);
    flipOrder();
  }, [flipOrder]);

  const _sharePage = useCallback(() => setVisibleModel(true), []);

  const daysRef = useRef(days);
  useLayoutEffect(() => {
    daysRef.current = days;
  });
  const _addCard = useCallback(() => {
    const shown = daysRef.current[shownRef.current];
    editing.current = true;
    navigation.navigate('CreateCard', {
      vid,
      initDate: shown === undefined ? undefined : { year: shown.year, month: shown.month, day: shown.day, weekday: shown.weekday },
    });
  }, [navigation, vid]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: () => <HeaderCloseButton onPress={_closePage} />,
      headerTitle: ({ children }) => <FadingHeaderTitle title={children} yOffset={headerOffset} />,
      headerRight: () => <DetailHeaderButtons onOrder={_orderVein} onSharePress={_sharePage} onAddPress={_addCard} />,
    });
  }, [navigation, headerOffset, _closePage, _orderVein, _sharePage, _addCard]);

  const handleSwiperIndexChange = useCallback(
    (index: number) => {
      setSwiperIndex(index);
      headerOffset.setValue(yOffsets.current[index] ?? 0);
    },
    [headerOffset],
  );

  const onScrollY = useCallback(
    (index: number, y: number) => {
      yOffsets.current[index] = y;
      if (index === shownRef.current) headerOffset.setValue(y);
    },
    [headerOffset],
  );

  const openCard = useCallback(
    (cid: string) => {
      editing.current = true;
      navigation.navigate('CreateCard', { cid });
    },
    [navigation],
  );

  const showBigImg = useCallback((entries: PhotoEntry[]) => setPhotos(viewerPhotos(entries)), []);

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
        onScrollY={onScrollY}
        onOpenCard={openCard}
        onPhoto={showBigImg}
        renderPlayer={renderPlayer}
      />
    ),
    [days, plan, digitFamily, onScrollY, openCard, showBigImg, renderPlayer],
  );

  const toDetailArticle = useCallback(() => navigation.navigate('DetailArticle', { id: vid }), [navigation, vid]);
  const toDetailSlide = useCallback(() => navigation.navigate('DetailSlide', { id: vid }), [navigation, vid]);

  const pager = useMemo(
    () =>
      loading || days.length === 0 ? null : (
        <DayPager
          key={generation}
          pageCount={days.length}
          initialIndex={shownIndex}
          width={screen.width}
          onIndexChange={handleSwiperIndexChange}
          renderPage={renderPage}
        />
      ),
    // The pager is made anew for each list; page changes come from the pager itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [loading, generation, days, renderPage, handleSwiperIndexChange],
  );

  if (loading || days.length === 0 || colour === undefined) return <Loading />;

  return (
    <View style={[styles.screen, { backgroundColor: colour }]}>
      <DotStrip key={generation} dayCount={days.length} shown={shownIndex} orderColum={orderColum} plan={plan} />
      {pager}
      <DetailSharePanel
        shareType={1}
        shareVid={vid}
        visible={visibleModel}
        toDetailArticle={toDetailArticle}
        toDetailSlide={toDetailSlide}
        callbackVisible={setVisibleModel}
      />
      {photos !== undefined ? <PhotoViewer photos={photos} onClose={() => setPhotos(undefined)} onSave={savePhoto} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
});
