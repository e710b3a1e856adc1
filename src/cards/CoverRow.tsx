import { StyleSheet, Switch, Text, View } from 'react-native';

import { FORM_BLUE, formRows } from './formRows';

/** Whether the card is its vein's cover. */
export function CoverRow({ value, onChange }: { value: boolean; onChange: (value: boolean) => void }) {
  return (
    <View style={formRows.row}>
      <View>
        <Text style={styles.coverText}>将该Korvane卡设为封面</Text>
        <Text style={styles.coverHint}>(必须填写描述)</Text>
      </View>
      <Switch
        accessibilityLabel="设为封面"
        value={value}
        onValueChange={onChange}
        // The app's blue, not the platform's own accent.
        trackColor={{ false: '#ccc', true: FORM_BLUE }}
        thumbColor="#fff"
        // The browser's switch draws its thumb with a teal of its own unless told.
        {...{ activeThumbColor: '#fff' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  coverText: { fontSize: 16, color: '#333' },
  coverHint: { fontSize: 12, color: '#999' },
});
