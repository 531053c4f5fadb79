import { memo, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { NodeIcon } from './NodeIcon';
import type { PressState } from './pressState';
import { RowButton } from './RowButton';
import type { TreeNode } from '../service/records';
import { useQuarnTheme } from '../theme/theme';
import { weightText } from '../theme/typography';

/** Two taps on the same row closer than this count as a double tap. */
export const DOUBLE_TAP_MS = 300;

type Props = {
  node: TreeNode;
  selected: boolean;
  /** A single tap. */
  onSelect: (node: TreeNode) => void;
  /** A double tap, or "Открыть". */
  onOpen: (node: TreeNode) => void;
  onBuy: (node: TreeNode) => void;
  onDownload: (node: TreeNode) => void;
  now?: () => number;
};

/**
 * One row of the content panel: picture, name, subtitle and the actions that
 * apply. It draws from its props alone, so the list redraws only the rows
 * whose node or selection changed.
 */
export const NodeRow = memo(function NodeRow({
  node,
  selected,
  onSelect,
  onOpen,
  onBuy,
  onDownload,
  now = Date.now,
}: Props) {
  const theme = useQuarnTheme();
  const lastTap = useRef(-Infinity);

  const onPress = () => {
    const time = now();
    if (time - lastTap.current < DOUBLE_TAP_MS) {
      lastTap.current = -Infinity;
      onOpen(node);
    } else {
      lastTap.current = time;
      onSelect(node);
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
          {node.isFolder && <RowButton mode="outlined" label="Открыть" onPress={() => onOpen(node)} />}
          {node.canBuy && <RowButton mode="contained" label="Купить" onPress={() => onBuy(node)} />}
          {node.canDownload && <RowButton mode="outlined" label="Скачать" onPress={() => onDownload(node)} />}
        </View>
      )}
    </Pressable>
  );
});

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
