import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { rowSubtitle, rowTrailing, type RowTrailing } from './rules';
import type { TreeNode } from '../service/records';
import { Button } from '../shell/Button';
import { HeadCutText } from '../shell/HeadCutText';
import { NodeIcon } from '../shell/NodeIcon';
import { OwnedMark } from '../shell/OwnedMark';
import { rowLabel } from '../shell/rowLabel';
import { tapArea } from '../shell/tapArea';
import { Glyph } from '../theme/icons';
import { useQuarnTheme } from '../theme/theme';
import { boldText } from '../theme/typography';

const NAME_LINE = 21;
const SUBTITLE_LINE = 18;
const PLACE_LINE = 16;
const TEXT_GAP = 2;
const PADDING = 7;
const ICON = 56;
const MARGIN = 4;

/**
 * Every row is as tall as a two-line name with its subtitle line (the name is
 * cut after two lines, the subtitle after one) and, in search results, the
 * line that says where the result lives; so the list places rows without
 * measuring them. The texts grow with the system's font scale, and so does
 * the row.
 */
export function mobileRowHeight(fontScale: number, withPlace = false): number {
  const lines = 2 * NAME_LINE + TEXT_GAP + SUBTITLE_LINE + (withPlace ? TEXT_GAP + PLACE_LINE : 0);
  return 2 * PADDING + Math.max(ICON, Math.ceil(lines * fontScale));
}

/** From the top of one row to the top of the next. */
export function mobileRowPitch(fontScale: number, withPlace = false): number {
  return mobileRowHeight(fontScale, withPlace) + 2 * MARGIN;
}

type Props = {
  node: TreeNode;
  /** From `mobileRowHeight`. */
  height: number;
  /** The signed-in user has bought this file. */
  owned?: boolean;
  /** Where a search result lives; none outside a search. */
  place?: string | null;
  onPress: (node: TreeNode) => void;
  onBuy: (node: TreeNode) => void;
  onDownload: (node: TreeNode) => void;
};

/**
 * One row of the phone list; the list does not highlight the selected node.
 * A tap anywhere on the row opens the node, except on its buy or download
 * button. For a screen reader the row is one control with its name, and the
 * button stands beside it rather than inside it, where a pressable row would
 * swallow it.
 */
export const MobileRow = memo(function MobileRow({
  node,
  height,
  owned = false,
  place = null,
  onPress,
  onBuy,
  onDownload,
}: Props) {
  const theme = useQuarnTheme();
  const [pressed, setPressed] = useState(false);
  const subtitle = rowSubtitle(node);
  const trailing = rowTrailing(node);
  const hasButton = trailing.kind === 'buy' || trailing.kind === 'download';
  const open = () => onPress(node);
  return (
    <View
      {...tapArea(open, setPressed)}
      style={[
        styles.row,
        {
          height,
          backgroundColor: pressed ? theme.colors.surfaceContainerHigh : theme.colors.surfaceContainerLow,
        },
      ]}
    >
      <Pressable
        role="button"
        aria-label={rowLabel({ name: node.name, subtitle, owned, place })}
        onPress={open}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        style={[styles.target, hasButton ? styles.targetBeforeButton : null]}
      >
        <NodeIcon node={node} size={56} />
        <View style={styles.texts}>
          <Text numberOfLines={2} style={[styles.name, boldText(theme), { color: theme.colors.onSurface }]}>
            {node.name}
          </Text>
          {/* The mark leads the second line: beside a name cut at two lines
              it would have no room left between the name and the button. */}
          {(owned || subtitle !== null) && (
            <View style={styles.subtitleLine}>
              {owned && <OwnedMark dense />}
              {subtitle !== null && (
                <Text numberOfLines={1} style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]}>
                  {subtitle}
                </Text>
              )}
            </View>
          )}
          {place !== null && (
            <HeadCutText
              text={place}
              look="phone-place"
              style={[styles.place, { color: theme.colors.onSurfaceVariant }]}
            />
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
  // Taps around the button go to the row.
  button: { justifyContent: 'center', paddingRight: 12, pointerEvents: 'box-none' },
  texts: { flex: 1, minWidth: 0, gap: TEXT_GAP },
  name: { fontSize: 16, lineHeight: NAME_LINE },
  subtitleLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  subtitle: { flexShrink: 1, fontSize: 13, lineHeight: SUBTITLE_LINE },
  place: { fontSize: 12, lineHeight: PLACE_LINE },
  buy: { maxWidth: 150, borderRadius: 14 },
  buyContent: { minHeight: 48 },
  buyLabel: { marginHorizontal: 12, fontSize: 13 },
  download: { width: 48, height: 48, borderRadius: 14, margin: 0 },
  spacer: { width: 30 },
});
