import { Text, View } from 'react-native';

/** Placeholder root view until the shell lands. */
export function QuarnApp() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Quarn</Text>
    </View>
  );
}
