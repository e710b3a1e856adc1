import { Image, ScrollView, StyleSheet, Text } from 'react-native';

import { screen } from '../kit/DeviceMetrics';
import { manualPage, pictureBox, type ManualRoute } from './manualContent';

const box = pictureBox(screen.width);

/** One answer of the manual: its question and its pictures, one below the other. */
export function ManualPageView({ route }: { route: ManualRoute }) {
  const page = manualPage(route);
  return (
    <ScrollView style={styles.page} testID="manual-page" focusable>
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        {page.question}
      </Text>
      {page.pictures.map((picture, index) => (
        <Image key={index} source={picture} style={[styles.picture, box]} resizeMode="cover" />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  heading: { fontSize: 24, fontWeight: 'bold', marginVertical: 30, marginHorizontal: 12, color: '#222' },
  // The pictures span the window; only the heading keeps the margin.
  picture: { alignSelf: 'center' },
});
