import { memo, useRef, useState, type Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { CONTENT_ROW } from './firstRows';
import { HeadCutText } from './HeadCutText';
import { NodeIcon } from './NodeIcon';
import { MarkedName } from './OwnedMark';
import { RowButton } from './RowButton';
import { rowLabel } from './rowLabel';
import { RowText } from './RowText';
import { tapArea } from './tapArea';
import type { TreeNode } from '../service/records';
import { useQuarnTheme } from '../theme/theme';
import { weightText } from '../theme/typography';

/** Two taps on the same row closer than this count as a double tap. */
export const DOUBLE_TAP_MS = 300;

type Props = {
  node: TreeNode;
  selected: boolean;
  /** The signed-in user has bought this file. */
  owned?: boolean;
  /** Where a search result lives; none outside a search. */
  place?: string | null;
  /** A single tap. */
  onSelect: (node: TreeNode) => void;
  /** A double tap, or "Открыть". */
  onOpen: (node: TreeNode) => void;
  onBuy: (node: TreeNode) => void;
  onDownload: (node: TreeNode) => void;
  /** The row's own control, for a list that hands it the focus. */
  focusRef?: Ref<View>;
  now?: () => number;
};

/**
 * One row of the content panel: picture, name, subtitle and the actions that
 * apply. It draws from its props alone, so the list redraws only the rows
 * whose node or selection changed. The whole card takes taps; for a keyboard
 * and a screen reader the row is one control with its name, and its buttons
 * stand beside it.
 */
export const NodeRow = memo(function NodeRow({
  node,
  selected,
  owned = false,
  place = null,
  onSelect,
  onOpen,
  onBuy,
  onDownload,
  focusRef,
  now = Date.now,
}: Props) {
  const theme = useQuarnTheme();
  const lastTap = useRef(-Infinity);
  const [hovered, setHovered] = useState(false);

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

  const name = (
    <RowText
      style={[
        styles.name,
        weightText(theme, '800'),
        { color: selected ? theme.colors.onPrimaryContainer : theme.colors.onSurface },
      ]}
    >
      {node.name}
    </RowText>
  );
  const subtitle = node.subtitle === undefined || node.subtitle.trim() === '' ? null : node.subtitle;
  return (
    <View
      {...tapArea(onPress)}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      style={[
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
      <Pressable
        ref={focusRef}
        role="button"
        aria-label={rowLabel({ name: node.name, subtitle, owned, place })}
        aria-selected={selected}
        onPress={onPress}
        style={styles.main}
      >
        <NodeIcon node={node} size={CONTENT_ROW.picture} />
        <View style={styles.texts}>
          {owned ? (
            <MarkedName owned style={styles.nameLine}>
              {name}
            </MarkedName>
          ) : (
            name
          )}
          {node.subtitle !== undefined && (
            <RowText
              variant="bodyMedium"
              numberOfLines={1}
              ellipsizeMode="tail"
              style={{ color: theme.colors.onSurfaceVariant }}
            >
              {node.subtitle}
            </RowText>
          )}
          {place !== null && (
            <HeadCutText
              text={place}
              look="desktop-place"
              style={[styles.place, { color: theme.colors.onSurfaceVariant }]}
            />
          )}
        </View>
      </Pressable>
      {(node.isFolder || node.canBuy || node.canDownload) && (
        <View style={styles.actions}>
          {node.isFolder && <RowButton mode="outlined" label="Открыть" onPress={() => onOpen(node)} />}
          {node.canBuy && <RowButton mode="contained" label="Купить" onPress={() => onBuy(node)} />}
          {node.canDownload && <RowButton mode="outlined" label="Скачать" onPress={() => onDownload(node)} />}
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 12,
    padding: CONTENT_ROW.padding,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    marginBottom: CONTENT_ROW.separator,
  },
  // Narrow panels put the buttons under the name instead of squeezing it.
  main: { flexGrow: 1, flexShrink: 1, flexBasis: 194, flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, minWidth: 0, gap: CONTENT_ROW.lineGap },
  nameLine: { rowGap: 2 },
  name: { flexShrink: 1, fontSize: CONTENT_ROW.nameSize },
  place: { fontSize: CONTENT_ROW.placeSize, lineHeight: CONTENT_ROW.placeLine },
  // Taps between the buttons go to the row.
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, pointerEvents: 'box-none' },
});
