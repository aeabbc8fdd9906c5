import { memo, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { Icon } from 'react-native-paper';

import type { CaseTile as CaseTileRecord } from '../../server/contract';
import { messageOf, s, useSession } from '../api/session';
import { listOf, type Typed } from '../api/records';
import { readCaseList } from '../api/replies';
import { chips, palette } from '../theme/theme';
import { ActionFoot } from '../widgets/ActionButton';
import { Empty } from '../widgets/Empty';
import { ErrorBox } from '../widgets/ErrorBox';
import { useFontScale } from '../widgets/fontScale';
import { LoadView, QUICK_LOAD_MS } from '../widgets/LoadView';
import { usePullToRefresh } from '../widgets/refresh';
import { SearchField, type Focusable } from '../widgets/SearchField';
import { useIsShown } from '../widgets/useIsShown';
import { useShortcuts } from '../widgets/shortcuts';
import { useLayout } from '../widgets/layout';
import { useBesideRecord } from '../widgets/SplitView';
import { ROWS_TEST_ID } from '../platform/keys';
import { useOnePress } from '../widgets/useOnePress';
import { CaseTile, tileHeight } from './CaseTile';
import { editCase } from './editCase';
import { apiRead, endpoints, officePath } from '../api/client';
import { openCase } from './openCase';

/** The status filter values in the order of the filter row; "" is every status. */
export const STATUS_FILTERS = ['', 'Active', 'Decided', 'Withdrawn', 'On hold'] as const;

/** The list's address for a search text and a status filter. */
export function casesPath(search: string, status: string): string {
  return officePath(endpoints.caseList, {}, { q: search.trim(), status });
}

/**
 * The rows a list asks for first, a screenful and more: the first window is drawn from a small
 * reply, and the whole list is asked for once it is on screen.
 */
export const FIRST_PAGE = 40;

/** A list's rows, and whether they are all of them. */
type Rows = { cases: Typed<CaseTileRecord>[]; complete: boolean };

async function getRows(search: Query, firstPage: boolean): Promise<Rows> {
  const reply = await apiRead(
    endpoints.caseList,
    readCaseList,
    {},
    {
      query: {
        q: search.search.trim(),
        status: search.status,
        limit: firstPage ? FIRST_PAGE : undefined,
      },
    },
  );
  const cases = listOf(reply, 'cases');
  // A first page holding exactly the limit may have more behind it; a website that knows no
  // limit sends the whole list.
  return { cases, complete: !firstPage || cases.length !== FIRST_PAGE };
}

type List = { counter: number; search: Query; rows: Promise<Rows> };

type Query = { search: string; status: string };
const FRESH_CASES: Query = { search: '', status: 'Active' };
// The search of the list a case was last chosen from, for the list drawn again beside it.
let lastCases: Query = FRESH_CASES;

function startList(counter: number, search: Query): List {
  const rows = getRows(search, true);
  // Seen by the list's loading view; never an unhandled rejection meanwhile.
  rows.catch(() => undefined);
  return { counter, search, rows };
}

/** The "Cases" tab: search on submit, a status filter, the list, and a new case. */
export function CasesTab() {
  const account = useSession();
  const isShown = useIsShown();
  // Beside an open case the list is the one the case was chosen from, searched and filtered so.
  const beside = useBesideRecord();
  const { desk } = useLayout();
  const [first] = useState(() => (beside ? lastCases : FRESH_CASES));
  const [search, setSearch] = useState(first.search);
  const [status, setStatus] = useState<string>(first.status);
  // Each list's request leaves the moment it is asked for, before the tab redraws.
  const [list, setList] = useState(() => startList(0, first));
  const lists = useRef(0);
  const reload = (filter = status) => {
    lists.current += 1;
    lastCases = { search, status: filter };
    setList(startList(lists.current, { search, status: filter }));
  };
  useEffect(() => {
    if (!beside) lastCases = FRESH_CASES;
    // Once, as the list starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // A saved case reloads with the search and filter of that moment, not of when it began.
  const latestReload = useRef(reload);
  useEffect(() => {
    latestReload.current = reload;
  });

  async function newCase() {
    const id = await editCase(isShown, null);
    if (id === null || !isShown()) return;
    latestReload.current();
    void openCase(id);
  }
  const onNewCase = useOnePress(newCase);

  const searchRef = useRef<Focusable>(null);
  const canEdit = account.can('cases.edit');
  useShortcuts({
    search: () => searchRef.current?.focus(),
    new: canEdit ? onNewCase : undefined,
  });

  const chips = STATUS_FILTERS.map((value) => (
    <FilterChip
      key={value}
      label={value === '' ? 'All' : value}
      selected={value === status}
      onPress={() => {
        setStatus(value);
        reload(value);
      }}
    />
  ));

  return (
    <View style={styles.page}>
      <View style={styles.search}>
        <SearchField
          hint="Search title, case no, court, party, client"
          label="Search cases"
          inputRef={searchRef}
          value={search}
          onChangeText={setSearch}
          onSubmit={() => reload()}
        />
      </View>
      {desk ? (
        // At the desk every filter shows at once, wrapped: a mouse wheel scrolls no row sideways.
        <View style={[styles.chips, styles.chipsWrap]}>{chips}</View>
      ) : (
        <View>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.chips}
          >
            {chips}
          </ScrollView>
        </View>
      )}
      <View style={styles.list} testID={ROWS_TEST_ID}>
        <CaseList key={'cases-' + list.counter} search={list.search} first={list.rows} />
      </View>
      {canEdit ? <ActionFoot icon="plus" label="New case" onPress={onNewCase} /> : null}
    </View>
  );
}

/** A choice chip of the filter row; a plain one, as it is drawn whenever the tab opens. */
function FilterChip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.chip, selected ? styles.chipSelected : null]}
    >
      {selected ? <Icon source="check" size={16} color={chips.check} /> : null}
      <Text style={styles.chipLabel}>{label}</Text>
    </Pressable>
  );
}

// A list is started for one address and keeps it, so typing alone never reloads it and
// pull-to-refresh repeats the search on screen.
const CaseList = memo(
  function CaseList({ search, first }: { search: Query; first: Promise<Rows> }) {
    const [load] = useState(() => {
      let pending: Promise<Rows> | null = first;
      return () => {
        // A reload asks for the whole list at once.
        const rows = pending ?? getRows(search, false);
        pending = null;
        return rows;
      };
    });
    return (
      <LoadView
        load={load}
        builder={(rows, reload) => <Cases rows={rows} search={search} reload={reload} />}
        progressAfter={QUICK_LOAD_MS}
      />
    );
  },
  () => true,
);

const TOP = 4;

/** How far the list of cases was last scrolled, and for which address. */
let lastScroll = { path: '', y: 0 };

/** The rest of a list that began with its first page: the whole list, or why it failed. */
type Rest = { of: Rows; cases: Typed<CaseTileRecord>[] } | { of: Rows; failed: string };

function Cases({
  rows,
  search,
  reload,
}: {
  rows: Rows;
  search: Query;
  reload: () => Promise<void>;
}) {
  // The list's own address: the scroll kept for it is for this search only.
  const path = casesPath(search.search, search.status);
  const [rest, setRest] = useState<Rest | null>(null);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (rows.complete) return;
    let live = true;
    // Once the first rows are drawn, so the whole list's reply does not hold them up.
    const frame = requestAnimationFrame(() => {
      getRows(search, false).then(
        (all) => {
          if (live) setRest({ of: rows, cases: all.cases });
        },
        (error: unknown) => {
          if (live) setRest({ of: rows, failed: messageOf(error) });
        },
      );
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [rows, search, attempt]);
  const mine = rest !== null && rest.of === rows ? rest : null;
  const cases = mine !== null && 'cases' in mine ? mine.cases : rows.cases;
  const failed = mine !== null && 'failed' in mine ? mine.failed : null;
  const { refreshControl } = usePullToRefresh(reload);
  const fontScale = useFontScale();
  // Every row's place is known up front, so the list never measures 2,000 rows.
  const offsets = useMemo(() => {
    const list = [TOP];
    for (const caseRec of cases) {
      list.push(list[list.length - 1] + tileHeight(caseRec, true, fontScale));
    }
    return list;
  }, [cases, fontScale]);

  // A list drawn again beside the next case opened stands where the last one was left.
  const beside = useBesideRecord();
  const listRef = useRef<FlatList<Typed<CaseTileRecord>>>(null);
  useEffect(() => {
    if (beside && lastScroll.path === path && lastScroll.y > 0)
      listRef.current?.scrollToOffset({ offset: lastScroll.y, animated: false });
  }, [beside, path]);

  return (
    <FlatList
      ref={listRef}
      onScroll={(e) => {
        lastScroll = { path, y: e.nativeEvent.contentOffset.y };
      }}
      scrollEventThrottle={100}
      data={cases}
      keyExtractor={keyOf}
      renderItem={renderCase}
      getItemLayout={(_data, index) => ({
        length: offsets[index + 1] - offsets[index],
        offset: offsets[index],
        index,
      })}
      initialNumToRender={8}
      maxToRenderPerBatch={10}
      windowSize={5}
      removeClippedSubviews={Platform.OS === 'android'}
      contentContainerStyle={cases.length > 0 ? styles.rows : styles.none}
      ListEmptyComponent={<Empty text="No cases found." />}
      ListFooterComponent={
        failed !== null ? (
          <View style={styles.restFailed}>
            <ErrorBox
              message={failed}
              onRetry={() => {
                setRest(null);
                setAttempt((n) => n + 1);
              }}
            />
          </View>
        ) : null
      }
      refreshControl={refreshControl}
    />
  );
}

function keyOf(caseRec: Typed<CaseTileRecord>, index: number): string {
  return s(caseRec, 'id') + '-' + index;
}

const renderCase: ListRenderItem<Typed<CaseTileRecord>> = ({ item }) => (
  <CaseTile caseRec={item} showClient inset />
);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  search: { paddingHorizontal: 12, paddingTop: 12 },
  chips: { paddingHorizontal: 12, paddingVertical: 10, gap: 8 },
  chipsWrap: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 32,
    paddingHorizontal: 14,
    borderRadius: 8,
    borderWidth: 1,
    backgroundColor: chips.background,
    borderColor: chips.border,
  },
  chipSelected: { backgroundColor: chips.selectedBackground },
  chipLabel: { color: chips.label, fontSize: 14, fontWeight: '600' },
  list: { flex: 1 },
  rows: { paddingTop: TOP, paddingBottom: 12 },
  none: { padding: 24 },
  restFailed: { minHeight: 200 },
});
