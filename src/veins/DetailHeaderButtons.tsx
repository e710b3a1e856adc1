import { Pressable, StyleSheet, View } from 'react-native';

import { Iconfont, type IconfontGlyph } from '../app/iconfont';

export interface DetailHeaderButtonsProps {
  onOrder: () => void;
  onSharePress: () => void;
  onAddPress: () => void;
  onCalendar: () => void;
}

function HeaderIcon({ name, size, label, onPress }: { name: IconfontGlyph; size: number; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.touch}>
      <Iconfont name={name} size={size} color="#000" />
    </Pressable>
  );
}

/** The day pager's calendar, order, share and add buttons, right-aligned; no press feedback. */
export function DetailHeaderButtons({ onOrder, onSharePress, onAddPress, onCalendar }: DetailHeaderButtonsProps) {
  return (
    <View style={styles.row}>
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
    width: 36,
    height: 50,
    paddingTop: 12,
    alignItems: 'center',
  },
});
