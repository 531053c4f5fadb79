/*
 * Shows a failure's icon, its message and a button that calls back to retry. It holds no state:
 * the caller supplies the text and decides when the view goes away.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Button } from './Button';
import { Glyph } from '../theme/icons';
import { useQuarnTheme } from '../theme/theme';

/** A failure's text with a retry button, centred in the space it is given. */
export function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const theme = useQuarnTheme();
  return (
    <View style={styles.centre}>
      <Glyph name="error-outline" size={48} color={theme.colors.error} />
      <Text variant="bodyLarge" style={styles.message}>
        {message}
      </Text>
      <Button mode="contained" onPress={onRetry}>
        Повторить
      </Button>
    </View>
  );
}

/**
 * `flex: 1` centres the block only within a parent that has height to give.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { textAlign: 'center', maxWidth: 560 },
});
