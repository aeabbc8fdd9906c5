import { NavigationContext } from '@react-navigation/native';
import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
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
import { ActivityIndicator, Icon } from 'react-native-paper';

import type { CaseTile as CaseTileRecord } from '../../server/contract';
import { messageOf, s, useSession } from '../api/session';
import { loadKeys } from '../api/load';
import type { Typed } from '../api/records';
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
import { endpoints, officePath } from '../api/client';
import { useDeskMemory } from '../widgets/deskMemory';
import {
  joined,
  PAGE,
  readPage,
  readRows,
  type CaseQuery,
  type CaseRows,
  type StatusFilter,
} from './casePages';
import { openCase } from './openCase';

/** The status filter values in the order of the filter row; "" is every status. */
export const STATUS_FILTERS = ['', 'Active', 'Decided', 'Withdrawn', 'On hold'] as const;

/** The list's address for a search text and a status filter. */
export function casesPath(search: string, status: StatusFilter): string {
  return officePath(endpoints.caseList, {}, { q: search.trim(), status });
}

type Query = CaseQuery;
const FRESH_CASES: Query = { search: '', status: 'Active' };

/** What the desk's list leaves for the list beside the next case: its search and its place. */
type Left = { path: string; search: string; status: StatusFilter; rows: number; y: number };
const LEFT = 'cases';

/**
 * A list: the search it is for, and its first rows, asked for the moment it is chosen; beside a
 * case, the place it takes up from the list the case was chosen from.
 */
type List = {
  counter: number;
  search: Query;
  want: number;
  first: Promise<CaseRows> | null;
  resumes: Left | null;
};

/**
 * A list chosen by the reader (a chip, a search, the tab's own press): its request leaves at
 * once, before the tab redraws. A list that opens otherwise asks when it is drawn; a drawing
 * may be started again and must send nothing.
 */
function startList(counter: number, search: Query): List {
  const first = readRows(search, PAGE);
  // Seen by the list's loading view; never an unhandled rejection meanwhile.
  first.catch(() => undefined);
  return { counter, search, want: PAGE, first, resumes: null };
}

function openingList(search: Query, resumes: Left | null = null): List {
  const want = Math.max(PAGE, resumes?.rows ?? 0);
  return { counter: 0, search, want, first: null, resumes };
}

// The fresh list asked for by the press on the tab, for the drawing that press brings.
let pressed: List | null = null;

/** On the press that opens the tab: its first page is on its way while the tab draws. */
export function openCasesTab(): void {
  const list = startList(0, FRESH_CASES);
  pressed = list;
  // The drawing follows within the press; a tab that did not open leaves it.
  setTimeout(() => {
    if (pressed === list) pressed = null;
  }, 0);
}

/** The "Cases" tab: search on submit, a status filter, the list, and a new case. */
export function CasesTab() {
  const account = useSession();
  const isShown = useIsShown();
  // Beside an open case the list is the one the case was chosen from, searched and filtered so,
  // with as many rows as it showed.
  const beside = useBesideRecord();
  const memory = useDeskMemory();
  const { desk } = useLayout();
  const [list, setList] = useState(() => {
    const left = beside ? memory.get<Left>(LEFT) : null;
    if (left === null)
      return beside ? openingList(FRESH_CASES) : (pressed ?? openingList(FRESH_CASES));
    return openingList({ search: left.search, status: left.status }, left);
  });
  useEffect(() => {
    if (pressed === list) pressed = null;
  }, [list]);

  const [search, setSearch] = useState(list.search.search);
  const [status, setStatus] = useState<StatusFilter>(list.search.status);
  const lists = useRef(0);
  const reload = (filter = status) => {
    lists.current += 1;
    setList(startList(lists.current, { search, status: filter }));
  };
  // The list on screen is the one the next case will be chosen from.
  useEffect(() => {
    if (list.resumes !== null) return;
    const path = casesPath(list.search.search, list.search.status);
    memory.set<Left>(LEFT, { path, ...list.search, rows: 0, y: 0 });
  }, [list, memory]);
  // The save reads the list on screen again (its key), with the search and filter of that
  // moment, not of when the form began.
  async function newCase() {
    const id = await editCase(isShown, null);
    if (id === null || !isShown()) return;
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
        <CaseList key={'cases-' + list.counter} list={list} />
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
// pull-to-refresh repeats the search on screen. A save elsewhere reads it again (`loadKeys.cases`)
// with as many rows as it shows, so the reader keeps their place.
const CaseList = memo(
  function CaseList({ list }: { list: List }) {
    const shownRows = useRef(list.want);
    const [load] = useState(() => {
      let pending: Promise<CaseRows> | null = list.first;
      return () => {
        const rows = pending ?? readRows(list.search, Math.max(list.want, shownRows.current));
        pending = null;
        return rows;
      };
    });
    const onRows = useCallback((count: number) => {
      shownRows.current = count;
    }, []);
    return (
      <LoadView
        load={load}
        loadKey={loadKeys.cases}
        builder={(rows, reload) => (
          <Cases
            first={rows}
            search={list.search}
            reload={reload}
            onRows={onRows}
            restore={list.resumes?.y ?? 0}
          />
        )}
        progressAfter={QUICK_LOAD_MS}
      />
    );
  },
  () => true,
);

const TOP = 4;

/** The list's rows with the pages read since its first, and how the next page fares. */
type Paged = { of: CaseRows; rows: CaseRows };
type NextPage = { of: CaseRows; failed: string | null };

/** How far from the end, in screenfuls, the next page is asked for. */
const AHEAD = 2;

function Cases({
  first,
  search,
  reload,
  onRows,
  restore,
}: {
  first: CaseRows;
  search: Query;
  reload: () => Promise<void>;
  onRows: (count: number) => void;
  /** where to scroll once the rows are drawn */
  restore: number;
}) {
  // The list's own address: the place kept for it is for this search only.
  const path = casesPath(search.search, search.status);
  const memory = useDeskMemory();
  const navigation = useContext(NavigationContext);
  const [paged, setPaged] = useState<Paged | null>(null);
  const [asking, setAsking] = useState<NextPage | null>(null);
  // The rows on screen: those read since `first`, unless a reload has brought new ones.
  const rows = paged !== null && paged.of === first ? paged.rows : first;
  const nextPage = asking !== null && asking.of === first ? asking : null;
  const latest = useRef({ first, rows });
  useEffect(() => {
    latest.current = { first, rows };
    onRows(rows.cases.length);
    const left = memory.get<Left>(LEFT);
    if (left?.path === path) memory.set<Left>(LEFT, { ...left, rows: rows.cases.length });
  }, [first, rows, onRows, memory, path]);

  // The rows whose next page is being asked for: the end of the list is often reached twice.
  const askedAfter = useRef<CaseRows | null>(null);
  // For the rows of the drawing that asks: the end may be reached before the effects have run.
  const askNext = useCallback(
    (base: CaseRows, from: CaseRows) => {
      if (from.next === null || askedAfter.current === from) return;
      askedAfter.current = from;
      setAsking({ of: base, failed: null });
      // Only for the rows it followed: a reload since has the last word.
      const still = () => latest.current.first === base && latest.current.rows === from;
      readPage(search, PAGE, from.next).then(
        (more) => {
          if (!still()) return;
          const grown = joined(from, more);
          grewFrom.set(grown.cases, from.cases);
          setPaged({ of: base, rows: grown });
          setAsking(null);
        },
        (error: unknown) => {
          askedAfter.current = null;
          if (still()) setAsking({ of: base, failed: messageOf(error) });
        },
      );
    },
    [search],
  );
  const onEndReached = () => {
    if (rows.next !== null && nextPage === null) askNext(first, rows);
  };
  // The list's own end check misses an end reached while a page was on its way, when no
  // scroll follows: the place, the window and the rows' height are watched here as well.
  const metrics = useRef({ y: 0, window: 0, height: 0 });
  const watch = (change: Partial<typeof metrics.current>) => {
    const m = Object.assign(metrics.current, change);
    if (m.window > 0 && m.height - (m.y + m.window) < AHEAD * m.window) onEndReached();
  };

  const cases = rows.cases;
  const { refreshControl } = usePullToRefresh(reload);
  const fontScale = useFontScale();
  const offsets = useMemo(() => offsetsOf(cases, fontScale), [cases, fontScale]);

  // A list drawn again beside the next case opened stands where the last one was left.
  const listRef = useRef<FlatList<Typed<CaseTileRecord>>>(null);
  // Only once the list has its size and its rows' height: a scroll before then goes nowhere.
  const placing = useRef({ y: restore, sized: false, height: 0 });
  const place = (change: { sized?: boolean; height?: number }) => {
    const p = Object.assign(placing.current, change);
    if (p.y <= 0 || !p.sized || p.height < p.y) return;
    listRef.current?.scrollToOffset({ offset: p.y, animated: false });
    p.y = 0;
  };

  let footer: ReactElement | null = null;
  if (nextPage?.failed != null) {
    footer = (
      <View style={styles.restFailed}>
        <ErrorBox message={nextPage.failed} onRetry={() => askNext(first, rows)} />
      </View>
    );
  } else if (rows.next !== null) {
    footer = (
      <View style={styles.more}>
        {nextPage !== null ? (
          <ActivityIndicator color={palette.gold} accessibilityLabel="Loading more cases" />
        ) : null}
      </View>
    );
  }

  return (
    <FlatList
      ref={listRef}
      onScroll={(e) => {
        // A list under the screen in front is put away, and its scroll with it: not the reader's.
        if (navigation !== undefined && !navigation.isFocused()) return;
        const y = e.nativeEvent.contentOffset.y;
        watch({ y });
        const left = memory.get<Left>(LEFT);
        if (left?.path === path) memory.set<Left>(LEFT, { ...left, y });
      }}
      scrollEventThrottle={100}
      onLayout={(e) => {
        place({ sized: true });
        watch({ window: e.nativeEvent.layout.height });
      }}
      onContentSizeChange={(_w, height) => {
        place({ height });
        watch({ height });
      }}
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
      onEndReached={onEndReached}
      onEndReachedThreshold={AHEAD}
      contentContainerStyle={cases.length > 0 ? styles.rows : styles.none}
      ListEmptyComponent={<Empty text="No cases found." />}
      ListFooterComponent={footer}
      refreshControl={refreshControl}
    />
  );
}

// The rows' places worked out for a list, and the shorter list each one grew from by a page.
const placesOf = new WeakMap<readonly unknown[], { fontScale: number; offsets: number[] }>();
const grewFrom = new WeakMap<readonly unknown[], readonly Typed<CaseTileRecord>[]>();

/**
 * Every row's place, known up front so the list never measures its rows; a list grown by a
 * page extends the places of the list it grew from rather than working out every row again.
 */
function offsetsOf(cases: readonly Typed<CaseTileRecord>[], fontScale: number): number[] {
  const known = placesOf.get(cases);
  if (known?.fontScale === fontScale) return known.offsets;
  const before = grewFrom.get(cases);
  const offsets = before !== undefined ? offsetsOf(before, fontScale).slice() : [TOP];
  for (let i = offsets.length - 1; i < cases.length; i++) {
    offsets.push(offsets[i] + tileHeight(cases[i], true, fontScale));
  }
  placesOf.set(cases, { fontScale, offsets });
  return offsets;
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
  more: { height: 56, alignItems: 'center', justifyContent: 'center' },
});
