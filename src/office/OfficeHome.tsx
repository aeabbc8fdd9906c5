import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function OfficeHome() {
  return (
    <View>
      <Text>OfficeHome</Text>
    </View>
  );
}
