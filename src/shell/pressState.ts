import type { PressableStateCallbackType } from 'react-native';

/** react-native-web also reports a mouse hovering over a Pressable; native never sets it. */
export type PressState = PressableStateCallbackType & { hovered?: boolean };
