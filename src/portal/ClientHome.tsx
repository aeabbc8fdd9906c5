import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useSession } from '../api/session';
import { AccountMenu } from '../widgets/AccountMenu';
import { brandBar } from '../widgets/brandBar';
import { palette } from '../main/theme';

// The portal's case list arrives in its own change; until then the home greets the client.
export function ClientHome() {
  const state = useSession();
  return (
    <View style={styles.page}>
      {brandBar({ title: 'My cases', actions: [<AccountMenu key="account" />] })}
      <View style={styles.body}>
        <Text variant="titleMedium">Welcome, {state.name || 'client'}</Text>
        <Text style={styles.note}>Your cases will be listed here.</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  body: { padding: 24, gap: 8 },
  note: { color: palette.body },
});

export default ClientHome;
