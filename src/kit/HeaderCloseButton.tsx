import { Pressable, StyleSheet, View } from 'react-native';

import { Iconfont } from './iconfont';

export interface HeaderCloseButtonProps {
  onPress: () => void;
}

/** The thin black × at the left end of a header, in place of the back arrow. */
export function HeaderCloseButton({ onPress }: HeaderCloseButtonProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="关闭" onPress={onPress} style={styles.touch}>
      <View style={styles.square}>
        <Iconfont name="close" size={36} color="#000" />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touch: {
    width: 64,
    height: '100%',
    paddingLeft: 10,
    justifyContent: 'center',
  },
  square: {
    width: 54,
    height: 54,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
