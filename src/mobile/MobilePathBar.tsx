import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { MobileSmallButton } from './MobileButtons';
import { canGoUp, pathText } from './rules';
import { useExplorer, useShell } from '../shell/ShellContext';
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
      <View aria-label={`Путь: ${path}`} style={[styles.field, { borderColor: theme.colors.outlineVariant }]}>
        <Text numberOfLines={1} style={[styles.path, { color: theme.colors.onSurfaceVariant }]}>
          {path}
        </Text>
      </View>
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
  field: {
    flex: 1,
    height: 48,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 14,
    borderWidth: 1,
  },
  path: { fontSize: 14 },
});
