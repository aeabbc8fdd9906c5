import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { session } from '../api/session';
import { AccountMenu } from '../widgets/AccountMenu';
import { brandBar } from '../widgets/brandBar';
import { palette } from '../main/theme';

// The office workspace arrives in its own change; until then the home greets the member.
export function OfficeHome() {
  const [openedFor] = useState(() => session.name);
  return (
    <View style={styles.page}>
      {brandBar({ title: 'Office', actions: [<AccountMenu key="account" />] })}
      <View style={styles.body}>
        <Text variant="titleMedium">Welcome, {openedFor || 'colleague'}</Text>
        <Text style={styles.note}>The case book opens here.</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  body: { padding: 24, gap: 8 },
  note: { color: palette.body },
});

export default OfficeHome;
