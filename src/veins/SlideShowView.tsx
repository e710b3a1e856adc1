import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Loading } from '../kit/Loading';
import { STORAGE_URL } from '../config';
import { SlideCaption } from './SlideCaption';
import { slideHolds, type Slide } from './slides';
import { SlideStage, STAGE_QUERY } from './SlideStage';
import { SlideToolBar } from './SlideToolBar';
import { END_REST_MS, useSlideShow } from './useSlideShow';
import { useSlideMusic } from './useSlideMusic';
import { useSlidePrefs } from './useSlidePrefs';
import { useSlideVoice } from './useSlideVoice';

export const MUSIC_PATH = '/play_backgroud.mp3';
/** Photos fetched while the loading image is still up, so the first slides never draw half-loaded. */
const PREFETCHED = 3;
/** The caption stands clear of the tool bar, shown or not. */
const CAPTION_BOTTOM = 120;

/** Leaving the show: the screen's own way back, and its removal by any other means. */
export interface SlideShowExit {
  goBack(): void;
  /** Subscribes to the screen starting to go; returns the unsubscription. */
  onLeave(listener: () => void): () => void;
}

export interface SlideShowViewProps {
  /** Undefined while the photos are still coming. */
  slides: readonly Slide[] | undefined;
  exit: SlideShowExit;
}

/** The photos as a full-screen show with looping music, each card's voice over its photos and its caption. */
export function SlideShowView({ slides, exit }: SlideShowViewProps) {
  const list = useMemo(() => slides ?? [], [slides]);
  const photos = useMemo(() => list.map((slide) => slide.photo), [list]);
  const prefs = useSlidePrefs();
  const holds = useMemo(() => slideHolds(list, prefs.voices), [list, prefs.voices]);
  // Two photos or more start by themselves after a wait with the loading image up; fewer show at once.
  const [waited, setWaited] = useState(false);
  const loading = slides === undefined || (slides.length >= 2 && !waited);
  const music = useSlideMusic(`${STORAGE_URL}${MUSIC_PATH}`);
  const show = useSlideShow(photos.length, music, holds);
  const [left, setLeft] = useState(false);
  const voice = useSlideVoice(list, show.stripAt, show.play, prefs.voices, left, music);
  const startTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const { _startAnimated, halt } = show;

  useEffect(() => {
    if (slides === undefined || slides.length < 2 || startTimer.current !== undefined) return;
    slides.slice(0, PREFETCHED).forEach((slide) => void Image.prefetch(`${slide.photo.path}${STAGE_QUERY}`).catch(() => false));
    startTimer.current = setTimeout(() => setWaited(true), END_REST_MS);
  }, [slides]);
  // The show starts once the stage is drawn, so its first frames are not spent mounting.
  const autoStarted = useRef(false);
  useEffect(() => {
    if (!waited || autoStarted.current) return;
    autoStarted.current = true;
    _startAnimated();
  }, [waited, _startAnimated]);

  const leave = useCallback(() => {
    if (startTimer.current !== undefined) clearTimeout(startTimer.current);
    setLeft(true);
    halt();
  }, [halt]);
  // Stopped as soon as the screen starts to go, not when its exit animation ends.
  useEffect(() => exit.onLeave(leave), [exit, leave]);
  useEffect(() => () => clearTimeout(startTimer.current), []);

  const _closePage = useCallback(() => {
    leave();
    exit.goBack();
  }, [leave, exit]);

  const onStagePress = useCallback(() => {
    show.isShowToolBar();
    music.resumeIfBlocked();
    voice.resumeIfBlocked();
  }, [show, music, voice]);

  if (loading) return <Loading />;
  const top = show.stageTop;
  return (
    <View style={styles.screen}>
      <SlideStage photos={photos} opacities={show.opacities} zindex={show.zindex} stageTop={top} onPress={onStagePress} />
      {prefs.captions ? <SlideCaption slide={list[top - 1]} opacity={show.opacities[top - 1]} bottom={CAPTION_BOTTOM} /> : null}
      <SlideToolBar
        photos={photos}
        progress={show.progress}
        stripAt={show.stripAt}
        visible={show.showToolVisible}
        play={show.play}
        onClose={_closePage}
        onPlay={show._startAnimated}
        onPause={show._stopAnimated}
        captions={prefs.captions}
        voices={prefs.voices}
        onToggleCaptions={prefs.toggleCaptions}
        onToggleVoices={prefs.toggleVoices}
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
