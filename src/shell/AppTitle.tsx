import { MaterialIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { roundRoubles } from '../app/money';
import { useQuarnTheme } from '../app/theme';
import type { AppUser } from '../service/records';
import { logoAsset } from './logo';

/** The account line under the product name. */
export function accountLine(user: AppUser | null): string {
  if (user === null) return 'Войдите, чтобы увидеть покупки и заказы';
  return `${user.name} · баланс ${roundRoubles(user.balance)} ₽`;
}

/** Logo, product name and account line of the desktop app bar. */
export function AppTitle({ user }: { user: AppUser | null }) {
  const theme = useQuarnTheme();
  const [logoFailed, setLogoFailed] = useState(false);
  return (
    <View style={styles.row}>
      {logoFailed ? (
        <View style={styles.logo}>
          <MaterialIcons aria-hidden name="memory" size={40} color={theme.colors.primary} />
        </View>
      ) : (
        <Image
          source={logoAsset}
          style={[styles.logo, styles.logoImage]}
          accessibilityIgnoresInvertColors
          onError={() => setLogoFailed(true)}
        />
      )}
      <View style={styles.lines}>
        <Text variant="titleLarge" style={[styles.name, { color: theme.colors.appBarForeground }]}>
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

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, flexShrink: 1 },
  logo: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  logoImage: { borderRadius: 12 },
  lines: { flexShrink: 1 },
  name: { fontWeight: '900' },
});
