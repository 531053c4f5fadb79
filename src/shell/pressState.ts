import type { PressableStateCallbackType } from 'react-native';

/** react-native-web also reports a mouse hovering over a Pressable; native never sets it. */
export type PressState = PressableStateCallbackType & { hovered?: boolean };

/**
 * Material's state layer over a control: its content colour at 8 % under the
 * pointer, 12 % while pressed.
 */
export function stateLayerAlpha(pressed: boolean): number {
  return pressed ? 0.12 : 0.08;
}
