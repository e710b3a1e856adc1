import { StyleSheet, View } from 'react-native';

import { VoiceClipPlayer } from './VoiceClipPlayer';

/** The player on its own, with its defaults: no clip and a length of 0. */
export default function AudioScreen() {
  return (
    <View style={styles.page}>
      <VoiceClipPlayer />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', paddingTop: 20, backgroundColor: '#fff' },
});
