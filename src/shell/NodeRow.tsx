import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { fireAndForget } from './fireAndForget';
import { NodeIcon } from './NodeIcon';
import type { PressState } from './pressState';
import { useShell } from './ShellContext';
import type { TreeNode } from '../service/records';
import { useQuarnTheme } from '../theme/theme';
import { weightText } from '../theme/typography';

/** Two taps on the same row closer than this count as a double tap. */
export const DOUBLE_TAP_MS = 300;

/** One row of the content panel: picture, name, subtitle and the actions that apply. */
export function NodeRow({ node, now = Date.now }: { node: TreeNode; now?: () => number }) {
  const { explorer, actions } = useShell();
  const theme = useQuarnTheme();
  const lastTap = useRef(-Infinity);
  const selected = explorer.isSelected(node);

  const onPress = () => {
    const time = now();
    if (time - lastTap.current < DOUBLE_TAP_MS) {
      lastTap.current = -Infinity;
      explorer.openNode(node);
    } else {
      lastTap.current = time;
      explorer.selectItem(node);
    }
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={({ hovered }: PressState) => [
        styles.card,
        {
          backgroundColor: selected
            ? theme.colors.primaryContainer
            : hovered
              ? theme.colors.surfaceContainerLow
              : theme.colors.surface,
          borderColor: selected ? theme.colors.primaryContainer : theme.colors.outlineVariant,
        },
      ]}
    >
      <NodeIcon node={node} size={42} />
      <View style={styles.texts}>
        <Text
          style={[
            styles.name,
            weightText(theme, '800'),
            { color: selected ? theme.colors.onPrimaryContainer : theme.colors.onSurface },
          ]}
        >
          {node.name}
        </Text>
        {node.subtitle !== undefined && (
          <Text
            variant="bodyMedium"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={{ color: theme.colors.onSurfaceVariant }}
          >
            {node.subtitle}
          </Text>
        )}
      </View>
      {(node.isFolder || node.canBuy || node.canDownload) && (
        <View style={styles.actions}>
          {node.isFolder && (
            <Button
              mode="outlined"
              compact
              textColor={theme.colors.primaryText}
              onPress={() => explorer.openNode(node)}
            >
              Открыть
            </Button>
          )}
          {node.canBuy && (
            <Button mode="contained" compact onPress={() => fireAndForget(() => actions.buy(node))}>
              Купить
            </Button>
          )}
          {node.canDownload && (
            <Button
              mode="outlined"
              compact
              textColor={theme.colors.primaryText}
              onPress={() => fireAndForget(() => actions.download(node))}
            >
              Скачать
            </Button>
          )}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
  },
  // Narrow panels put the buttons under the name instead of squeezing it.
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 140, gap: 2 },
  name: { fontSize: 16 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
