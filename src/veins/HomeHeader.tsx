import { Pressable, StyleSheet, View } from 'react-native';

import { Iconfont } from '../app/iconfont';

/** The gear at the left of the list's header: the way to the settings. */
export function HomeHeaderLeft({ onSettings }: { onSettings: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="设置" style={styles.left} onPress={onSettings}>
      <Iconfont name="settings" size={24} color="#333" />
    </Pressable>
  );
}

/** The order sheet and the plus that starts a new vein. */
export function HomeHeaderRight({ onOrder, onAdd }: { onOrder: () => void; onAdd: () => void }) {
  return (
    <View style={styles.right}>
      <Pressable accessibilityRole="button" accessibilityLabel="排序" style={styles.icon} onPress={onOrder}>
        <Iconfont name="order" size={30} color="#333" />
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="新建" style={styles.icon} onPress={onAdd}>
        <Iconfont name="add" size={30} color="#333" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  left: {
    paddingHorizontal: 14,
    height: '100%',
    justifyContent: 'center',
  },
  right: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 8,
  },
  icon: {
    paddingHorizontal: 6,
  },
});
