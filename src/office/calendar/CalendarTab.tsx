/*
 * Shows a month of hearings as a grid and the matters of one chosen day beside or below it. Two
 * pieces of state steer it: `month` decides what is loaded and which cells are drawn, `selected`
 * decides whose matters are listed. A loaded month becomes a map from ISO date to items, which the
 * cells and the day's list both look up, so their dates must be written the same way. Pressing a
 * cell changes only the selection; the arrows change both. A row opens its case through
 * `openCaseHook`, which is set elsewhere, so the calendar needs no knowledge of how a case is
 * shown.
 */
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Icon, IconButton, ProgressBar } from 'react-native-paper';

import { s } from '../../api/session';
import { loadKeys, useLoad } from '../../api/load';
import { palette } from '../../theme/theme';
import { openCaseHook } from '../openCase';
import { field, intId } from '../../api/records';
import { Empty } from '../../widgets/Empty';
import { useFontScale } from '../../widgets/fontScale';
import { isoDate } from '../../../shared/formats';
import { RefreshScroll } from '../../widgets/refresh';
import { useColumn, useLayout } from '../../widgets/layout';
import { Section } from '../../widgets/Section';
import { useIsShown } from '../../widgets/useIsShown';
import {
  calendarQuery,
  dayTitle,
  firstOfMonth,
  isListed,
  itemSubtitle,
  listedCount,
  MONTH_NAMES,
  monthCells,
  monthTitle,
  readDays,
  WEEKDAYS,
  type Days,
  type Item,
} from './monthGrid';
import { shareCauseList } from '../../pdf/sharePdf';
import { nextDateMessage, openWhatsApp } from '../../whatsapp/whatsapp';
import { now } from '../../platform/clock';
import { Tip } from '../../widgets/Tip';
import { apiRecord, endpoints } from '../../api/client';

/**
 * One text for the tip and the button's spoken name, so the two cannot drift apart.
 */
const WA_TIP = 'Send date on WhatsApp';

// Before the first month is in, the grid is drawn without badges.
const NO_DAYS: Days = new Map();

/**
 * Asks for the whole month, from its first day to its last: June 2026 goes out as from=2026-06-01
 * and to=2026-06-30. Nothing is caught here, so a failed request reaches `useLoad`, which turns it
 * into the message on screen.
 */
async function loadMonth(month: Date): Promise<Days> {
  return readDays(await apiRecord(endpoints.calendar, {}, { query: calendarQuery(month) }));
}

/** The month of hearings, with the selected day's matters below it. */
export function CalendarTab() {
  // Handed on as a function, not a value, so that sharing and WhatsApp can ask at the moment they
  // need the answer.
  const isShown = useIsShown();
  const { desk } = useLayout();
  const column = useColumn();
  // Held as the first of the month, which stepping, the request and the load key build on. The
  // initialiser runs once, so a tab left open past the month's end stays on its month until the
  // user moves.
  const [month, setMonth] = useState(() => firstOfMonth(now()));
  // Keeps the time of day at first, which does no harm because it is compared only through its ISO
  // date.
  const [selected, setSelected] = useState(() => now());
  // Each month loads under its own key; only the newest load may put its reply in place, so a
  // late reply for a month the user has already left never covers the month on show. A failed
  // load keeps the days last loaded.
  const load = useCallback(() => loadMonth(month), [month]);
  // The key is the ISO date cut to its first seven characters: 2026-06-01 gives "2026-06". It must
  // name the same month that `load` fetches, or one month's days would be filed under another.
  const { outcome, loading, latest, reload } = useLoad(
    load,
    loadKeys.calendarMonth(isoDate(month).slice(0, 7)),
  );
  // These may still be another month's days, after a failed load for instance. The map's keys
  // carry year and month, so June's entries match no cell of July and the grid shows no wrong
  // badges.
  const days = latest ?? NO_DAYS;
  // The message is drawn under the grid and does not replace it, so the days last loaded remain
  // usable.
  const error = outcome.state === 'failed' ? outcome.message : null;

  // Moves the selection along with the month; otherwise the list would go on showing a day that is
  // no longer in the grid. From December 2026 a step of 1 sets both to 1 January 2027. React
  // applies the two updates in one drawing, so no frame has the new month with the old day.
  function shift(by: number) {
    const next = firstOfMonth(month, by);
    setMonth(next);
    setSelected(next);
  }

  const selectedIso = isoDate(selected);
  // Read at each drawing, unlike the selection, so the outline moves to the new day at the first
  // redraw after midnight.
  const todayIso = isoDate(now());
  // The reply may leave out days without matters, so a missing entry counts as an empty day.
  const items = days.get(selectedIso) ?? [];
  // The cause list is made from these alone, and its button is left out when there are none. A day
  // with two listed matters and one heard shows three rows but passes on two.
  const listed = items.filter(isListed);

  // On the phone the grid and the day stack; at the desk they stand side by side, three parts to
  // two. `monthCells` yields null for the blanks that push the 1st under its weekday; they have no
  // number, so they are keyed by position. Rows may be keyed by position too, as `ItemRow` keeps
  // no state that could end up on another matter.
  return (
    <RefreshScroll
      style={styles.page}
      contentContainerStyle={[styles.content, column, desk ? styles.deskRow : null]}
      reload={reload}
    >
      <View style={[styles.panel, desk ? styles.deskGrid : null]}>
        <View style={styles.header}>
          <IconButton
            icon="chevron-left"
            iconColor={palette.navy}
            accessibilityLabel="Previous month"
            onPress={() => shift(-1)}
          />
          <Text style={styles.monthTitle} accessibilityRole="header" aria-level={2}>
            {monthTitle(month)}
          </Text>
          <IconButton
            icon="chevron-right"
            iconColor={palette.navy}
            accessibilityLabel="Next month"
            onPress={() => shift(1)}
          />
        </View>
        <View style={styles.row}>
          {WEEKDAYS.map((name) => (
            <Text key={name} style={[styles.cellWidth, styles.weekday]}>
              {name}
            </Text>
          ))}
        </View>
        <View style={styles.grid}>
          {monthCells(month).map((day, i) =>
            day === null ? (
              <View key={'blank' + i} style={[styles.cellWidth, styles.cellShape]} />
            ) : (
              <DayCell
                key={day}
                day={day}
                month={month}
                days={days}
                selectedIso={selectedIso}
                todayIso={todayIso}
                desk={desk}
                onPress={(date) => setSelected(date)}
              />
            ),
          )}
        </View>
        {loading ? (
          <ProgressBar indeterminate color={palette.gold} style={styles.progress} />
        ) : null}
        {error !== null ? <Text style={styles.error}>{error}</Text> : null}
      </View>
      <View style={desk ? styles.deskDay : undefined} testID="calendar-day">
        <Section
          title={dayTitle(selected)}
          icon="calendar"
          trailing={
            listed.length > 0 ? (
              <Button
                icon="file-pdf-box"
                compact
                textColor={palette.gold}
                onPress={() => void shareCauseList(isShown, selectedIso, listed)}
              >
                Cause list
              </Button>
            ) : undefined
          }
        >
          {items.length === 0 ? (
            <Empty text="Nothing listed or heard on this day." />
          ) : (
            items.map((item, i) => (
              <ItemRow key={i} item={item} dayIso={selectedIso} isShown={isShown} />
            ))
          )}
        </Section>
      </View>
    </RefreshScroll>
  );
}

/** A day cell's width to its height at font scale 1; larger fonts make the cells taller. */
const CELL_RATIO = 0.95;
/** A day cell's height at the desk: its number, two case titles and the "+N more" line. */
const DESK_CELL_HEIGHT = 84;

/**
 * Works out its own date, count and look from the month and the day number. The background is
 * chosen in order: navy when selected, else cream when something is listed, else none.
 */
function DayCell({
  day,
  month,
  days,
  selectedIso,
  todayIso,
  desk,
  onPress,
}: {
  /**
   * Counted from 1, as printed in the cell.
   */
  day: number;
  month: Date;
  /**
   * The whole map; the cell picks out its own date.
   */
  days: Days;
  selectedIso: string;
  todayIso: string;
  /** at the desk a cell is wide enough to name its first two cases */
  desk: boolean;
  /**
   * Receives midnight, local time, of the day pressed, which becomes the new selection.
   */
  onPress: (date: Date) => void;
}) {
  const fontScale = useFontScale();
  const date = new Date(month.getFullYear(), month.getMonth(), day);
  // Must have the form of the map's keys and of the two dates passed in, since all three
  // comparisons are between texts.
  const iso = isoDate(date);
  // Heard matters are not counted, so a day with nothing but those has neither badge nor
  // highlight.
  const n = listedCount(days, iso);
  const isSelected = iso === selectedIso;
  // A selected day is already navy, so today's gold outline appears only once another day is
  // chosen.
  const isToday = iso === todayIso && !isSelected;
  // Named as it reads: the day's number, then its badge's count, then the month.
  const monthName = MONTH_NAMES[month.getMonth()];
  // With two listed on the 5th this gives "5, 2 listed, June"; with none, "5 June". The tests find
  // cells by these names.
  const label = n > 0 ? `${day}, ${n} listed, ${monthName}` : `${day} ${monthName}`;
  // Put last in the style arrays below, so it overrides the number's and the titles' own colours
  // on navy.
  const white = isSelected ? styles.whiteText : null;
  // At the desk a cell names its first two cases; on the phone it shows their number.
  const titles = desk ? (days.get(iso) ?? []).filter(isListed).map((item) => s(item, 'title')) : [];
  // Both sizes grow with the font. At the desk the height is multiplied: 84 becomes 168 at scale
  // 2. On the phone the ratio is divided: 0.95 becomes 0.475, so a cell 40 wide goes from about 42
  // to 84 tall. At the desk, five listed matters show two titles and "+3 more".
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: isSelected }}
      onPress={() => onPress(date)}
      style={[
        styles.cellWidth,
        styles.cellShape,
        desk ? { height: DESK_CELL_HEIGHT * fontScale } : { aspectRatio: CELL_RATIO / fontScale },
      ]}
    >
      <View
        testID={'day-' + iso}
        style={[
          styles.cell,
          desk ? styles.deskCell : null,
          isSelected ? styles.selected : n > 0 ? styles.busy : null,
          isToday ? styles.today : null,
        ]}
      >
        <Text style={[styles.dayNumber, n > 0 ? styles.bold : null, white]}>{day}</Text>
        {desk ? (
          <>
            {titles.slice(0, 2).map((title, i) => (
              <Text key={i} numberOfLines={1} style={[styles.cellTitle, white]}>
                {title}
              </Text>
            ))}
            {titles.length > 2 ? (
              <Text style={[styles.cellMore, white]}>{'+' + (titles.length - 2) + ' more'}</Text>
            ) : null}
          </>
        ) : n > 0 ? (
          <View style={[styles.badge, isSelected ? styles.badgeSelected : styles.badgeBusy]}>
            <Text style={styles.badgeText}>{n}</Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * One matter of the selected day. Being listed or heard decides its icon and whether a message can
 * be offered.
 */
function ItemRow({
  item,
  dayIso,
  isShown,
}: {
  /**
   * A record as the server sent it, whose fields may be missing or of the wrong type; hence the
   * reads through `s`, `field` and `intId`.
   */
  item: Item;
  /**
   * The hearing's date for the message, taken from the selected day.
   */
  dayIso: string;
  isShown: () => boolean;
}) {
  const listed = isListed(item);
  // A null phone comes out as an empty text, so one comparison below covers both.
  const phone = s(item, 'client_phone');
  // Does nothing when the id is not a whole number, such as the text '15', or when no hook is set.
  // The hook is read at the press, so one set or replaced after the row was drawn is the one used.
  function open() {
    const id = intId(field(item, 'id'));
    const hook = openCaseHook.current;
    if (id !== null && hook) void hook(id);
  }
  // The button needs both a listed matter and a phone: a heard matter has no coming date to send,
  // and without a number there is nobody to send it to.
  return (
    // The WhatsApp button sits beside the pressable part, so a screen reader reaches both.
    <View style={styles.item}>
      <Pressable accessibilityRole="button" onPress={open} style={styles.itemMain}>
        <Icon
          source={listed ? 'gavel' : 'history'}
          size={22}
          color={listed ? palette.gold : palette.muted}
        />
        <View style={styles.itemText}>
          <Text style={styles.itemTitle}>{s(item, 'title')}</Text>
          <Text style={styles.itemSubtitle}>{itemSubtitle(item)}</Text>
        </View>
      </Pressable>
      {listed && phone !== '' ? (
        <Tip title={WA_TIP}>
          <IconButton
            icon="whatsapp"
            iconColor={palette.whatsapp}
            accessibilityLabel={WA_TIP}
            onPress={() =>
              void openWhatsApp(
                isShown,
                phone,
                nextDateMessage(
                  s(item, 'client_name'),
                  s(item, 'title'),
                  dayIso,
                  s(item, 'court'),
                  s(item, 'client_language'),
                ),
              )
            }
          />
        </Tip>
      ) : null}
    </View>
  );
}

/**
 * Seven cells of 100/7 percent fill a row exactly, so spacing comes from the padding inside
 * `cellShape`; a margin would push the seventh onto the next row. Several entries work only as
 * overrides placed after a base: `deskCell` replaces the centring and gap of `cell`, and
 * `deskGrid` cancels the panel's bottom margin. `minWidth: 0` lets the day's column shrink below
 * the width of its content.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { padding: 12 },
  panel: {
    backgroundColor: palette.white,
    borderTopWidth: 3,
    borderTopColor: palette.gold,
    padding: 8,
    marginBottom: 14,
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  monthTitle: {
    flex: 1,
    textAlign: 'center',
    color: palette.ink,
    fontSize: 17,
    fontWeight: '700',
  },
  row: { flexDirection: 'row' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cellWidth: { width: `${100 / 7}%` },
  cellShape: { padding: 2 },
  weekday: {
    textAlign: 'center',
    color: palette.muted,
    fontSize: 12,
    fontWeight: '600',
    paddingVertical: 4,
  },
  cell: {
    flex: 1,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
  },
  selected: { backgroundColor: palette.navy },
  busy: { backgroundColor: palette.cream },
  today: { borderWidth: 1.5, borderColor: palette.gold },
  dayNumber: { color: palette.ink, fontSize: 14 },
  bold: { fontWeight: '700' },
  whiteText: { color: palette.white },
  badge: { minWidth: 18, paddingHorizontal: 4, borderRadius: 9, alignItems: 'center' },
  badgeSelected: { backgroundColor: palette.brightGold },
  badgeBusy: { backgroundColor: palette.gold },
  badgeText: { color: palette.white, fontSize: 10, fontWeight: '700' },
  progress: { marginTop: 6 },
  deskRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 16 },
  deskGrid: { flex: 3, marginBottom: 0 },
  deskDay: { flex: 2, minWidth: 0 },
  deskCell: { alignItems: 'stretch', justifyContent: 'flex-start', padding: 6, gap: 1 },
  cellTitle: { color: palette.body, fontSize: 11 },
  cellMore: { color: palette.muted, fontSize: 11, fontWeight: '600' },
  error: { color: palette.error, marginTop: 6 },
  item: { flexDirection: 'row', alignItems: 'center' },
  itemMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  itemText: { flex: 1 },
  itemTitle: { color: palette.ink, fontSize: 15, fontWeight: '600' },
  itemSubtitle: { color: palette.body, fontSize: 13, marginTop: 2 },
});
