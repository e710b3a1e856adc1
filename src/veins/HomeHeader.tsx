import { Pressable, StyleSheet, View } from 'react-native';

import { Iconfont } from '../kit/iconfont';

/** The gear at the left of the list's header: the way to the settings. */
export function HomeHeaderLeft({ onSettings }: { onSettings: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="设置" style={styles.left} onPress={onSettings}>
      <Iconfont name="settings" size={24} color="#333" />
    </Pressable>
  );
}

export interface HomeHeaderRightProps {
  onOrder: () => void;
  onAdd: () => void;
  /** Where there is no pull gesture (the web): a button that reloads the list. */
  onReload?: () => void;
}

/** The order sheet and the plus that starts a new vein, after the reload where there is one. */
export function HomeHeaderRight({ onOrder, onAdd, onReload }: HomeHeaderRightProps) {
  return (
    <View style={styles.right}>
      {onReload !== undefined ? (
        <Pressable accessibilityRole="button" accessibilityLabel="刷新" style={styles.icon} onPress={onReload}>
          <Iconfont name="refresh" size={26} color="#333" />
        </Pressable>
      ) : null}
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
    paddingRight: 4,
  },
  // A finger's target, whatever the glyph's own size.
  icon: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
