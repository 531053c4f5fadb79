import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useQuarnTheme } from '../theme/theme';
import { weightText } from '../theme/typography';

/** One caption/value line of the profile: captions in a fixed column, values wrapping beside it. */
export function ProfileLine({ label, value }: { label: string; value: string }) {
  const theme = useQuarnTheme();
  return (
    <View style={styles.row}>
      <Text variant="bodySmall" style={styles.label}>
        {label}
      </Text>
      <Text style={[styles.value, weightText(theme, '800')]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', alignSelf: 'stretch' },
  // The caption keeps its column however long the value: the value shrinks
  // (minWidth 0) and wraps, even inside a word such as an e-mail address.
  label: { width: 78, flexShrink: 0 },
  value: { flex: 1, minWidth: 0 },
});
