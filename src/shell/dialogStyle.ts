import { StyleSheet } from 'react-native';

/**
 * Alert dialogs keep a readable width on a wide window instead of spanning
 * it; on a phone they still take the width less Paper's side margins.
 */
export const dialogStyle = StyleSheet.create({
  narrow: { alignSelf: 'center', width: 560, maxWidth: '92%' },
}).narrow;
