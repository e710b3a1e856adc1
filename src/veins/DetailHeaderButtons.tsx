import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

export interface DetailHeaderButtonsProps {
  onOrder: () => void;
  onSharePress: () => void;
  onAddPress: () => void;
}

type IconName = ComponentProps<typeof Ionicons>['name'];

function HeaderIcon({ name, size, label, onPress }: { name: IconName; size: number; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.touch}>
      <Ionicons name={name} size={size} color="#000" />
    </Pressable>
  );
}

/** The day pager's order, share and add buttons, right-aligned; no press feedback. */
export function DetailHeaderButtons({ onOrder, onSharePress, onAddPress }: DetailHeaderButtonsProps) {
  return (
    <View style={styles.row}>
      <HeaderIcon name="swap-vertical" size={26} label="排序" onPress={onOrder} />
      <HeaderIcon name="share-outline" size={24} label="分享" onPress={onSharePress} />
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
