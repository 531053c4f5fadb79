import type { View } from 'react-native';

export type DialogFocusOptions = {
  /** Whether this dialog lies on top: keys belong to the topmost one alone. */
  isTopmost: () => boolean;
  /** Escape closes the dialog with this; none when Escape must not close it. */
  onEscape?: () => void;
};

/**
 * Keyboard focus for a dialog in the browser (see the web file), given the
 * dialog's view once it is drawn. On a device the modal view keeps screen
 * readers inside, and Android's back closes it.
 */
export function useDialogFocus(_dialog: View | null, _options: DialogFocusOptions): void {}
