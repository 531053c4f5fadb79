import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useExplorer, useShell } from './ShellContext';
import { INPUT_RADIUS, useQuarnTheme } from '../theme/theme';

/** The desktop search box; it edits the same search text as the phone's. */
export function SearchField({ style }: { style?: StyleProp<ViewStyle> }) {
  const { explorer } = useShell();
  const theme = useQuarnTheme();
  const query = useExplorer((e) => e.query);
  return (
    <TextInput
      mode="outlined"
      dense
      value={query}
      onChangeText={(text) => explorer.setQuery(text)}
      placeholder="Поиск по всему каталогу"
      accessibilityLabel="Поиск по всему каталогу"
      autoCorrect={false}
      autoCapitalize="none"
      style={[styles.input, { backgroundColor: theme.colors.inputFill }, style]}
      outlineStyle={styles.outline}
      outlineColor="transparent"
      activeOutlineColor={theme.colors.primaryText}
      // A picture, not a control: no Tab stop and nothing to read out.
      left={<TextInput.Icon icon="search" tabIndex={-1} aria-hidden />}
      onKeyPress={(event) => {
        if (event.nativeEvent.key === 'Escape') explorer.clearQuery();
      }}
      right={
        query !== '' ? (
          <TextInput.Icon
            icon="close"
            accessibilityLabel="Очистить поиск"
            onPress={() => explorer.clearQuery()}
          />
        ) : undefined
      }
    />
  );
}

const styles = StyleSheet.create({
  input: { height: 44 },
  outline: { borderRadius: INPUT_RADIUS },
});
