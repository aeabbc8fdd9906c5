/**
 * The bare page the Cases tab is set against: a press makes the same first request as the app
 * (the list's first page) and draws its rows in a plain FlatList with getItemLayout, rows of
 * the tab's height; nothing else.
 */

/** The rows the app asks for in its first page (its PAGE). */
export const FIRST_PAGE = 40;

/** The list's first page as the app asks for it, the active cases. */
export const FIRST_REQUEST = `/api/v1/staff/cases?status=Active&limit=${FIRST_PAGE}`;

export const CASES_BARE_SOURCE = `
import { useState } from 'react';
import { AppRegistry, FlatList, Pressable, Text, View } from 'react-native';

const HEIGHT = 98;
function Row({ item }) {
  return (
    <View style={{ height: HEIGHT - 10, marginVertical: 5, marginHorizontal: 12, backgroundColor: '#fff', flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14 }}>
      <View style={{ flex: 1 }}>
        <Text numberOfLines={1}>{item.title}</Text>
        <Text numberOfLines={1}>{[item.case_no, item.court, item.client_name].filter(Boolean).join(' · ')}</Text>
        <Text numberOfLines={1}>{'Next: ' + (item.next_hearing || '—')}</Text>
      </View>
      <Text>{item.status}</Text>
    </View>
  );
}
function Bare() {
  const [cases, setCases] = useState(null);
  async function load() {
    const headers = { authorization: 'Bearer ' + window.benchToken };
    const first = await fetch(${JSON.stringify(FIRST_REQUEST)}, { headers });
    setCases((await first.json()).cases);
  }
  return (
    <View style={{ flex: 1 }}>
      <Pressable accessibilityRole="button" onPress={load}><Text>Cases</Text></Pressable>
      {cases ? (
        <FlatList
          data={cases}
          keyExtractor={(item) => String(item.id)}
          renderItem={({ item }) => <Row item={item} />}
          getItemLayout={(_, index) => ({ length: HEIGHT, offset: HEIGHT * index, index })}
        />
      ) : null}
    </View>
  );
}
AppRegistry.registerComponent('bare', () => Bare);
AppRegistry.runApplication('bare', { rootTag: document.getElementById('root') });
`;
