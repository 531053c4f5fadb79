import { memo, useCallback, useMemo, useRef, useState, type RefObject } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { stateLayerAlpha, type PressState } from './pressState';
import { useExplorer, useShell } from './ShellContext';
import { withAlpha } from '../theme/colorScheme';
import { Glyph } from '../theme/icons';
import { INPUT_RADIUS, useQuarnTheme } from '../theme/theme';

const HEIGHT = 44;
const OUTLINE = 2;
const ICON = 24;
/** Paper's dense outlined field: the icon 16 from the edge, the text 16 after it. */
const ICON_INSET = 16;
const BUTTON = 40;

/**
 * The desktop search box; it edits the same search text as the phone's.
 *
 * Drawn as Paper's dense outlined field with a search icon in front, but
 * from a plain text input: Paper's field redraws its outline, its label, its
 * adornments and their layouts on every change of its text and starts a
 * label animation each time: about a third of what a keystroke cost before
 * its results could show.
 */
export function SearchField({ style }: { style?: StyleProp<ViewStyle> }) {
  const { explorer } = useShell();
  const theme = useQuarnTheme();
  const query = useExplorer((e) => e.query);
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput>(null);
  const face = useMemo(() => fieldFace(theme.fonts.bodyLarge), [theme.fonts.bodyLarge]);
  const clear = useCallback(() => {
    explorer.clearQuery();
    // The button goes with the text: the focus stays in the field, not lost with it.
    input.current?.focus();
  }, [explorer]);
  return (
    <View
      style={[
        styles.field,
        {
          backgroundColor: theme.colors.inputFill,
          borderColor: focused ? theme.colors.primaryText : 'transparent',
        },
        style,
      ]}
    >
      <SearchIcon input={input} color={theme.colors.onSurfaceVariant} />
      <TextInput
        ref={input}
        value={query}
        onChangeText={(text) => explorer.setQuery(text)}
        placeholder="Поиск по всему каталогу"
        placeholderTextColor={theme.colors.onSurfaceVariant}
        // The outline is the field's frame: no underline of Android's own; caret and selection in its colour.
        underlineColorAndroid="transparent"
        cursorColor={theme.colors.primaryText}
        selectionColor={theme.colors.primaryText}
        aria-label="Поиск по всему каталогу"
        autoCorrect={false}
        autoCapitalize="none"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onKeyPress={(event) => {
          if (event.nativeEvent.key === 'Escape') explorer.clearQuery();
        }}
        style={[
          styles.input,
          face,
          styles.inputLine,
          { color: theme.colors.onSurface },
          query === '' && styles.inputToEnd,
        ]}
      />
      {query !== '' && <ClearButton color={theme.colors.onSurfaceVariant} onPress={clear} />}
    </View>
  );
}

/** The text's face, without the type scale's line: Paper's field sets none on a phone. */
function fieldFace({ lineHeight: _line, ...face }: TextStyle): TextStyle {
  return face;
}

/** A picture, not a control: no Tab stop and nothing to read out; a click on it still reaches the field. */
const SearchIcon = memo(function SearchIcon({
  input,
  color,
}: {
  input: RefObject<TextInput | null>;
  color: string;
}) {
  return (
    <Pressable aria-hidden tabIndex={-1} onPress={() => input.current?.focus()} style={styles.icon}>
      <Glyph name="search" size={ICON} color={color} />
    </Pressable>
  );
});

const ClearButton = memo(function ClearButton({ color, onPress }: { color: string; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      aria-label="Очистить поиск"
      onPress={onPress}
      style={({ hovered, pressed }: PressState) => [
        styles.button,
        (hovered || pressed) && { backgroundColor: withAlpha(color, stateLayerAlpha(pressed)) },
      ]}
    >
      <Glyph name="close" size={ICON} color={color} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  // The outline is drawn only while the field has the focus; its width is kept
  // throughout, so that nothing inside moves when it comes.
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: HEIGHT,
    borderRadius: INPUT_RADIUS,
    borderWidth: OUTLINE,
  },
  icon: { width: ICON, height: ICON, marginLeft: ICON_INSET - OUTLINE, marginRight: ICON_INSET },
  input: { flex: 1, minWidth: 0, height: HEIGHT - 2 * OUTLINE, padding: 0, margin: 0 },
  // Paper's line on the web; the field's frame is its outline, so the browser draws no ring of its own.
  inputLine:
    Platform.OS === 'web' ? ({ lineHeight: 19.2, outlineStyle: 'none' } as unknown as TextStyle) : {},
  inputToEnd: { paddingRight: ICON_INSET - OUTLINE },
  button: {
    width: BUTTON,
    height: BUTTON,
    borderRadius: BUTTON / 2,
    marginLeft: 8,
    marginRight: 8 - OUTLINE,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
