import { Pressable, StyleSheet, View } from 'react-native';

import { MobileSmallButton } from './MobileButtons';
import { canGoUp, pathText } from './rules';
import { HeadCutText } from '../shell/HeadCutText';
import { useExplorer, useShell } from '../shell/ShellContext';
import { Tooltip } from '../shell/Tooltip';
import { useQuarnTheme } from '../theme/theme';

/** Back, up and where the list is; neither button moves the list to its top. */
export function MobilePathBar() {
  const { explorer } = useShell();
  const theme = useQuarnTheme();
  const path = useExplorer((e) => pathText(e.query, e.path));
  const canGoBack = useExplorer((e) => e.canGoBack);
  const upEnabled = useExplorer((e) => canGoUp(e.currentFolder, e.currentRoot));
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
      <Tooltip title={path} style={styles.slot}>
        {/* A pressable only to show the whole path on a long press: no action. */}
        <Pressable
          role="group"
          aria-label={`Путь: ${path}`}
          focusable={false}
          tabIndex={-1}
          style={[styles.field, { borderColor: theme.colors.outlineVariant }]}
        >
          <HeadCutText
            text={path}
            look="phone-path"
            style={[styles.path, { color: theme.colors.onSurfaceVariant }]}
          />
        </Pressable>
      </Tooltip>
    </View>
  );
}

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
  field: {
    height: 48,
    cursor: 'auto',
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 14,
    borderWidth: 1,
  },
  path: { fontSize: 14 },
});
