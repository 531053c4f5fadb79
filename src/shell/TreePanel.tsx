import { memo, useCallback, useMemo, useState } from 'react';
import { Platform, Pressable, StyleSheet, useWindowDimensions, View, VirtualizedList } from 'react-native';
import { Text } from 'react-native-paper';

import { fixedRowLayout } from './fixedRows';
import { NodeIcon } from './NodeIcon';
import { Panel } from './Panel';
import type { PressState } from './pressState';
import { useExplorer, useShell } from './ShellContext';
import { tapArea } from './tapArea';
import { TreeRows, type TreeRow } from './treeRows';
import { useBackToTop } from './useBackToTop';
import type { TreeNode } from '../service/records';
import { useQuarnTheme } from '../theme/theme';
import { weightText } from '../theme/typography';

// In the browser only the tiles in view, redrawn on every scrolled frame, so
// an expansion mounts one screenful of new tiles and not several. A native
// fling runs ahead of the JavaScript thread and needs tiles drawn ahead of it.
const TREE_WINDOW = Platform.OS === 'web' ? 1 : 3;

const NAME_LINE = 18;
const TILE_PADDING = 4;
const ICON = 28;

/**
 * Every tile is as tall as a two-line name (names are cut after two lines),
 * so the list knows each tile's place without measuring it. Names grow with
 * the system's font scale, and so does the tile.
 */
export function treeTileHeight(fontScale: number): number {
  return 2 * TILE_PADDING + Math.max(ICON, Math.ceil(2 * NAME_LINE * fontScale));
}

/**
 * The navigation tree of all three roots, on the left of the desktop page. It
 * redraws for a new tree, an expansion or a selection; the tiles themselves
 * only when what they show changed.
 */
export function TreePanel() {
  const { explorer } = useShell();
  const theme = useQuarnTheme();
  const roots = useExplorer((e) => e.roots);
  const expandedIds = useExplorer((e) => e.expandedIds);
  const selectedId = useExplorer((e) => e.selectedId);
  const { fontScale } = useWindowDimensions();
  const rows = useMemo(() => new TreeRows(roots, expandedIds), [roots, expandedIds]);
  // A reload shows the tree from its top, also when the panel stayed in
  // place, and already in its first frame.
  const { list, onScroll } = useBackToTop<VirtualizedList<TreeRow>>(roots);
  const tileHeight = treeTileHeight(fontScale);
  const getItemLayout = useMemo(() => fixedRowLayout(tileHeight), [tileHeight]);
  const onTap = useCallback((node: TreeNode) => explorer.treeTap(node), [explorer]);
  const onToggle = useCallback(
    (node: TreeNode, expanded: boolean) => explorer.treeToggle(node, expanded),
    [explorer],
  );
  return (
    <Panel style={styles.panel}>
      <Text variant="titleMedium" style={[styles.heading, weightText(theme, '800')]}>
        Навигация
      </Text>
      <VirtualizedList<TreeRow>
        ref={list}
        data={rows}
        getItem={(data: TreeRows, index) => data.at(index)}
        getItemCount={(data: TreeRows) => data.length}
        keyExtractor={(row) => row.key}
        renderItem={({ item }) => (
          <TreeTile
            node={item.node}
            depth={item.depth}
            expanded={item.expanded}
            selected={item.node.id === selectedId}
            height={tileHeight}
            onTap={onTap}
            onToggle={onToggle}
          />
        )}
        // The only thing a tile shows that is not in its row.
        extraData={selectedId}
        getItemLayout={getItemLayout}
        // The list keeps its first tiles mounted for good: as many as fill a
        // window 800 high.
        initialNumToRender={16}
        windowSize={TREE_WINDOW}
        scrollEventThrottle={16}
        onScroll={onScroll}
        contentContainerStyle={styles.list}
      />
    </Panel>
  );
}

type TileProps = Omit<TreeRow, 'key'> & {
  selected: boolean;
  height: number;
  onTap: (node: TreeNode) => void;
  onToggle: (node: TreeNode, expanded: boolean) => void;
};

const TreeTile = memo(function TreeTile({
  node,
  depth,
  expanded,
  selected,
  height,
  onTap,
  onToggle,
}: TileProps) {
  const theme = useQuarnTheme();
  const [hovered, setHovered] = useState(false);
  const folder = node.isFolder;
  const tap = () => onTap(node);
  // The whole tile takes taps; a keyboard and a screen reader meet the +/-
  // and the node itself as two controls side by side, each telling whether
  // the folder is expanded.
  return (
    <View
      {...tapArea(tap)}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      style={[
        styles.tile,
        { height, paddingLeft: depth * 18 + 8 },
        selected
          ? { backgroundColor: theme.colors.primaryContainer }
          : hovered && { backgroundColor: theme.colors.surfaceContainerHigh },
      ]}
    >
      <View style={styles.slot}>
        {folder && (
          <Pressable
            role="button"
            aria-label={expanded ? `Свернуть ${node.name}` : `Развернуть ${node.name}`}
            aria-expanded={expanded}
            hitSlop={4}
            onPress={() => onToggle(node, expanded)}
            style={({ hovered: over }: PressState) => [
              styles.toggle,
              over && { backgroundColor: theme.colors.surfaceContainerHighest },
            ]}
          >
            <Text style={[styles.toggleText, weightText(theme, '700'), { color: theme.colors.primaryText }]}>
              {expanded ? '-' : '+'}
            </Text>
          </Pressable>
        )}
      </View>
      <Pressable
        role="button"
        aria-label={node.name}
        aria-selected={selected}
        aria-expanded={folder ? expanded : undefined}
        onPress={tap}
        style={styles.node}
      >
        <NodeIcon node={node} size={ICON} />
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
    </View>
  );
});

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
    borderRadius: 12,
    overflow: 'hidden',
  },
  node: {
    flex: 1,
    minWidth: 0,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: TILE_PADDING,
  },
  slot: { width: 28, alignItems: 'center' },
  toggle: { width: 26, height: 26, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  toggleText: { fontSize: 18, lineHeight: 20 },
  // Free to be narrower than its longest word, so that a narrow tree cuts the
  // name with an ellipsis instead of clipping it at the tile's edge.
  name: { flex: 1, minWidth: 0, fontSize: 14, lineHeight: NAME_LINE },
});
