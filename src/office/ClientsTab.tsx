/*
 * Draws a searchable client list, with a press on a row opening that client. The text being typed
 * and the search last submitted are held apart: only the submitted one decides the request, the
 * load key and what is kept in the desk memory. Submitting moves the typed text across, or reloads
 * when it leads to the key already on show. The reply then passes through a list to its rows,
 * which read each value defensively, so a missing name, count or id still gives a row. Adding a
 * client, by button or shortcut, needs the "clients.edit" right.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Divider, Icon } from 'react-native-paper';

import type { ClientListItem, ClientListReply } from '../../server/contract';
import { b, s, useSession } from '../api/session';
import { readClientList } from '../api/replies';
import { palette } from '../theme/theme';
import { ActionFoot } from '../widgets/ActionButton';
import { Empty } from '../widgets/Empty';
import { LoadShown } from '../widgets/LoadView';
import { useDeskMemory } from '../widgets/deskMemory';
import { loadKeys, useLoad } from '../api/load';
import { usePullToRefresh } from '../widgets/refresh';
import { SearchField, type Focusable } from '../widgets/SearchField';
import { useIsShown } from '../widgets/useIsShown';
import { useShortcuts } from '../widgets/shortcuts';
import { useBesideRecord, useIsChosen } from '../widgets/SplitView';
import { ROWS_TEST_ID } from '../platform/keys';
import { useOnePress } from '../widgets/useOnePress';
import { editClient } from './editClient';
import { apiRead, endpoints, officePath } from '../api/client';
import { openClient } from './openCase';
import { field, intId, listOf, type Typed } from '../api/records';
import { Tip } from '../widgets/Tip';

/** The list's path for a search text; a blank search asks for every client. */
export function clientsPath(search: string): string {
  // Spaces at the ends are dropped, so " Khan " and "Khan" give the same path.
  return officePath(endpoints.clientList, {}, { q: search.trim() });
}

/** A count as the website may send it: a number, a text holding one, or nothing (0). */
function countOf(value: unknown): number {
  // NaN and the infinities count as 0, so they never reach the row's text.
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  // Only plain decimals pass: " 12 " gives 12, while "1e3", "0x10" and "12 cases" fall through to
  // 0. Number alone would turn the first two into 1000 and 16.
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return 0;
}

/** The row's second line: the phone when there is one, then the number of cases. */
export function clientSubtitle(client: Typed<ClientListItem>): string {
  // Just 1 takes the singular: 0 gives "0 cases", 1 gives "1 case".
  const n = countOf(field(client, 'n_cases'));
  const cases = n + ' case' + (n === 1 ? '' : 's');
  const phone = s(client, 'phone');
  // Trimming serves the blank test alone; a phone that is not blank is shown as it was sent.
  return phone.trim() === '' ? cases : phone + ' · ' + cases;
}

function initialOf(name: string): string {
  // Spreading splits the text by code points, so a first character stored as two UTF-16 units is
  // not cut in half, as name[0] would do. A blank name has no first element and gives "?".
  const first = [...name.trim()][0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The chamber's clients, searchable; tapping one opens the client's screen. */
export function ClientsTab() {
  const account = useSession();
  const isShown = useIsShown();
  // Beside an open client the list is the one the client was chosen from, searched so.
  const beside = useBesideRecord();
  const memory = useDeskMemory();
  // Read once, on the first draw: a later change of beside does not replace the search. With no
  // record beside it, the list starts with a blank search.
  const [first] = useState(() => (beside ? (memory.get<string>('clients') ?? '') : ''));
  const [search, setSearch] = useState(first);
  // The search the list on screen was loaded with, so pull-to-refresh repeats that one.
  const [listed, setListed] = useState(first);
  // Keeps the submitted search, not half-typed text. It also runs after the first draw, so a list
  // that started blank stores a blank.
  useEffect(() => memory.set('clients', listed), [memory, listed]);

  // Depends on listed alone, so typing in the field leaves the loader as it is.
  const load = useCallback(
    () => apiRead(endpoints.clientList, readClientList, {}, { query: { q: listed.trim() } }),
    [listed],
  );
  const loadKey = loadKeys.clientSearch(listed);
  const { outcome, reload } = useLoad(load, loadKey);

  // A search loads under its own key; the same search again is a reload of the list on show.
  function submit() {
    // Setting listed to the value it already has would make React skip the update and nothing
    // would load, so an equal key has to go through reload.
    if (loadKeys.clientSearch(search) === loadKey) void reload();
    else setListed(search);
  }

  async function newClient() {
    // The new client reads the lists again, as every view of what it changed.
    const id = await editClient(isShown, null);
    // A null id means there is no client to open. The screen is checked after the wait, because
    // the user may have moved on while the form was open.
    if (id === null || !isShown()) return;
    void openClient(id);
  }
  const onNewClient = useOnePress(newClient);

  const searchRef = useRef<Focusable>(null);
  // Without this right both ways in are withheld, the button at the foot and the shortcut; with it
  // they share one handler.
  const canEdit = account.can('clients.edit');
  useShortcuts({
    search: () => searchRef.current?.focus(),
    new: canEdit ? onNewClient : undefined,
  });

  return (
    <View style={styles.page}>
      <View style={styles.searchBar}>
        <SearchField
          hint="Search name, phone or CNIC"
          label="Search name, phone or CNIC"
          inputRef={searchRef}
          value={search}
          onChangeText={setSearch}
          onSubmit={submit}
        />
      </View>
      <View style={styles.list} testID={ROWS_TEST_ID}>
        <LoadShown
          outcome={outcome}
          reload={reload}
          builder={(reply) => <ClientList reply={reply} reload={reload} />}
        />
      </View>
      {canEdit ? <ActionFoot icon="account-plus" label="New client" onPress={onNewClient} /> : null}
    </View>
  );
}

/**
 * Pulling down repeats the submitted search, whatever stands in the field by then. Row keys join
 * the index and the id, so two rows with the same or a missing id still get different keys.
 */
function ClientList({
  reply,
  reload,
}: {
  reply: Typed<ClientListReply>;
  reload: () => Promise<void>;
}) {
  const { refreshControl } = usePullToRefresh(reload);
  const clients = listOf(reply, 'clients');

  return (
    <FlatList
      data={clients}
      keyExtractor={(client, index) => index + '-' + s(client, 'id')}
      renderItem={({ item }) => <ClientRow client={item} />}
      ItemSeparatorComponent={Divider}
      ListEmptyComponent={
        <View style={styles.empty}>
          <Empty text="No clients found." />
        </View>
      }
      contentContainerStyle={styles.content}
      refreshControl={refreshControl}
    />
  );
}

function ClientRow({ client }: { client: Typed<ClientListItem> }) {
  const name = s(client, 'name');
  // A row whose id reads as null is still drawn, but has no press handler.
  const id = intId(field(client, 'id'));
  const chosen = useIsChosen('client', id);
  return (
    <Pressable
      accessibilityRole="button"
      // A button cannot be "selected"; the open one is the list's current row.
      aria-current={chosen ? 'true' : undefined}
      onPress={id === null ? undefined : () => void openClient(id)}
      style={({ pressed }) => [
        styles.row,
        (pressed || chosen) && styles.pressed,
        chosen && styles.chosen,
      ]}
    >
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{initialOf(name)}</Text>
      </View>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {clientSubtitle(client)}
        </Text>
      </View>
      {b(client, 'portal_enabled') ? (
        <Tip title="Client portal on">
          <View
            accessible
            accessibilityRole="image"
            accessibilityLabel="Client portal on"
            style={styles.trailing}
          >
            <Icon source="shield-check" size={18} color={palette.gold} />
          </View>
        </Tip>
      ) : null}
    </Pressable>
  );
}

/**
 * The chosen row's 4 px border and 12 px left padding add up to the 16 px padding of the other
 * rows, so its text does not shift when it is chosen. In the row's style list pressed and chosen
 * come after row, which lets them override its white ground and padding.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  searchBar: { paddingHorizontal: 12, paddingTop: 12, paddingBottom: 6 },
  list: { flex: 1 },
  content: { paddingBottom: 12 },
  empty: { margin: 24, alignItems: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: palette.white,
  },
  pressed: { backgroundColor: palette.cream },
  chosen: { borderLeftWidth: 4, borderLeftColor: palette.gold, paddingLeft: 12 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: palette.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.brightGold, fontWeight: '700', fontSize: 17 },
  texts: { flex: 1 },
  title: { color: palette.ink, fontSize: 16 },
  subtitle: { color: palette.body, fontSize: 14, marginTop: 2 },
  trailing: { padding: 4 },
});
