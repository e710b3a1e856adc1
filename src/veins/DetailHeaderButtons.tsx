/*
 * Draws a right-aligned row of five icon buttons and holds no state: each press goes straight to
 * the callback the parent passed in. The buttons share one private component, so their touch area,
 * colour and accessibility role stay the same, while glyph, size and spoken label vary.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Iconfont, type IconfontGlyph } from '../kit/iconfont';

export interface DetailHeaderButtonsProps {
  onSearch: () => void;
  onOrder: () => void;
  onSharePress: () => void;
  onAddPress: () => void;
  onCalendar: () => void;
}

/**
 * `size` changes the glyph only; the touch box stays 44 by 50. Glyphs hang from a common top edge
 * 12 below the box's top, not from a common centre.
 */
function HeaderIcon({ name, size, label, onPress }: { name: IconfontGlyph; size: number; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.touch}>
      <Iconfont name={name} size={size} color="#000" />
    </Pressable>
  );
}

/** The day pager's search, calendar, order, share and add buttons, right-aligned; no press feedback. */
export function DetailHeaderButtons({ onSearch, onCalendar, onOrder, onSharePress, onAddPress }: DetailHeaderButtonsProps) {
  return (
    <View style={styles.row}>
      <HeaderIcon name="search" size={22} label="搜索" onPress={onSearch} />
      <HeaderIcon name="calendar" size={24} label="日历" onPress={onCalendar} />
      <HeaderIcon name="order" size={26} label="排序" onPress={onOrder} />
      <HeaderIcon name="share" size={24} label="分享" onPress={onSharePress} />
      <HeaderIcon name="add" size={26} label="添加" onPress={onAddPress} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
  },
  touch: {
    width: 44,
    height: 50,
    paddingTop: 12,
    alignItems: 'center',
  },
});
