import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Divider, IconButton, Text } from 'react-native-paper';

import { NodeRow } from './NodeRow';
import { Panel } from './Panel';
import { SearchField } from './SearchField';
import { useShell } from './ShellContext';
import { Tooltip } from './Tooltip';
import { useQuarnTheme } from '../theme/theme';
import { weightText } from '../theme/typography';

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

/** The middle panel: back, up, the path and the search over the current folder's listing. */
export function ContentPanel() {
  const { explorer } = useShell();
  const theme = useQuarnTheme();
  const [headerWidth, setHeaderWidth] = useState(0);
  const items = explorer.items;
  const layout = headerLayout(headerWidth);

  return (
    <Panel style={styles.panel}>
      <View
        style={[styles.header, layout.wraps && styles.headerWrapped]}
        onLayout={(event) => setHeaderWidth(event.nativeEvent.layout.width - 2 * HEADER_PADDING)}
      >
        <View style={[styles.navigation, !layout.wraps && styles.navigationBeside]}>
          <Tooltip title="Назад">
            <IconButton
              mode="contained-tonal"
              icon="arrow-back"
              accessibilityLabel="Назад"
              containerColor={theme.colors.secondaryContainer}
              iconColor={theme.colors.onSecondaryContainer}
              disabled={!explorer.canGoBack}
              onPress={explorer.canGoBack ? () => explorer.goBack() : undefined}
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
          <View accessibilityLabel="Путь" style={[styles.path, { borderColor: theme.colors.outlineVariant }]}>
            <Text numberOfLines={1} ellipsizeMode="tail" style={weightText(theme, '700')}>
              {explorer.path}
            </Text>
          </View>
        </View>
        <SearchField style={layout.wraps ? styles.searchWrapped : { width: layout.searchWidth }} />
      </View>
      <Divider />
      {items.length === 0 ? (
        <View style={styles.empty}>
          <Text variant="bodyLarge" style={{ color: theme.colors.onSurfaceVariant }}>
            В этой папке ничего нет
          </Text>
        </View>
      ) : (
        <FlatList
          data={items}
          keyExtractor={(node, index) => `${index}:${node.id}`}
          renderItem={({ item }) => <NodeRow node={item} />}
          extraData={explorer.version}
          ItemSeparatorComponent={Separator}
          contentContainerStyle={styles.list}
          initialNumToRender={20}
          windowSize={7}
        />
      )}
    </Panel>
  );
}

function Separator() {
  return <View style={styles.separator} />;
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
  path: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: PATH_MIN,
    minWidth: 0,
    height: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderWidth: 1,
    borderRadius: 12,
  },
  searchWrapped: { alignSelf: 'stretch' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { padding: 12 },
  separator: { height: 8 },
});
