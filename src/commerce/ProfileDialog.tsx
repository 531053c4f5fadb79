/*
 * Shows the account's name, e-mail and balance with the service address, and offers what to do
 * next. Each button turns into a choice passed to the entry's close call, and the profile
 * operation that opened the dialog acts on that choice. The user comes from the overlay entry,
 * while the service address is read from the shell's current inputs.
 */
import { StyleSheet, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import type { ProfileChoice } from './actions';
import { ProfileLine } from './ProfileLine';
import { Button } from '../shell/Button';
import { dialogStyle } from '../shell/dialogStyle';
import { useTouchButtonContent } from '../shell/layout';
import { LogoImage } from '../shell/LogoImage';
import { ModalDialog } from '../shell/ModalDialog';
import { formatRoubles } from '../shell/money';
import type { OverlayProps } from '../shell/overlays';
import { useShellInputs } from '../shell/ShellContext';

/**
 * The signed-in user's account, as it was when the dialog opened. The buttons
 * only close it with a choice; what follows runs after it is gone.
 */
export function ProfileDialog({ entry }: OverlayProps<'profile'>) {
  const { user } = entry.props;
  const inputs = useShellInputs();
  // No argument means a plain close with no follow-up; "dashboard" leads to the account page and
  // "logout" to the sign-out. The buttons call this through arrow functions, so a press event can
  // never be taken for a choice.
  const closeWith = (choice?: ProfileChoice) => entry.close(choice);
  const touch = useTouchButtonContent();

  // The account page and the top-up button both close with "dashboard", since both lead to the
  // same page. Without shell inputs the site line keeps its caption and shows no address.
  return (
    <ModalDialog entry={entry} label="Профиль" style={dialogStyle} onDismiss={() => closeWith()}>
      <Dialog.Title>Профиль</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <View style={styles.logoSlot}>
          <LogoImage size={72} radius={16} fallbackIconSize={56} testID="profile-logo" />
        </View>
        <ProfileLine label="Имя" value={user.name} />
        <ProfileLine label="Email" value={user.email} />
        <ProfileLine label="Баланс" value={formatRoubles(user.balance)} />
        <Text variant="bodySmall">{`Сайт: ${inputs?.api.baseUrl ?? ''}`}</Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <Button mode="text" onPress={() => closeWith()} contentStyle={touch}>
          Закрыть
        </Button>
        <Button mode="outlined" onPress={() => closeWith('dashboard')} contentStyle={touch}>
          Личный кабинет
        </Button>
        <Button mode="contained" onPress={() => closeWith('dashboard')} contentStyle={touch}>
          Пополнить баланс
        </Button>
        <Button mode="outlined" onPress={() => closeWith('logout')} contentStyle={touch}>
          Выйти
        </Button>
      </Dialog.Actions>
    </ModalDialog>
  );
}

/**
 * Four buttons rarely fit one row of a phone's dialog, so the row wraps.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'flex-start', gap: 8 },
  logoSlot: { alignSelf: 'stretch', alignItems: 'center', marginBottom: 4 },
  actions: { flexWrap: 'wrap', gap: 4 },
});
