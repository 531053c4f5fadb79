/*
 * Draws a logo beside two lines of text, the product name and the account line. The account line
 * is worked out from the `user` prop on each render and no state is kept, so a new prop is enough
 * to change it.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { LogoImage } from './LogoImage';
import { balanceLine } from './money';
import type { AppUser } from '../service/records';
import { useQuarnTheme } from '../theme/theme';
import { weightText } from '../theme/typography';

/** The account line under the product name. */
export function accountLine(user: AppUser | null): string {
  if (user === null) return 'Войдите, чтобы увидеть покупки и заказы';
  // A user read from JSON without a name or balance still gets a full line: `AppUser.fromJson` has
  // put in "Пользователь" and 0.
  return balanceLine(user);
}

/** Logo, product name and account line of the desktop app bar. */
export function AppTitle({ user }: { user: AppUser | null }) {
  const theme = useQuarnTheme();
  return (
    <View style={styles.row}>
      <LogoImage size={44} radius={12} fallbackIconSize={40} />
      <View style={styles.lines}>
        <Text
          variant="titleLarge"
          style={[weightText(theme, '900'), { color: theme.colors.appBarForeground }]}
        >
          Quarn
        </Text>
        <Text
          variant="bodySmall"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={{ color: theme.colors.onSurfaceVariant }}
        >
          {accountLine(user)}
        </Text>
      </View>
    </View>
  );
}

/**
 * React Native views don't shrink by default; both levels must, or a long name would overflow
 * instead of ending in an ellipsis.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, flexShrink: 1 },
  lines: { flexShrink: 1 },
});
