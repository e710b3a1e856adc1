/*
 * Draws the photo part of the card form from two lists: finished photos first, then the uploads
 * still pending. It holds no state; presses go to the parent's callbacks, or for pending photos to
 * the upload hook's own retry and remove.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { screen } from '../kit/DeviceMetrics';
import { Iconfont } from '../kit/iconfont';
import type { PhotoEntry } from '../../core/records';
import { formRows } from './formRows';
import { PendingPhoto } from './PendingPhoto';
import type { usePhotoUploads } from './usePhotoUploads';

interface PhotoRowsProps {
  photos: readonly PhotoEntry[];
  /**
   * Typed from the hook's return value, so a change to the hook shows up here at compile time. The
   * import is type-only: the parent runs the hook and passes its result down.
   */
  uploads: ReturnType<typeof usePhotoUploads>;
  onAdd: () => void;
  onEdit: () => void;
  /**
   * The index counts within photos alone; pending uploads are removed by key instead.
   */
  onRemove: (index: number) => void;
}

/** The card's photos, those still uploading below them, and the buttons that add, reorder and remove. */
export function PhotoRows({ photos, uploads, onAdd, onEdit, onRemove }: PhotoRowsProps) {
  // The pencil and the lower add bar need at least one finished photo. While the first upload is
  // still pending, the upper add button is the only way to add another. Row keys join path and
  // index, so the same path may occur twice.
  return (
    <>
      <View style={formRows.row}>
        <Text style={formRows.label}>选择图片</Text>
        <View style={styles.icons}>
          {photos.length > 0 && (
            <Pressable accessibilityRole="button" accessibilityLabel="编辑图片" onPress={onEdit}>
              <Iconfont name="pencil" size={32} color="#555" />
            </Pressable>
          )}
          <Pressable accessibilityRole="button" accessibilityLabel="添加图片" onPress={onAdd}>
            <Iconfont name="add" size={36} color="#555" />
          </Pressable>
        </View>
      </View>
      {photos.map((photo, index) => (
        <View key={`${photo.path}-${index}`} style={styles.photo}>
          <Image source={{ uri: photo.path }} style={styles.photoImage} resizeMode="cover" />
          <Pressable accessibilityRole="button" accessibilityLabel="移除图片" onPress={() => onRemove(index)} style={styles.photoDelete}>
            <Iconfont name="clear" size={36} color="#fff" />
          </Pressable>
        </View>
      ))}
      {uploads.uploading.map((item) => (
        <PendingPhoto key={item.key} photo={item} onRetry={uploads.retry} onRemove={uploads.remove} />
      ))}
      {photos.length > 0 && (
        <Pressable accessibilityRole="button" accessibilityLabel="继续添加图片" onPress={onAdd} style={styles.addBar}>
          <Text style={styles.addBarText}>+</Text>
        </Pressable>
      )}
    </>
  );
}

/**
 * Sizes follow the screen width: at 400 a photo is 400 by 300, its remove button 64 square and the
 * add bar 360 wide.
 */
const styles = StyleSheet.create({
  icons: { flexDirection: 'row', alignItems: 'center', gap: 15 },
  photo: { marginTop: 5, width: screen.width, height: screen.width * 0.75 },
  photoImage: { width: '100%', height: '100%' },
  photoDelete: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: screen.width * 0.16,
    height: screen.width * 0.16,
    backgroundColor: 'rgba(0,0,0,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  addBar: { marginTop: 10, alignSelf: 'center', width: screen.width * 0.9, height: 40, backgroundColor: '#999', alignItems: 'center', justifyContent: 'center' },
  addBarText: { color: '#fff', fontSize: 30, fontWeight: 'bold', lineHeight: 36 },
});
