import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { rowSubtitle, rowTrailing, type RowTrailing } from './rules';
import type { TreeNode } from '../service/records';
import { NodeIcon } from '../shell/NodeIcon';
import { Glyph } from '../theme/icons';
import { useQuarnTheme } from '../theme/theme';
import { boldText } from '../theme/typography';

const NAME_LINE = 21;
const SUBTITLE_LINE = 18;
const TEXT_GAP = 2;
const PADDING = 7;
const ICON = 56;
const MARGIN = 4;

/**
 * Every row is as tall as a two-line name with its subtitle line (the name is
 * cut after two lines, the subtitle after one), so the list places rows
 * without measuring them. The texts grow with the system's font scale, and
 * so does the row.
 */
export function mobileRowHeight(fontScale: number): number {
  const texts = Math.ceil((2 * NAME_LINE + TEXT_GAP + SUBTITLE_LINE) * fontScale);
  return 2 * PADDING + Math.max(ICON, texts);
}

/** From the top of one row to the top of the next. */
export function mobileRowPitch(fontScale: number): number {
  return mobileRowHeight(fontScale) + 2 * MARGIN;
}

type Props = {
  node: TreeNode;
  /** From `mobileRowHeight`. */
  height: number;
  onPress: (node: TreeNode) => void;
  onBuy: (node: TreeNode) => void;
  onDownload: (node: TreeNode) => void;
};

/** One row of the phone list; the list does not highlight the selected node. */
export const MobileRow = memo(function MobileRow({ node, height, onPress, onBuy, onDownload }: Props) {
  const theme = useQuarnTheme();
  const subtitle = rowSubtitle(node);
  const trailing = rowTrailing(node);
  const hasButton = trailing.kind === 'buy' || trailing.kind === 'download';
  // The buy and download buttons stand beside the tap target rather than
  // inside it: a pressable row would swallow them for screen readers.
  return (
    <View style={[styles.row, { height, backgroundColor: theme.colors.surfaceContainerLow }]}>
      <Pressable
        role="button"
        aria-label={subtitle === null ? node.name : `${node.name}, ${subtitle}`}
        onPress={() => onPress(node)}
        style={({ pressed }) => [
          styles.target,
          hasButton ? styles.targetBeforeButton : null,
          pressed ? { backgroundColor: theme.colors.surfaceContainerHigh } : null,
        ]}
      >
        <NodeIcon node={node} size={56} />
        <View style={styles.texts}>
          <Text numberOfLines={2} style={[styles.name, boldText(theme), { color: theme.colors.onSurface }]}>
            {node.name}
          </Text>
          {subtitle !== null && (
            <Text numberOfLines={1} style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]}>
              {subtitle}
            </Text>
          )}
        </View>
        {trailing.kind === 'chevron' && (
          <Glyph name="chevron-right" size={26} color={theme.colors.onSurfaceVariant} />
        )}
        {trailing.kind === 'spacer' && <View style={styles.spacer} />}
      </Pressable>
      {hasButton && (
        <View style={styles.button}>
          <RowButton node={node} trailing={trailing} onBuy={onBuy} onDownload={onDownload} />
        </View>
      )}
    </View>
  );
});

type RowButtonProps = Pick<Props, 'node' | 'onBuy' | 'onDownload'> & { trailing: RowTrailing };

function RowButton({ node, trailing, onBuy, onDownload }: RowButtonProps) {
  if (trailing.kind === 'buy') {
    return (
      <Button
        mode="contained"
        compact
        onPress={() => onBuy(node)}
        style={styles.buy}
        contentStyle={styles.buyContent}
        labelStyle={styles.buyLabel}
      >
        {trailing.label}
      </Button>
    );
  }
  return (
    <IconButton
      mode="contained-tonal"
      icon={({ size, color }) => <Glyph name="download" size={size} color={color} />}
      accessibilityLabel="Скачать"
      onPress={() => onDownload(node)}
      style={styles.download}
    />
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'stretch',
    marginHorizontal: 12,
    marginVertical: MARGIN,
    borderRadius: 18,
    overflow: 'hidden',
  },
  target: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: PADDING,
  },
  targetBeforeButton: { paddingRight: 8 },
  button: { justifyContent: 'center', paddingRight: 12 },
  texts: { flex: 1, gap: TEXT_GAP },
  name: { fontSize: 16, lineHeight: NAME_LINE },
  subtitle: { fontSize: 13, lineHeight: SUBTITLE_LINE },
  buy: { maxWidth: 150, borderRadius: 14 },
  buyContent: { minHeight: 48 },
  buyLabel: { marginHorizontal: 12, fontSize: 13 },
  download: { width: 48, height: 48, borderRadius: 14, margin: 0 },
  spacer: { width: 30 },
});
