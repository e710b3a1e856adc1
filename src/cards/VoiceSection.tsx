import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { screen } from '../kit/DeviceMetrics';
import { Iconfont } from '../kit/iconfont';
import type { VoiceEntry } from '../../core/records';
import { debugLog } from '../platform/debugLog';
import { useVoiceRecorder } from '../platform/recorder';
import type { Recording } from '../platform/recorder/types';
import { Toast } from '../platform/toast/Toast';
import { VoiceClipPlayer } from '../veins/VoiceClipPlayer';
import { AT_LIMIT, MIC_REFUSED, pastLimit, pressAccepted, releaseOutcome, TOO_FREQUENT, TOO_SHORT } from './voiceRules';
import { formRows } from './formRows';

export interface VoiceSectionProps {
  /** The loaded card's clip, while it stays in place. */
  loaded?: VoiceEntry;
  /** The recording kept on this screen, sent with the save. */
  recorded?: Recording;
  onRecorded: (recording: Recording | undefined) => void;
  onRemoveLoaded: () => void;
  /** An accepted press or a removal changes the form. */
  onChange: () => void;
  onHolding: (holding: boolean) => void;
  /** The recording overlay, drawn by the screen above everything else. */
  overlayShown: boolean;
  onOverlay: (shown: boolean) => void;
}

export function VoiceSection({ loaded, recorded, onRecorded, onRemoveLoaded, onChange, onHolding, overlayShown, onOverlay }: VoiceSectionProps) {
  const touchTimestamp = useRef(0);
  const visible = overlayShown;
  const setVisible = onOverlay;
  // The finger that pressed the microphone is still down. The delete icon takes the microphone's
  // place only once it lifts: drawn under a finger still held (a recording stopped at its limit),
  // the release would press it and delete the clip just kept.
  const [pressHeld, setPressHeld] = useState(false);
  const stopping = useRef<() => void>(() => undefined);
  const recorder = useVoiceRecorder({
    onProgress: (elapsedMs) => {
      if (pastLimit(elapsedMs)) {
        Toast.show(AT_LIMIT);
        stopping.current();
      }
    },
  });
  const { requestPermission } = recorder;

  useEffect(() => {
    requestPermission().catch((error: unknown) => debugLog('No microphone answer', error));
  }, [requestPermission]);

  const finish = useCallback(
    async (heldMs: number) => {
      setVisible(false);
      onHolding(false);
      const stopped = await recorder.stop();
      if (!stopped.ok) return;
      const outcome = releaseOutcome(heldMs, stopped.recording.durationMs);
      if (outcome === 'kept') {
        onRecorded(stopped.recording);
        return;
      }
      if (outcome === 'too-short') Toast.show(TOO_SHORT);
      void recorder.discard(stopped.recording);
    },
    [recorder, onRecorded, onHolding, setVisible],
  );
  useEffect(() => {
    stopping.current = () => void finish(Number.MAX_SAFE_INTEGER);
  }, [finish]);

  const onPressIn = async () => {
    setPressHeld(true);
    const now = Date.now();
    if (!pressAccepted(now, touchTimestamp.current)) {
      Toast.show(TOO_FREQUENT);
      return;
    }
    touchTimestamp.current = now;
    onHolding(true);
    const outcome = await recorder.start();
    if (outcome !== 'recording') {
      onHolding(false);
      if (outcome === 'denied' || outcome === 'no-microphone') Toast.show(MIC_REFUSED);
      else debugLog('The recorder did not start', outcome);
      return;
    }
    onChange();
    setVisible(true);
  };

  const onPressOut = () => {
    // After the release's own click (the browser sends it right after the lift, at whatever is
    // drawn under the finger by then), so the delete icon cannot take it.
    setTimeout(() => setPressHeld(false), 0);
    if (!recorder.recording && !visible) {
      onHolding(false);
      return;
    }
    void finish(Date.now() - touchTimestamp.current);
  };

  const remove = () => {
    if (recorded !== undefined) {
      void recorder.discard(recorded);
      onRecorded(undefined);
    }
    if (loaded !== undefined) onRemoveLoaded();
    onChange();
  };

  const hasClip = loaded !== undefined || recorded !== undefined;
  return (
    <View>
      <View style={formRows.row}>
        <Text style={formRows.label}>
          语音<Text style={styles.hint}>(长按录音,限60秒以内)</Text>
        </Text>
        {hasClip && !pressHeld ? (
          <Pressable accessibilityRole="button" accessibilityLabel="删除语音" onPress={remove}>
            <Iconfont name="clear" size={36} color="#000" />
          </Pressable>
        ) : (
          <Pressable accessibilityRole="button" accessibilityLabel="长按录音" onPressIn={() => void onPressIn()} onPressOut={onPressOut}>
            <Iconfont name="microphone" size={36} color="#000" />
          </Pressable>
        )}
      </View>
      {recorded !== undefined && (
        <View style={styles.player}>
          <VoiceClipPlayer audioPath={recorded.uri} currentTime={Math.floor(recorded.durationMs / 1000)} width={screen.width * 0.9} height={96} />
        </View>
      )}
      {recorded === undefined && loaded !== undefined && (
        <View style={styles.player}>
          <VoiceClipPlayer audioPath={loaded.path} currentTime={loaded.length} width={screen.width * 0.9} height={96} />
        </View>
      )}
    </View>
  );
}

/** Shown over the whole editor while a recording runs; a tap hides it, the recording goes on. */
export function RecordingOverlay({ onHide }: { onHide: () => void }) {
  return (
    <View style={styles.overlayLayer} pointerEvents="box-none">
      <Pressable style={styles.overlay} onPress={onHide} testID="recording-overlay">
        <Iconfont name="microphone" size={64} color="#fff" />
        <Text style={styles.overlayText}>松开结束录音</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  hint: { fontSize: 12, color: '#999' },
  overlayLayer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center', zIndex: 10 },
  overlay: {
    padding: 20,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.75)',
    alignItems: 'center',
  },
  overlayText: { fontSize: 20, color: '#fff', marginTop: 8 },
  player: { marginTop: 10, alignSelf: 'center' },
});
