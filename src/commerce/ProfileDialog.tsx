import { MaterialIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { formatRoubles } from '../app/money';
import { useQuarnTheme } from '../app/theme';
import { baseUrl } from '../config';
import { logoAsset } from '../shell/logo';
import type { OverlayProps } from '../shell/overlayRenderers';
import { ProfileLine } from './ProfileLine';
import type { ProfileChoice, ProfileDialogProps } from './shellActions';
import { dialogStyle } from './dialogStyle';

/**
 * The signed-in user's account, as it was when the dialog opened. The buttons
 * only close it with a choice; what follows runs after it is gone.
 */
export function ProfileDialog({ entry }: OverlayProps) {
  const { user } = entry.props as ProfileDialogProps;
  const theme = useQuarnTheme();
  const [logoFailed, setLogoFailed] = useState(false);
  const closeWith = (choice?: ProfileChoice) => entry.close(choice);

  return (
    <Portal>
      <Dialog style={dialogStyle} visible onDismiss={() => closeWith()}>
        <Dialog.Title>Профиль</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <View style={styles.logoSlot}>
            {logoFailed ? (
              <View style={styles.logo} testID="profile-logo-fallback">
                <MaterialIcons name="memory" size={56} color={theme.colors.primary} />
              </View>
            ) : (
              <Image
                source={logoAsset}
                style={styles.logo}
                accessibilityIgnoresInvertColors
                onError={() => setLogoFailed(true)}
                testID="profile-logo"
              />
            )}
          </View>
          <ProfileLine label="Имя" value={user.name} />
          <ProfileLine label="Email" value={user.email} />
          <ProfileLine label="Баланс" value={formatRoubles(user.balance)} />
          <Text variant="bodySmall">{`Сайт: ${baseUrl}`}</Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button mode="text" onPress={() => closeWith()}>
            Закрыть
          </Button>
          <Button mode="outlined" onPress={() => closeWith('dashboard')}>
            Личный кабинет
          </Button>
          <Button mode="contained" onPress={() => closeWith('dashboard')}>
            Пополнить баланс
          </Button>
          <Button mode="outlined" onPress={() => closeWith('logout')}>
            Выйти
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'flex-start', gap: 8 },
  logoSlot: { alignSelf: 'stretch', alignItems: 'center', marginBottom: 4 },
  logo: { width: 72, height: 72, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  actions: { flexWrap: 'wrap', gap: 4 },
});
