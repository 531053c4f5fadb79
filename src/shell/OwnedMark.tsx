import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { OWNED_MARK } from './rowLabel';
import { useQuarnTheme } from '../theme/theme';
import { weightText } from '../theme/typography';

type Props = {
  /** As tall as a subtitle line, to stand in one. */
  dense?: boolean;
};

/** "Куплено" beside the name of a file the signed-in user has bought. */
export function OwnedMark({ dense = false }: Props) {
  const theme = useQuarnTheme();
  return (
    <View
      style={[styles.mark, dense ? styles.dense : null, { backgroundColor: theme.colors.secondaryContainer }]}
    >
      <Text
        numberOfLines={1}
        style={[styles.text, weightText(theme, '700'), { color: theme.colors.onSecondaryContainer }]}
      >
        {OWNED_MARK}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { flexShrink: 0, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  dense: { paddingVertical: 1, borderRadius: 6 },
  text: { fontSize: 12, lineHeight: 16 },
});
