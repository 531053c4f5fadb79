import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, FlatList, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Divider, IconButton, Text } from 'react-native-paper';

import { fireAndForget } from './fireAndForget';
import { CONTENT_ROW, leastRowHeight, rowsToFill } from './firstRows';
import { ListingSwitch, useListingRef } from './ListingSwitch';
import { NodeRow } from './NodeRow';
import { Panel } from './Panel';
import { PathBox } from './PathBox';
import { refocus } from './refocus';
import { RowText } from './RowText';
import { normaliseQuery } from './search';
import { SearchField } from './SearchField';
import { useExplorer, useShell } from './ShellContext';
import { Tooltip } from './Tooltip';
import { useBackToTop } from './useBackToTop';
import type { TreeNode } from '../service/records';
import { useQuarnTheme } from '../theme/theme';
import { weightText } from '../theme/typography';

// In the browser a screenful and half a screen on each side, redrawn on every
// scrolled frame: a new listing then mounts few rows. A native fling runs
// ahead of the JavaScript thread and needs rows drawn further ahead.
const LISTING_WINDOW = Platform.OS === 'web' ? 2 : 5;

const BUTTONS_WIDTH = 2 * 40 + 2 * 8;
const GAP = 8;
const SEARCH_WIDTH = 280;
const SEARCH_MIN = 200;
const PATH_MIN = 120;

/**
 * How the header fits a width: the search box keeps its 280 when it can,
 * shrinks down to 200 beside the path, and below that moves under the path.
 */
export function headerLayout(width: number): { searchWidth: number; wraps: boolean } {
  // Not measured yet: draw the wide form rather than flash the narrow one.
  if (width <= 0) return { searchWidth: SEARCH_WIDTH, wraps: false };
  const beside = width - BUTTONS_WIDTH - GAP - PATH_MIN;
  if (beside >= SEARCH_MIN) return { searchWidth: Math.min(SEARCH_WIDTH, beside), wraps: false };
  return { searchWidth: width, wraps: true };
}

/**
 * The middle panel: back, up, the path and the search over the current
 * folder's listing. The panel itself shows no state; its parts each redraw
 * for their own slice of it.
 */
export function ContentPanel() {
  const [headerWidth, setHeaderWidth] = useState(0);
  const layout = headerLayout(headerWidth);
  return (
    <Panel style={styles.panel}>
      <View
        style={[styles.header, layout.wraps && styles.headerWrapped]}
        onLayout={(event) => setHeaderWidth(event.nativeEvent.layout.width - 2 * HEADER_PADDING)}
      >
        <ContentNavigation beside={!layout.wraps} />
        <View style={[styles.search, layout.wraps ? styles.searchWrapped : { width: layout.searchWidth }]}>
          <ResultCount />
          <SearchField style={styles.searchField} />
        </View>
      </View>
      <Divider />
      <ContentList />
    </Panel>
  );
}

function ContentNavigation({ beside }: { beside: boolean }) {
  const { explorer } = useShell();
  const theme = useQuarnTheme();
  const canGoBack = useExplorer((e) => e.canGoBack);
  const path = useExplorer((e) => e.path);
  return (
    <View style={[styles.navigation, beside && styles.navigationBeside]}>
      <Tooltip title="Назад">
        <IconButton
          mode="contained-tonal"
          icon="arrow-back"
          accessibilityLabel="Назад"
          containerColor={theme.colors.secondaryContainer}
          iconColor={theme.colors.onSecondaryContainer}
          disabled={!canGoBack}
          onPress={canGoBack ? () => explorer.goBack() : undefined}
          style={styles.button}
        />
      </Tooltip>
      <Tooltip title="Вверх">
        <IconButton
          mode="contained-tonal"
          icon="arrow-upward"
          accessibilityLabel="Вверх"
          containerColor={theme.colors.secondaryContainer}
          iconColor={theme.colors.onSecondaryContainer}
          onPress={() => explorer.goUp()}
          style={styles.button}
        />
      </Tooltip>
      <PathBox
        path={path}
        look="desktop-path"
        slotStyle={styles.pathSlot}
        fieldStyle={styles.path}
        textStyle={weightText(theme, '700')}
      />
    </View>
  );
}

/**
 * How many results the search found, beside the search box while a search
 * text is set. While the results shown are only the first ones of a search,
 * the count of the search before stays: a count that went away and came
 * back with each key would move the box beside it.
 */
function ResultCount() {
  const theme = useQuarnTheme();
  const found = useExplorer((e) =>
    normaliseQuery(e.query) === '' || e.reading ? null : e.resultsPending ? PENDING : e.items.length,
  );
  const [lastCount, setLastCount] = useState<number | null>(null);
  const known = found === PENDING ? lastCount : found;
  if (found !== PENDING && found !== lastCount) setLastCount(found);
  if (known === null) return null;
  return (
    // Drawn anew with each key: the row's light text, not Paper's.
    <RowText
      variant="labelLarge"
      numberOfLines={1}
      aria-live="polite"
      style={[styles.count, { color: theme.colors.onSurfaceVariant }]}
    >
      {`Найдено: ${known}`}
    </RowText>
  );
}

/** The search is still counting its results. */
const PENDING = 'pending';

/** The listing: the current folder's children or the search results, rows built as they scroll into view. */
function ContentList() {
  const { explorer, actions } = useShell();
  const theme = useQuarnTheme();
  const items = useExplorer((e) => e.items);
  const selectedId = useExplorer((e) => e.selectedId);
  const reading = useExplorer((e) => e.reading);
  // Another folder, or search results instead of a folder, is a new list: it
  // starts at its top and its first frame draws only the rows in view, where
  // reusing the old list would first redraw its whole window of rows. Each
  // keystroke of a search keeps the list, and the rows that stay in place.
  const listing = useExplorer((e) =>
    normaliseQuery(e.query) === '' ? `folder:${e.currentFolder?.id ?? ''}` : 'search',
  );
  const searching = listing === 'search';
  const ownership = useExplorer((e) => e.ownership);
  // A reload shows its section from the top, also in a listing kept in
  // place, and already in its first frame.
  const roots = useExplorer((e) => e.roots);
  const { list, onScroll } = useBackToTop<FlatList<TreeNode>>(roots, listing);
  const listRef = useListingRef(list, listing);
  const onSelect = useCallback((node: TreeNode) => explorer.selectItem(node), [explorer]);
  // Opening a folder from a row replaces the listing, and the row or its
  // "Открыть" goes with the focus: the new listing's first row takes it.
  const openedHere = useRef(false);
  const firstRow = useRef<View>(null);
  const firstRowRef = useListingRef(firstRow, listing);
  const onOpen = useCallback(
    (node: TreeNode) => {
      openedHere.current = node.isFolder;
      explorer.openNode(node);
    },
    [explorer],
  );
  useEffect(() => {
    if (!openedHere.current) return;
    openedHere.current = false;
    refocus(firstRow.current);
  }, [listing]);
  const onBuy = useCallback((node: TreeNode) => fireAndForget(() => actions.buy(node)), [actions]);
  const onDownload = useCallback((node: TreeNode) => fireAndForget(() => actions.download(node)), [actions]);
  // A new listing draws in its first frame the rows that reach into view,
  // each counted at the least height it can have; the rest of its window
  // follows once that frame is on screen.
  const [listHeight, setListHeight] = useState(0);
  const { fontScale } = useWindowDimensions();
  const scale = Math.min(fontScale, 1);
  const lines = {
    name: CONTENT_ROW.nameSize * scale,
    subtitle: theme.fonts.bodyMedium.lineHeight * scale,
    place: CONTENT_ROW.placeLine * scale,
  };
  const firstRows = rowsToFill(
    items.length,
    // Every row of a search shows its place: it is known from the first drawing on.
    (index) => leastRowHeight(items[index], searching, lines),
    listHeight,
  );
  let view: ReactElement;
  // Nothing is listed yet while the folders' stored text is being read.
  if (items.length === 0 && reading) {
    view = (
      <View style={styles.empty}>
        <ActivityIndicator size={36} color={theme.colors.primary} accessibilityLabel="Загружаем каталог..." />
      </View>
    );
  } else if (items.length === 0) {
    view = (
      <View style={styles.empty}>
        <Text variant="bodyLarge" style={{ color: theme.colors.onSurfaceVariant }}>
          В этой папке ничего нет
        </Text>
      </View>
    );
  } else {
    view = (
      <FlatList
        ref={listRef}
        testID="content-list"
        data={items}
        keyExtractor={(node, index) => `${index}:${node.id}`}
        renderItem={({ item, index }) => (
          <NodeRow
            node={item}
            focusRef={index === 0 ? firstRowRef : undefined}
            selected={item.id === selectedId}
            owned={ownership.isOwned(item)}
            // Only for the rows drawn: a keystroke never places every result.
            place={searching ? explorer.placeAt(index) : null}
            onSelect={onSelect}
            onOpen={onOpen}
            onBuy={onBuy}
            onDownload={onDownload}
          />
        )}
        // What rows show beyond their node: the selection.
        extraData={selectedId}
        contentContainerStyle={styles.list}
        onLayout={(event) => setListHeight(event.nativeEvent.layout.height)}
        initialNumToRender={firstRows}
        windowSize={LISTING_WINDOW}
        scrollEventThrottle={16}
        onScroll={onScroll}
      />
    );
  }
  // The first keystroke of a search leaves the folder's rows to be taken
  // down once its results are on screen.
  return (
    <ListingSwitch listing={listing} keepOutgoing={searching}>
      {view}
    </ListingSwitch>
  );
}

const HEADER_PADDING = 12;

const styles = StyleSheet.create({
  panel: { flex: 1, minWidth: 300 },
  header: { flexDirection: 'row', alignItems: 'center', gap: GAP, padding: HEADER_PADDING },
  headerWrapped: { flexDirection: 'column', alignItems: 'stretch' },
  // Wraps too, so that even the narrowest panel keeps every control reachable.
  navigation: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: GAP },
  navigationBeside: { flex: 1, minWidth: 0 },
  button: { margin: 0 },
  pathSlot: { flexGrow: 1, flexShrink: 1, flexBasis: PATH_MIN, minWidth: 0 },
  path: { height: 44, borderRadius: 12 },
  search: { flexDirection: 'row', alignItems: 'center', gap: GAP },
  searchWrapped: { alignSelf: 'stretch' },
  searchField: { flex: 1, minWidth: 0 },
  count: { flexShrink: 0 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  // Each row carries the space under it: the last one's is taken off the padding.
  list: { padding: CONTENT_ROW.listPadding, paddingBottom: CONTENT_ROW.listPadding - CONTENT_ROW.separator },
});
