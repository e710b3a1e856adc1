/*
 * Draws a scrolling index with a brand block on top and one pressable row per entry of
 * MANUAL_PAGES. Rows keep the order of that array, and a press navigates to the entry's own route,
 * so a question added there appears here without a change to this screen. No state is held; the
 * only input is the navigation object.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { screen } from '../kit/DeviceMetrics';
import { Iconfont } from '../kit/iconfont';
import type { ScreenProps } from '../app/routes';
import { MANUAL_PAGES } from './manualContent';

/**
 * Metro turns a required image into a numeric asset id, hence the cast; the path must stay a
 * literal so the bundler can find it.
 */
const icon = require('../img/icon-120.png') as number;

/** The manual's index: the app's icon and name, and the four questions. */
export default function ShowManual({ navigation }: ScreenProps<'ShowManual'>) {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="manual">
      <View style={styles.brand}>
        <Image source={icon} style={styles.icon} accessibilityLabel="Korvane" />
        <Text style={styles.name}>Korvane</Text>
      </View>
      <View style={styles.panel}>
        {MANUAL_PAGES.map((entry) => (
          <Pressable
            key={entry.route}
            accessibilityRole="button"
            accessibilityLabel={entry.question}
            onPress={() => navigation.navigate(entry.route)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Text style={styles.question}>{entry.question}</Text>
            <Iconfont name="back" size={24} color="#ccc" style={styles.forward} />
          </Pressable>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * The sizes built on screen.width are worked out once, when the module loads: a width of 360 gives
 * a panel of 320 and rows of 64.8. The forward style turns the "back" glyph by half a circle, so
 * it points into the page to be opened.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f3f3f3' },
  content: { alignItems: 'center', paddingBottom: 30 },
  brand: { height: 200, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 120, height: 120, borderRadius: 25 },
  name: { fontSize: 28, fontWeight: 'bold', marginTop: 12, color: '#333' },
  panel: { width: screen.width - 40, backgroundColor: '#fff' },
  row: {
    height: 0.18 * screen.width,
    marginHorizontal: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: 1,
    borderBottomColor: '#efefef',
  },
  pressed: { backgroundColor: '#fefefe' },
  question: { fontSize: 18, color: '#333', flexShrink: 1 },
  forward: { transform: [{ rotate: '180deg' }] },
});
