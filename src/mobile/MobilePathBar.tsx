/*
 * Draws the back and up buttons and the path text above the phone list. All three are read from
 * the explorer through selectors, and presses go back to it as `goBack` and `goUp`, so the bar
 * holds no state of its own.
 */
import { StyleSheet, View } from 'react-native';

import { MobileSmallButton } from './MobileButtons';
import { canGoUp, pathText } from './rules';
import { PathBox } from '../shell/PathBox';
import { useExplorer, useShell } from '../shell/ShellContext';
import { useQuarnTheme } from '../theme/theme';

/** Back, up and where the list is; neither button moves the list to its top. */
export function MobilePathBar() {
  const { explorer } = useShell();
  const theme = useQuarnTheme();
  const path = useExplorer((e) => pathText(e.query, e.path));
  const canGoBack = useExplorer((e) => e.canGoBack);
  const upEnabled = useExplorer((e) => canGoUp(e.currentFolder, e.currentRoot));
  // A move that is not possible gets no handler at all, so a press cannot reach the explorer then.
  return (
    <View style={styles.bar}>
      <MobileSmallButton
        icon="arrow-back"
        label="Назад"
        onPress={canGoBack ? () => explorer.goBack() : undefined}
      />
      <MobileSmallButton
        icon="arrow-upward"
        label="Вверх"
        onPress={upEnabled ? () => explorer.goUp() : undefined}
      />
      <PathBox
        path={path}
        look="phone-path"
        slotStyle={styles.slot}
        fieldStyle={styles.field}
        textStyle={[styles.path, { color: theme.colors.onSurfaceVariant }]}
      />
    </View>
  );
}

/**
 * The path slot takes the width the two buttons leave; `minWidth: 0` lets it shrink below a long
 * path's width on the web.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 8,
  },
  slot: { flex: 1, minWidth: 0 },
  field: { height: 48, borderRadius: 14 },
  path: { fontSize: 14 },
});
