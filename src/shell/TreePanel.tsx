import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { NodeIcon } from './NodeIcon';
import { Panel } from './Panel';
import type { PressState } from './pressState';
import { useShell } from './ShellContext';
import { visibleTreeRows, type TreeRow } from './treeRows';
import { useQuarnTheme } from '../theme/theme';
import { weightText } from '../theme/typography';

/** The navigation tree of all three roots, on the left of the desktop page. */
export function TreePanel() {
  const { explorer } = useShell();
  const theme = useQuarnTheme();
  const rows = visibleTreeRows(explorer.roots, explorer.expandedIds);
  return (
    <Panel style={styles.panel}>
      <Text variant="titleMedium" style={[styles.heading, weightText(theme, '800')]}>
        Навигация
      </Text>
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={({ item }) => <TreeTile row={item} />}
        extraData={explorer.version}
        contentContainerStyle={styles.list}
      />
    </Panel>
  );
}

function TreeTile({ row }: { row: TreeRow }) {
  const { explorer } = useShell();
  const theme = useQuarnTheme();
  const { node, depth, expanded } = row;
  const selected = explorer.isSelected(node);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected, expanded: node.isFolder ? expanded : undefined }}
      onPress={() => explorer.treeTap(node)}
      style={({ hovered }: PressState) => [
        styles.tile,
        { paddingLeft: depth * 18 + 8 },
        selected
          ? { backgroundColor: theme.colors.primaryContainer }
          : hovered && { backgroundColor: theme.colors.surfaceContainerHigh },
      ]}
    >
      <View style={styles.slot}>
        {node.isFolder && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={expanded ? `Свернуть ${node.name}` : `Развернуть ${node.name}`}
            hitSlop={4}
            onPress={() => explorer.treeToggle(node, expanded)}
            style={({ hovered }: PressState) => [
              styles.toggle,
              hovered && { backgroundColor: theme.colors.surfaceContainerHighest },
            ]}
          >
            <Text style={[styles.toggleText, weightText(theme, '700'), { color: theme.colors.primaryText }]}>
              {expanded ? '-' : '+'}
            </Text>
          </Pressable>
        )}
      </View>
      <NodeIcon node={node} size={28} />
      <Text
        numberOfLines={2}
        ellipsizeMode="tail"
        style={[
          styles.name,
          weightText(theme, '700'),
          { color: selected ? theme.colors.onPrimaryContainer : theme.colors.onSurface },
        ]}
      >
        {node.name}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 340 wide; on a narrow desktop window it gives way so the listing keeps room.
  panel: { width: 340, flexShrink: 1, minWidth: 200 },
  heading: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  list: { paddingHorizontal: 8, paddingBottom: 12 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingRight: 8,
    paddingVertical: 6,
    borderRadius: 12,
  },
  slot: { width: 28, alignItems: 'center' },
  toggle: { width: 26, height: 26, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  toggleText: { fontSize: 18, lineHeight: 20 },
  name: { flex: 1 },
});
