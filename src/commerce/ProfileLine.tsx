import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** One caption/value line of the profile: captions in a fixed column, values wrapping beside it. */
export function ProfileLine({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text variant="bodySmall" style={styles.label}>
        {label}
      </Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', alignSelf: 'stretch' },
  label: { width: 78 },
  value: { flex: 1, fontWeight: '800' },
});
