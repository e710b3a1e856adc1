import { Image, StyleSheet, View } from 'react-native';

import { colors, sizes } from './theme';

const loadingImage = require('../img/loading.gif') as number;

export interface LoadingProps {
  /** The ground behind the image; white unless the screen has its own colour. */
  backgroundColor?: string;
}

/** What a screen shows while it waits for its data: the animated loading image in its centre. */
export function Loading({ backgroundColor = colors.white }: LoadingProps) {
  return (
    <View style={[styles.waiting, { backgroundColor }]}>
      <Image source={loadingImage} style={styles.image} accessibilityLabel="加载中" />
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: {
    width: sizes.loadingImage,
    height: sizes.loadingImage,
  },
});
