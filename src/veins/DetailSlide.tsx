import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Loading } from '../app/Loading';
import type { ScreenProps } from '../app/routes';
import { STORAGE_URL } from '../config';
import { useVeinCardList } from '../net/queries';
import type { PhotoEntry } from '../net/records';
import { collectPhotos } from './cardPhotos';
import { SlideStage, STAGE_QUERY } from './SlideStage';
import { SlideToolBar } from './SlideToolBar';
import { END_REST_MS, useSlideShow } from './useSlideShow';
import { useSlideMusic } from './useSlideMusic';

export const MUSIC_PATH = '/play_backgroud.mp3';
/** Photos fetched while the loading image is still up, so the first slides never draw half-loaded. */
const PREFETCHED = 3;

/** Every photo of a vein, oldest first, as a full-screen show with looping music. */
export default function DetailSlide({ navigation, route }: ScreenProps<'DetailSlide'>) {
  const cards = useVeinCardList(route.params.id, 3);
  // The list is taken once, from the server's fresh answer (or the kept copy when offline); nothing reloads it while it shows.
  const [imglist, setImglist] = useState<PhotoEntry[] | undefined>(undefined);
  if (imglist === undefined && cards.data !== undefined && !cards.isFetching) setImglist(collectPhotos(cards.data.list));

  const photos = useMemo(() => imglist ?? [], [imglist]);
  // Two photos or more start by themselves after a wait with the loading image up; fewer show at once.
  const [waited, setWaited] = useState(false);
  const loading = imglist === undefined || (imglist.length >= 2 && !waited);
  const music = useSlideMusic(`${STORAGE_URL}${MUSIC_PATH}`);
  const show = useSlideShow(photos.length, music);
  const startTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const { _startAnimated, halt } = show;

  useEffect(() => {
    if (imglist === undefined || imglist.length < 2 || startTimer.current !== undefined) return;
    imglist.slice(0, PREFETCHED).forEach((photo) => void Image.prefetch(`${photo.path}${STAGE_QUERY}`).catch(() => false));
    startTimer.current = setTimeout(() => setWaited(true), END_REST_MS);
  }, [imglist]);
  // The show starts once the stage is drawn, so its first frames are not spent mounting.
  const autoStarted = useRef(false);
  useEffect(() => {
    if (!waited || autoStarted.current) return;
    autoStarted.current = true;
    _startAnimated();
  }, [waited, _startAnimated]);

  const leave = useCallback(() => {
    if (startTimer.current !== undefined) clearTimeout(startTimer.current);
    halt();
  }, [halt]);
  // Stopped as soon as the screen starts to go, not when its exit animation ends.
  useEffect(() => navigation.addListener('beforeRemove', leave), [navigation, leave]);
  useEffect(() => () => clearTimeout(startTimer.current), []);

  const _closePage = useCallback(() => {
    leave();
    navigation.goBack();
  }, [leave, navigation]);

  const onStagePress = useCallback(() => {
    show.isShowToolBar();
    music.resumeIfBlocked();
  }, [show, music]);

  if (loading) return <Loading />;
  return (
    <View style={styles.screen}>
      <SlideStage photos={photos} opacities={show.opacities} zindex={show.zindex} stageTop={show.stageTop} onPress={onStagePress} />
      <SlideToolBar
        photos={photos}
        progress={show.progress}
        stripAt={show.stripAt}
        visible={show.showToolVisible}
        play={show.play}
        onClose={_closePage}
        onPlay={show._startAnimated}
        onPause={show._stopAnimated}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#fff',
  },
});
