/*
 * Draws the phone layout's tab bar from the explorer's roots and its current section number. A tap
 * only tells the explorer which section to switch to; the highlight follows from the state read
 * back, as the component keeps none of its own.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { sectionIcon, sectionLabel } from './rules';
import { useExplorer, useShell } from '../shell/ShellContext';
import { Glyph } from '../theme/icons';
import { useQuarnTheme } from '../theme/theme';
import { boldText } from '../theme/typography';

/** One item per root; absent until the first roots arrive. */
export function MobileBottomNavigation() {
  const { explorer } = useShell();
  const theme = useQuarnTheme();
  const roots = useExplorer((e) => e.roots);
  const section = useExplorer((e) => e.mobileSection);
  // Stands after the hooks, which React requires to run in the same order on every render.
  if (roots.length === 0) return null;
  return (
    <View
      role="tablist"
      style={[
        styles.bar,
        { backgroundColor: theme.colors.surface, borderTopColor: theme.colors.outlineVariant },
      ]}
    >
      {roots.map((root, index) => {
        // The section is a position in `roots`, so the index serves for the comparison, the key
        // and the switch alike.
        const selected = index === section;
        // Shared by icon and label, so both change together with the item's background.
        const foreground = selected ? theme.colors.onPrimary : theme.colors.onSurfaceVariant;
        return (
          <Pressable
            key={index}
            role="tab"
            aria-label={sectionLabel(root)}
            aria-selected={selected}
            // Tapping the selected item too: it brings that section back to its root.
            onPress={() => explorer.switchMobileSection(index)}
            style={[
              styles.item,
              { backgroundColor: selected ? theme.colors.primary : theme.colors.surfaceContainer },
            ]}
          >
            <Glyph name={sectionIcon(root)} size={24} color={foreground} />
            <Text numberOfLines={1} style={[styles.label, boldText(theme), { color: foreground }]}>
              {sectionLabel(root)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * A flex basis of 0 gives the items equal widths whatever the length of their labels, which are
 * cut to one line.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  item: {
    flex: 1,
    flexBasis: 0,
    minHeight: 56,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    paddingHorizontal: 6,
    paddingVertical: 6,
    borderRadius: 18,
  },
  label: { fontSize: 12, lineHeight: 16 },
});
