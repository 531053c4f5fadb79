import { useCallback, useEffect, useMemo, useRef } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { LogoTile } from './LogoTile';
import { MobileRow, mobileRowHeight, mobileRowPitch } from './MobileRow';
import { tapRow } from './rowTap';
import { contentView, emptyWording } from './rules';
import { Spinner } from './Spinner';
import type { TreeNode } from '../service/records';
import { Button } from '../shell/Button';
import { fireAndForget } from '../shell/fireAndForget';
import { fixedRowLayout } from '../shell/fixedRows';
import { normaliseQuery } from '../shell/search';
import { useExplorer, useShell } from '../shell/ShellContext';
import { Glyph } from '../theme/icons';
import { useQuarnTheme } from '../theme/theme';
import { boldText } from '../theme/typography';

/** The content area of the sheet: loading, error, empty or the list, first that applies. */
export function MobileExplorerContent() {
  const { inputs } = useShell();
  const items = useExplorer((e) => e.items);
  const query = useExplorer((e) => e.query);
  // A folder whose stored text is still being read waits for it, as a start does.
  const reading = useExplorer((e) => e.reading && e.items.length === 0);
  switch (contentView({ loading: inputs.loading || reading, error: inputs.error, itemCount: items.length })) {
    case 'loading':
      return <MobileLoadingState />;
    case 'error':
      return <MobileErrorState text={inputs.error ?? ''} />;
    case 'empty':
      return <MobileEmptyState query={query} />;
    case 'list':
      return <MobileNodeList items={items} searching={normaliseQuery(query) !== ''} />;
  }
}

/**
 * The rows of a folder or of a search. Search results also say where each
 * lives, a line more: every row of a search is a result, so the rows of one
 * list still share one height.
 */
function MobileNodeList({ items, searching }: { items: readonly TreeNode[]; searching: boolean }) {
  const { explorer, overlays, actions } = useShell();
  const list = useRef<FlatList<TreeNode>>(null);
  const { fontScale } = useWindowDimensions();
  const ownership = useExplorer((e) => e.ownership);
  const rowHeight = mobileRowHeight(fontScale, searching);
  const getItemLayout = useMemo(
    () => fixedRowLayout(mobileRowPitch(fontScale, searching), LIST_PADDING_TOP),
    [fontScale, searching],
  );

  // Registered only while on screen, so a jump to the top asked for while a
  // loading or empty view is shown does nothing.
  useEffect(
    () =>
      explorer.attachMobileList({
        scrollToTop: () => list.current?.scrollToOffset({ offset: 0, animated: false }),
      }),
    [explorer],
  );

  const onPress = useCallback((node: TreeNode) => tapRow(explorer, overlays, node), [explorer, overlays]);
  const onBuy = useCallback((node: TreeNode) => fireAndForget(() => actions.buy(node)), [actions]);
  const onDownload = useCallback((node: TreeNode) => fireAndForget(() => actions.download(node)), [actions]);

  return (
    <FlatList
      ref={list}
      data={items}
      // Ids may repeat in the service's trees; the position keeps keys unique.
      keyExtractor={(node, index) => `${index}:${node.id}`}
      renderItem={({ item, index }) => (
        <MobileRow
          node={item}
          height={rowHeight}
          owned={ownership.isOwned(item)}
          // Only for the rows drawn: a keystroke never places every result.
          place={searching ? explorer.placeAt(index) : null}
          onPress={onPress}
          onBuy={onBuy}
          onDownload={onDownload}
        />
      )}
      getItemLayout={getItemLayout}
      contentContainerStyle={styles.listContent}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={12}
      windowSize={7}
    />
  );
}

export function MobileLoadingState() {
  const theme = useQuarnTheme();
  return (
    <View style={styles.centred}>
      <LogoTile size={72} />
      <Spinner size={42} strokeWidth={3} color={theme.colors.primaryText} />
      <Text style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>Загружаем каталог...</Text>
    </View>
  );
}

export function MobileErrorState({ text }: { text: string }) {
  const { inputs } = useShell();
  const theme = useQuarnTheme();
  return (
    <View style={styles.centred}>
      <View style={[styles.errorCard, { backgroundColor: theme.colors.errorContainer }]}>
        <Glyph name="wifi-off" size={40} color={theme.colors.error} />
        <Text
          role="heading"
          style={[styles.title, boldText(theme), { color: theme.colors.onErrorContainer }]}
        >
          Нет соединения с Quarn
        </Text>
        <Text style={[styles.hint, { color: theme.colors.onErrorContainer }]}>{text}</Text>
        <Button
          mode="contained"
          icon={({ size, color }) => <Glyph name="refresh" size={size} color={color} />}
          onPress={() => fireAndForget(inputs.onRefresh)}
          style={styles.retry}
          contentStyle={styles.retryContent}
        >
          Повторить
        </Button>
      </View>
    </View>
  );
}

export function MobileEmptyState({ query }: { query: string }) {
  const theme = useQuarnTheme();
  const wording = emptyWording(query);
  return (
    <View style={styles.centred}>
      <Glyph name={wording.icon} size={56} color={theme.colors.onSurfaceVariant} />
      <Text role="heading" style={[styles.title, boldText(theme), { color: theme.colors.onSurface }]}>
        {wording.title}
      </Text>
      <Text style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>{wording.hint}</Text>
    </View>
  );
}

const LIST_PADDING_TOP = 4;

const styles = StyleSheet.create({
  listContent: { paddingTop: LIST_PADDING_TOP, paddingBottom: 16 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  errorCard: { alignSelf: 'stretch', alignItems: 'center', gap: 12, borderRadius: 24, padding: 24 },
  title: { fontSize: 18, textAlign: 'center' },
  hint: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
  retry: { marginTop: 4, borderRadius: 14 },
  retryContent: { minHeight: 48, paddingHorizontal: 8 },
});
