import { Children, cloneElement, isValidElement, useState, type ReactElement, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useDialogFocus } from './dialogFocus';
import { useShell } from './ShellContext';
import { useQuarnTheme } from '../theme/theme';

type Props = {
  /** The overlay this dialog draws: keys belong to the topmost one. */
  entry: { readonly id: number };
  /** The dialog's name for screen readers: its title. */
  label: string;
  onDismiss: () => void;
  /** A tap outside closes it. */
  dismissable?: boolean;
  /** Escape in a browser closes it, as the back action does on a device. */
  escapable?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * An alert dialog as Paper draws one (its `Dialog` on its `Modal`), which in
 * addition is announced as a dialog with a name, holds the keyboard focus
 * while it lies on top, and names its backdrop in Russian: Paper's `Dialog`
 * passes no label to the backdrop, which would read "Close modal".
 */
export function ModalDialog({
  entry,
  label,
  onDismiss,
  dismissable = true,
  escapable = true,
  style,
  children,
}: Props) {
  // Read here: inside the portal only the theme is carried over.
  const { overlays } = useShell();
  const theme = useQuarnTheme();
  const { left, right } = useSafeAreaInsets();
  const [frame, setFrame] = useState<View | null>(null);
  useDialogFocus(frame, {
    isTopmost: () => overlays.isTopmost(entry),
    onEscape: escapable ? onDismiss : undefined,
  });
  const surface = {
    borderRadius: 7 * theme.roundness,
    backgroundColor: theme.colors.elevation.level3,
    marginHorizontal: Math.max(left, right, 26),
  };
  return (
    <Portal>
      <Modal
        visible
        dismissable={dismissable}
        // Android's back closes every dialog, the mandatory prompt included.
        dismissableBackButton
        onDismiss={onDismiss}
        overlayAccessibilityLabel="Закрыть"
        contentContainerStyle={[surface, styles.surface, style]}
      >
        <View ref={setFrame} role="dialog" aria-modal aria-label={label} style={styles.frame}>
          {Children.toArray(children).map((child, index) =>
            // As in Paper's dialog: room above the first part, the title.
            index === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
              ? cloneElement(child as ReactElement<{ style?: StyleProp<ViewStyle> }>, {
                  style: [styles.first, child.props.style],
                })
              : child,
          )}
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  surface: {
    // Android clips a shadow drawn outside the view; the margin keeps it whole.
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  // The focused dialog itself draws no focus ring: its controls do.
  frame: {
    flexGrow: 1,
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as ViewStyle) : {}),
  },
  first: { marginTop: 24 },
});
