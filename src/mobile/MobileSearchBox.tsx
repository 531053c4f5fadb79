import { Platform, Pressable, StyleSheet, TextInput, View, type TextStyle } from 'react-native';

import { useExplorer, useShell } from '../shell/ShellContext';
import { Glyph } from '../theme/icons';
import { useQuarnTheme } from '../theme/theme';

/** The search box under the header; its text is the explorer's `query`, kept untrimmed. */
export function MobileSearchBox() {
  const { explorer } = useShell();
  const theme = useQuarnTheme();
  const query = useExplorer((e) => e.query);
  const box = theme.dark
    ? { backgroundColor: theme.colors.surfaceContainerHighest, borderColor: theme.colors.outlineVariant }
    : { backgroundColor: '#ffffff', borderColor: 'transparent' };
  return (
    <View style={[styles.box, box]}>
      <Glyph name="search" size={22} color={theme.colors.onSurfaceVariant} style={styles.searchIcon} />
      <TextInput
        value={query}
        onChangeText={(text) => explorer.setQuery(text)}
        placeholder="Поиск по всему каталогу"
        placeholderTextColor={theme.colors.onSurfaceVariant}
        // The rounded box is the field's frame: no underline of Android's own.
        underlineColorAndroid="transparent"
        aria-label="Поиск по всему каталогу"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        onKeyPress={(event) => {
          if (event.nativeEvent.key === 'Escape') explorer.clearQuery();
        }}
        style={[styles.input, styles.webInput, { color: theme.colors.onSurface }]}
      />
      {/* Shown for any text, spaces only included, so a stray blank can be cleared too. */}
      {query !== '' && (
        <Pressable
          role="button"
          aria-label="Очистить поиск"
          onPress={() => explorer.clearQuery()}
          style={styles.clear}
        >
          <Glyph name="close" size={22} color={theme.colors.onSurfaceVariant} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 52,
    borderRadius: 16,
    borderWidth: 1,
    paddingLeft: 14,
  },
  searchIcon: { marginRight: 10 },
  input: { flex: 1, height: '100%', fontSize: 16, padding: 0 },
  // The rounded box is the field's frame; the browser's focus ring would draw a second one inside it.
  webInput: Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {},
  clear: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginRight: 2 },
});
