/*
 * Asks the user to confirm one purchase and to choose whether the file is also sent by e-mail. The
 * node comes in through the overlay entry, the tick lives in local state, and the answer leaves
 * through the entry's close call. The dialog neither builds an address nor opens the browser; the
 * operation that opened it does that once it has the answer.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Checkbox, Dialog, Text, TouchableRipple } from 'react-native-paper';

import type { BuyConfirmation } from './actions';
import { Button } from '../shell/Button';
import { dialogStyle } from '../shell/dialogStyle';
import { useTouchButtonContent } from '../shell/layout';
import { ModalDialog } from '../shell/ModalDialog';
import type { OverlayProps } from '../shell/overlays';
import { useQuarnTheme } from '../theme/theme';
import { weightText } from '../theme/typography';

const TITLE = 'Подтверждение покупки';
/**
 * Serves as both the visible caption and the accessible name of the row, so the two cannot drift
 * apart; the tests find the checkbox by this name.
 */
const EMAIL_TITLE = 'Отправить файл на почту';

/**
 * Confirmation of one purchase. The box starts unticked at every opening
 * because each opening is a new overlay with fresh state. Closes with
 * `{ sendDownloadEmail }` on confirmation, false on "Отмена", nothing when
 * dismissed.
 */
export function BuyDialog({ entry }: OverlayProps<'buy'>) {
  const { node } = entry.props;
  const theme = useQuarnTheme();
  const [sendDownloadEmail, setSendDownloadEmail] = useState(false);
  const touch = useTouchButtonContent();
  // The updater form counts every press even when two arrive before a redraw: unticked, ticked,
  // unticked. Negating the captured value would set it to ticked twice.
  const toggle = () => setSendDownloadEmail((ticked) => !ticked);
  const confirm = () => {
    // An unticked box still yields an object, { sendDownloadEmail: false }, which is a
    // confirmation. Only a bare false or undefined means that nothing is bought, so the flag must
    // not be passed to close on its own.
    const result: BuyConfirmation = { sendDownloadEmail };
    entry.close(result);
  };

  // Back or an outside tap closes with no value, unlike the cancel button's false. The checkbox
  // picture takes no touches and is hidden from accessibility, so a press on it falls to the row
  // and toggles once.
  return (
    <ModalDialog entry={entry} label={TITLE} style={dialogStyle} onDismiss={() => entry.close()}>
      <Dialog.Title>{TITLE}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <Text variant="bodyLarge" style={weightText(theme, '700')}>
          {node.name}
        </Text>
        {node.subtitle !== undefined ? <Text variant="bodyMedium">{node.subtitle}</Text> : null}
        <TouchableRipple
          onPress={toggle}
          role="checkbox"
          aria-checked={sendDownloadEmail}
          aria-label={EMAIL_TITLE}
          style={styles.checkRow}
        >
          <View style={styles.checkInner}>
            <View pointerEvents="none">
              {/* A picture of the row's state: the row is the one control, named and checked. */}
              <Checkbox.Android
                status={sendDownloadEmail ? 'checked' : 'unchecked'}
                color={theme.colors.primaryText}
                tabIndex={-1}
                aria-hidden
              />
            </View>
            <View style={styles.checkTexts}>
              <Text variant="bodyLarge">{EMAIL_TITLE}</Text>
              <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                На email придет одноразовая ссылка для скачивания.
              </Text>
            </View>
          </View>
        </TouchableRipple>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={() => entry.close(false)} contentStyle={touch}>
          Отмена
        </Button>
        <Button mode="contained" onPress={confirm} contentStyle={touch}>
          Подтвердить покупку
        </Button>
      </Dialog.Actions>
    </ModalDialog>
  );
}

/**
 * The texts take the width left beside the checkbox, so the long e-mail hint wraps instead of
 * running past the dialog's edge.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'flex-start', gap: 6 },
  checkRow: { alignSelf: 'stretch', borderRadius: 8, marginTop: 6 },
  checkInner: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  checkTexts: { flex: 1 },
});
