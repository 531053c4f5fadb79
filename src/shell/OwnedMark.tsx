import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { OWNED_MARK } from './rowLabel';
import { RowText } from './RowText';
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
      <RowText
        numberOfLines={1}
        style={[styles.text, weightText(theme, '700'), { color: theme.colors.onSecondaryContainer }]}
      >
        {OWNED_MARK}
      </RowText>
    </View>
  );
}

/**
 * A name and, for a bought file, the mark after it: the mark follows the
 * name, or stands under it when the name takes the whole line.
 */
export function MarkedName({
  owned,
  children,
  style,
}: {
  owned: boolean;
  /** The name's own text. */
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.nameLine, style]}>
      {children}
      {owned && <OwnedMark />}
    </View>
  );
}

const styles = StyleSheet.create({
  nameLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, rowGap: 4 },
  mark: { flexShrink: 0, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  dense: { paddingVertical: 1, borderRadius: 6 },
  text: { fontSize: 12, lineHeight: 16 },
});
