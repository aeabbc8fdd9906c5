import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function ClientHome() {
  return (
    <View>
      <Text>ClientHome</Text>
    </View>
  );
}
