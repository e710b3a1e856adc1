import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { screen } from '../kit/DeviceMetrics';
import { Iconfont } from '../kit/iconfont';
import { isWeb } from '../platform/os';
import { useClipPlayer } from '../platform/player';
import { BAR_DELAY_MS, barLength, elapsedLabel, lengthLabel, remainingMs, TICK_MS, tickDone } from './playerClock';

export interface VoiceClipPlayerProps {
  /** A clip on the storage host or a local file; empty: nothing to play. */
  audioPath?: string;
  /** The clip's stored length in seconds. */
  currentTime?: number;
  width?: number;
  height?: number;
}

/**
 * Plays one card's clip with its own clock: a tick counts tenths of a second and the bar fills
 * over the stored length. Inputs are read once. Taken away, it stops and frees its clip.
 */
export function VoiceClipPlayer(props: VoiceClipPlayerProps) {
  const [inputs] = useState(() => ({
    audioPath: props.audioPath ?? '',
    currentTime: props.currentTime ?? 0,
    width: props.width ?? 0.9 * screen.width,
    height: props.height ?? 64,
  }));
  const { audioPath, currentTime, width, height } = inputs;
  const bar = barLength(width, height);

  // The clip is made at the first play: a page of cards does not fetch every clip it shows.
  const [source, setSource] = useState<string | null>(null);
  const clip = useClipPlayer(source);
  const [canPlay, setCanPlay] = useState(true);
  const [tenths, setTenths] = useState(0);
  const tenthsRef = useRef(0);
  const pausing = useRef(false);
  const [progress] = useState(() => new Animated.Value(0));
  const animation = useRef<Animated.CompositeAnimation | undefined>(undefined);
  const tick = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const pendingPlay = useRef(false);
  const alive = useRef(true);

  const stopTick = () => {
    if (tick.current !== undefined) clearInterval(tick.current);
    tick.current = undefined;
  };

  const startTick = () => {
    stopTick();
    tick.current = setInterval(() => {
      tenthsRef.current += 1;
      setTenths(tenthsRef.current);
      if (tickDone(tenthsRef.current, currentTime)) stopTick();
    }, TICK_MS);
  };

  const toRest = () => {
    stopTick();
    animation.current = undefined;
    progress.setValue(0);
    tenthsRef.current = 0;
    setTenths(0);
    setCanPlay(true);
    pausing.current = false;
  };

  const launchBar = () => {
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: remainingMs(currentTime, tenthsRef.current),
      delay: BAR_DELAY_MS,
      easing: Easing.linear,
      // Browsers have no native driver; the phones run the bar off the JS thread.
      useNativeDriver: !isWeb(),
    });
    animation.current = run;
    run.start(({ finished }) => {
      // A pause stops the bar without finishing it; only the bar's end returns to rest.
      if (!finished || !alive.current || animation.current !== run) return;
      clip.stop();
      toRest();
    });
  };

  const startFromRest = () => {
    void clip.play().then((outcome) => {
      if (!alive.current || outcome !== 'playing') return;
      setCanPlay(false);
      launchBar();
      startTick();
    });
  };

  useEffect(() => {
    if (!pendingPlay.current || source === null) return;
    pendingPlay.current = false;
    startFromRest();
  });

  const _play = () => {
    if (pausing.current) {
      void clip.play();
      launchBar();
      startTick();
      setCanPlay(false);
      pausing.current = false;
      return;
    }
    if (audioPath === '') return;
    if (source === null) {
      pendingPlay.current = true;
      setSource(audioPath);
      return;
    }
    clip.stop();
    startFromRest();
  };

  const _pause = () => {
    clip.pause();
    animation.current?.stop();
    animation.current = undefined;
    stopTick();
    setCanPlay(true);
    pausing.current = true;
  };

  // Leaving the screen puts the player at rest and frees its clip, as taking it away does.
  const navigation = useContext(NavigationContext);
  const leaveRef = useRef(() => {});
  useLayoutEffect(() => {
    leaveRef.current = () => {
      animation.current?.stop();
      clip.stop();
      toRest();
      setSource(null);
    };
  });
  useEffect(() => navigation?.addListener('blur', () => leaveRef.current()), [navigation]);

  useEffect(
    () => () => {
      alive.current = false;
      stopTick();
      animation.current?.stop();
    },
    [],
  );

  const shift = progress.interpolate({ inputRange: [0, 1], outputRange: [-bar, 0] });
  const side = height - 20;
  return (
    <View style={[styles.control, { width, height }]} testID="voice-clip-player">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={canPlay ? '播放' : '暂停'}
        onPress={canPlay ? _play : _pause}
        style={[styles.button, { width: side, height: side }]}
      >
        <Iconfont name={canPlay ? 'play' : 'pause'} size={36} color="#000" />
      </Pressable>
      <View style={styles.right}>
        <View style={styles.labels}>
          <Text testID="clip-elapsed" style={[styles.label, { width: bar / 2 }]}>
            {elapsedLabel(tenths)}
          </Text>
          <Text testID="clip-length" style={[styles.label, styles.length, { width: bar / 2 }]}>
            {lengthLabel(currentTime)}
          </Text>
        </View>
        <View style={styles.track}>
          <Animated.View testID="clip-bar" style={[styles.bar, { width: bar, transform: [{ translateX: shift }] }]} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  control: {
    flexDirection: 'row',
    padding: 10,
    backgroundColor: '#fff',
    borderWidth: 1,
    borderColor: '#f1f1f1',
    borderRadius: 3,
  },
  button: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  right: {
    flex: 1,
    marginHorizontal: 10,
    justifyContent: 'center',
  },
  labels: {
    flexDirection: 'row',
    height: 20,
  },
  label: {
    fontSize: 12,
    color: '#333',
  },
  length: {
    textAlign: 'right',
  },
  track: {
    height: 5,
    backgroundColor: '#ddd',
    overflow: 'hidden',
  },
  bar: {
    height: 5,
    backgroundColor: '#4CAF50',
  },
});
