import { StyleSheet, Text, View } from 'react-native';

/** Stands in for a screen that is not built yet: shows the route's name and its plain parameters. */
export default function RoutePlaceholder({ route }: { route: { name: string; params?: object } }) {
  const params = Object.entries(route.params ?? {}).filter(([, value]) => typeof value === 'string' || typeof value === 'number');
  return (
    <View style={styles.page} testID="route-placeholder">
      <Text style={styles.name}>{route.name}</Text>
      {params.map(([name, value]) => (
        <Text key={name}>{`${name}: ${String(value)}`}</Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  name: { fontSize: 18, color: '#333' },
});
