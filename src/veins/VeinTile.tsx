import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { screen } from '../kit/DeviceMetrics';
import { Iconfont } from '../kit/iconfont';
import type { VeinListEntry } from '../../core/records';
import { coverThumbnailUrl, tileButtonName, tileGeometry, veinTitle } from './homeRules';

export interface VeinTileHandlers {
  onOpen: (id: string) => void;
  onSlide: (id: string) => void;
  onAddCard: (id: string) => void;
  onLongPress: (id: string) => void;
}

export interface VeinTileProps extends VeinTileHandlers {
  vein: VeinListEntry;
}

const geometry = tileGeometry(screen.width);

/** One vein: its cover, its title and the two small buttons; no touch shows press feedback. */
export const VeinTile = memo(function VeinTile({ vein, onOpen, onSlide, onAddCard, onLongPress }: VeinTileProps) {
  const cover = coverThumbnailUrl(vein.cover_img);
  const title = veinTitle(vein.cover_remarks);
  // The two small buttons lie beside the tile's own button, not inside it, so each is reached and named alone.
  return (
    <View style={styles.tile}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        style={styles.open}
        onPress={() => onOpen(vein.id)}
        onLongPress={() => onLongPress(vein.id)}
      >
        <View style={styles.coverBox}>
          {cover !== undefined ? <Image source={{ uri: cover }} style={styles.cover} resizeMode="cover" /> : null}
        </View>
        <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
          {title}
        </Text>
      </Pressable>
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" accessibilityLabel={tileButtonName(title, '幻灯')} style={styles.touch} onPress={() => onSlide(vein.id)}>
          <View style={styles.button}>
            <Iconfont name="play" size={12} color={GREY_TEXT} />
            <Text style={styles.buttonText}>幻灯</Text>
          </View>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel={tileButtonName(title, '新增')} style={styles.touch} onPress={() => onAddCard(vein.id)}>
          <View style={styles.button}>
            <Iconfont name="add" size={13} color={GREY_TEXT} />
            <Text style={styles.buttonText}>新增</Text>
          </View>
        </Pressable>
      </View>
    </View>
  );
});

/** Two tiles side by side; a lone last tile stays at the left. */
export const VeinRow = memo(function VeinRow({ veins, ...handlers }: { veins: VeinListEntry[] } & VeinTileHandlers) {
  return (
    <View style={styles.row}>
      {veins.map((vein) => (
        <VeinTile key={vein.id} vein={vein} {...handlers} />
      ))}
    </View>
  );
});

const GREY_TEXT = '#888';
const TOUCH_TARGET = 44;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginBottom: 12,
  },
  tile: {
    width: geometry.width,
    height: geometry.height,
    backgroundColor: '#f4f4f4',
    overflow: 'hidden',
  },
  open: {
    flex: 1,
  },
  coverBox: {
    width: geometry.coverWidth,
    height: geometry.coverHeight,
    backgroundColor: '#e8e8e8',
  },
  cover: {
    width: geometry.coverWidth,
    height: geometry.coverHeight,
  },
  title: {
    marginTop: 8,
    marginHorizontal: 8,
    fontSize: 14,
    lineHeight: 20,
    color: '#333',
  },
  buttons: {
    position: 'absolute',
    left: 8,
    bottom: 10,
    flexDirection: 'row',
  },
  // The pill is small; the touch area around it reaches 44 × 44 and is cancelled out by negative
  // margins, so the pills sit where they always did. It stays inside the tile, which clips.
  touch: {
    minWidth: TOUCH_TARGET,
    paddingTop: 14,
    paddingBottom: 9,
    paddingHorizontal: 4,
    marginTop: -14,
    marginBottom: -9,
    marginHorizontal: -4,
    marginRight: 4,
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: '#e6e6e6',
  },
  buttonText: {
    marginLeft: 2,
    fontSize: 12,
    color: GREY_TEXT,
  },
});
