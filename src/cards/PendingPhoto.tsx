/*
 * Draws one photo whose upload is unfinished: a dimmed preview under either a percentage or a
 * failure message with two buttons. It keeps no state of its own; photo.failed picks the branch,
 * and the buttons hand the photo's key to the callbacks.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { screen } from '../kit/DeviceMetrics';
import type { UploadingPhoto } from './usePhotoUploads';

/**
 * The callbacks take a key, not a position, so they still name the right upload after others have
 * finished and left the list.
 */
export interface PendingPhotoProps {
  photo: UploadingPhoto;
  onRetry: (key: string) => void;
  onRemove: (key: string) => void;
}

/** A photo not on the server yet: how far its upload has gone, or that it failed and what to do. */
export function PendingPhoto({ photo, onRetry, onRemove }: PendingPhotoProps) {
  // Progress is a fraction, shown as a rounded percentage: 0.456 reads 46%, and 0.996 already
  // reads 100% though the upload is still running. Once failed is set, the percentage gives way to
  // the message.
  return (
    <View style={styles.photo} testID="pending-photo">
      <Image source={{ uri: photo.preview }} style={[styles.image, styles.dimmed]} resizeMode="cover" />
      {photo.failed === undefined ? (
        <Text style={styles.progress}>上传中 {Math.round(photo.progress * 100)}%</Text>
      ) : (
        <View style={styles.failure}>
          <Text style={styles.failureText}>上传失败：{photo.failed}</Text>
          <View style={styles.actions}>
            <Pressable accessibilityRole="button" onPress={() => onRetry(photo.key)} style={[styles.action, styles.retry]}>
              <Text style={styles.actionText}>重试</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={() => onRemove(photo.key)} style={[styles.action, styles.remove]}>
              <Text style={styles.actionText}>移除</Text>
            </Pressable>
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * The box has the size of a finished photo in PhotoRows, 400 by 300 on a screen 400 wide, so the
 * rows below need not shift when one replaces the other.
 */
const styles = StyleSheet.create({
  photo: { marginTop: 5, width: screen.width, height: screen.width * 0.75, backgroundColor: '#ccc' },
  image: { width: '100%', height: '100%' },
  dimmed: { opacity: 0.5 },
  progress: {
    position: 'absolute',
    alignSelf: 'center',
    top: '45%',
    color: '#fff',
    fontSize: 18,
    fontWeight: 'bold',
    backgroundColor: 'rgba(0,0,0,0.4)',
    paddingHorizontal: 10,
  },
  failure: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: '35%',
    alignItems: 'center',
  },
  failureText: { color: '#fff', fontSize: 16, backgroundColor: 'rgba(244,67,54,0.85)', paddingHorizontal: 12, paddingVertical: 6, borderRadius: 3 },
  actions: { flexDirection: 'row', gap: 20, marginTop: 12 },
  action: { minWidth: 88, height: 40, borderRadius: 3, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  retry: { backgroundColor: '#3d8ae0' },
  remove: { backgroundColor: '#666' },
  actionText: { color: '#fff', fontSize: 16 },
});
