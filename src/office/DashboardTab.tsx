/*
 * Draws the office's day from one reply: a greeting band, counter tiles and sections for hearings,
 * messages and tasks. The reply is read and its counters checked while loading, so a bad one ends
 * as a failed load and not as a broken draw. Sections whose list was cut by the website offer a
 * button that fetches the rest under a key built on the dashboard's own. Ticking or adding a task
 * therefore needs just one invalidation, which reads the day and any opened list again. The
 * account's rights decide whether the cause list, the add button and the tick boxes can be used.
 */
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import type {
  CaseTile as CaseTileRecord,
  DashboardReply,
  DashboardSectionReply,
  DiaryTask,
  WaitingMessage,
} from '../../server/contract';
import { b, messageOf, s, useSession } from '../api/session';
import { field, listOf, recOf, type Typed } from '../api/records';
import { invalidate, loadKeys, useLoad } from '../api/load';
import { readDashboard, readDashboardSection } from '../api/replies';
import { gradientGround, palette, withAlpha } from '../theme/theme';
import { AddButton } from '../widgets/AddButton';
import { Empty } from '../widgets/Empty';
import { FIRST_ROWS, LongList, ShowAllButton } from '../widgets/LongList';
import { Eyebrow } from '../widgets/Eyebrow';
import type { Field } from '../widgets/FormDialog';
import { submitForm } from '../widgets/submitForm';
import { fmtDate, isoDate } from '../../shared/formats';
import { LoadView, QUICK_LOAD_MS } from '../widgets/LoadView';
import { RefreshScroll } from '../widgets/refresh';
import { DeskColumn, useLayout } from '../widgets/layout';
import { Section } from '../widgets/Section';
import { StatGrid, type StatTileProps } from '../widgets/StatTile';
import { toast } from '../widgets/toast';
import { useIsShown } from '../widgets/useIsShown';
import { useOnePress } from '../widgets/useOnePress';
import { CaseTile } from './CaseTile';
import { openCase } from './openCase';
import { intId } from '../api/records';
import { now } from '../platform/clock';
import { api, apiRaw, apiRead, endpoints, formBody } from '../api/client';

/** The counters in use: key present with a value other than null, fraction dropped. */
export type Counts = Partial<Record<CounterKey, number>>;
type CounterKey = 'today' | 'active' | 'overdue' | 'waiting' | 'clients' | 'enquiries';
/**
 * Only these keys are read, and others in the reply are ignored. The order here does not set the
 * order of the tiles; counterTiles does that.
 */
const COUNTER_KEYS: readonly CounterKey[] = [
  'today',
  'active',
  'overdue',
  'waiting',
  'clients',
  'enquiries',
];

/** Reads the counters; a reply without them, or with one that is not a number, cannot be drawn. */
export function readCounts(reply: Typed<DashboardReply>): Counts {
  const counts = recOf(reply, 'counts');
  if (counts === null) throw new Error('the dashboard has no counters');
  const out: Counts = {};
  for (const key of COUNTER_KEYS) {
    const value = field(counts, key);
    // An absent or null counter is left out, which is different from 0: 0 still gets a tile.
    if (value === undefined || value === null) continue;
    // Text is refused and not converted, so "3" fails the whole load.
    if (typeof value !== 'number' || !Number.isFinite(value))
      throw new Error('a counter is not a number');
    // Cuts toward zero: 7.9 becomes 7.
    out[key] = Math.trunc(value);
  }
  return out;
}

/** The counter tiles, in order, for the counters in use. */
export function counterTiles(counts: Counts): StatTileProps[] {
  const tiles: StatTileProps[] = [];
  // The tile is built from its number so that the tone can depend on it. Since tiles are pushed as
  // add is called, the order of the calls below is the order on screen.
  const add = (key: CounterKey, tile: (n: number) => Omit<StatTileProps, 'value'>) => {
    const n = counts[key];
    if (n !== undefined) tiles.push({ ...tile(n), value: n });
  };
  add('today', () => ({ label: 'Hearings today', tone: 'navy', icon: 'gavel' }));
  add('active', () => ({ label: 'Active cases', tone: 'teal', icon: 'folder-open' }));
  // The warning tone is for a count above zero; at 0 the tile stays, in gold.
  add('overdue', (n) => ({
    label: 'Date not updated',
    tone: n > 0 ? 'rose' : 'gold',
    icon: 'calendar-remove',
  }));
  add('waiting', (n) => ({
    label: 'Client questions',
    tone: n > 0 ? 'amber' : 'gold',
    icon: 'forum',
  }));
  add('clients', () => ({ label: 'Clients', tone: 'gold', icon: 'account-multiple-outline' }));
  add('enquiries', () => ({ label: 'New enquiries', tone: 'amber', icon: 'email-outline' }));
  return tiles;
}

/** The greeting band's last line. */
export function hearingsLine(today: number | undefined): string {
  // An absent counter reads as zero here, so the band has a sentence in either case.
  const n = today ?? 0;
  if (n === 0) return 'No hearings in court today.';
  return n + ' hearing' + (n === 1 ? '' : 's') + ' in court today.';
}

/** A task's second line: the priority as sent (kept even when empty), then case and client. */
export function taskSubtitle(task: Typed<DiaryTask>): string {
  // Position 0 is exempt from the filter. With no priority and the case "A versus B" the result is
  // " · A versus B"; with priority "low" and only the client "Amna" it is "low · Amna".
  return [s(task, 'priority'), s(task, 'case_title'), s(task, 'client_name')]
    .filter((part, i) => i === 0 || part !== '')
    .join(' · ');
}

/** A waiting message's title and second line. */
export function waitingLines(message: Typed<WaitingMessage>): { title: string; subtitle: string } {
  const body = s(message, 'body');
  // The case title stands in when the client name is empty. A written body wins over the voice
  // note, which is mentioned only when there is no text.
  return {
    title: s(message, 'client_name') || s(message, 'case_title'),
    subtitle: body !== '' ? body : b(message, 'has_voice') ? 'Voice note' : '',
  };
}

/**
 * A function and not a constant, so the date is that of the moment the form opens, even if the tab
 * has been on screen since the day before.
 */
const TASK_FORM = (today: string): Field[] => [
  { key: 'title', label: 'Task', kind: 'text', required: true },
  { key: 'task_date', label: 'Date', kind: 'date', initial: today, required: true },
  {
    key: 'priority',
    label: 'Priority',
    kind: 'choice',
    initial: 'normal',
    options: [
      { label: 'Low', value: 'low' },
      { label: 'Normal', value: 'normal' },
      { label: 'High', value: 'high' },
      { label: 'Urgent', value: 'urgent' },
    ],
  },
  { key: 'notes', label: 'Notes', kind: 'multiline' },
];

/** The dashboard's lists that the website may send in part. */
type SectionKey = Exclude<keyof DashboardSectionReply, 'section_counts'>;

/**
 * How many rows a list holds in all, by the reply's "section_counts"; null when the website
 * gives no usable count (it then sends whole lists, and the tab shows what it got).
 */
export function sectionCount(reply: Typed<DashboardReply>, key: SectionKey): number | null {
  const n = field(recOf(reply, 'section_counts'), key);
  // Text, fractions and negative numbers give null: "45", 4.5 and -1 are all unusable. Zero is a
  // valid count.
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/** One list of the dashboard in full; a reply without that list is not one. */
async function wholeSection<K extends SectionKey>(key: K) {
  const reply = await apiRead(endpoints.dashboardSection, readDashboardSection, { section: key });
  // listOf reads a missing list as an empty one, so without this check a reply lacking the list
  // would replace the first rows with nothing. A list that is there but empty passes.
  if (!Array.isArray(field(reply, key))) throw new Error('the reply has no such list');
  return listOf(reply, key);
}

type Dashboard = { reply: Typed<DashboardReply>; counts: Counts };

/**
 * The counters are read inside the load, so what readCounts throws becomes the load's failure,
 * with the error box and its retry.
 */
async function loadDashboard(): Promise<Dashboard> {
  const reply = await apiRead(endpoints.dashboard, readDashboard);
  return { reply, counts: readCounts(reply) };
}

// Everything the tab shows reads again: the day and any list drawn in full.
const readAgain = () => invalidate(loadKeys.dashboard);

/** The "Today" tab: the day at a glance from one request, with the diary's tasks. */
export function DashboardTab() {
  // The key is the one readAgain invalidates; the two have to match, or a save would leave the old
  // day on screen.
  return (
    <LoadView
      load={loadDashboard}
      loadKey={loadKeys.dashboard}
      builder={(value) => <DashboardBody {...value} />}
      progressAfter={QUICK_LOAD_MS}
    />
  );
}

/**
 * Takes a checked reply and builds each section once, then places them in one of two layouts. The
 * actions on tasks live here because they end in reading the whole day again.
 */
function DashboardBody({ reply, counts }: Dashboard) {
  const account = useSession();
  const isShown = useIsShown();
  const canCases = account.can('cases.view');
  const canDiary = account.can('comms.edit');
  const { desk } = useLayout();
  // The band, the counters and the cause list are drawn first, the sections after them a
  // frame later, so the first window does not wait for every section of a busy day.
  const [later, setLater] = useState(false);
  // Runs once per mount, so later stays true when a fresh reply arrives and the sections do not
  // blink away. The cleanup cancels a frame still waiting when the body is removed.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setLater(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const tiles = counterTiles(counts);
  // A list missing from the reply reads as empty, and the conditions below then choose between a
  // hidden section and an "empty" text.
  const hearingsToday = listOf(reply, 'hearings_today');
  const overdue = listOf(reply, 'overdue_hearings');
  const waiting = listOf(reply, 'waiting_messages');
  const tasks = listOf(reply, 'tasks_today');
  const week = listOf(reply, 'hearings_week');

  async function markDone(task: Typed<DiaryTask>) {
    try {
      // Inside the try, so a task without a usable id ends in a notice just as a refused request
      // does.
      const id = intId(field(task, 'id'));
      if (id === null) throw new Error('the task has no id');
      await api(endpoints.taskDone, { id });
    } catch (error) {
      if (isShown()) toast(messageOf(error));
      // Nothing changed on the website, so the day is not read again and the task stays.
      return;
    }
    // Awaited, so that the caller's box stays disabled until the fresh day has been read and not
    // just until the request is answered.
    await readAgain();
  }

  async function addTask() {
    const done = await submitForm(
      isShown,
      TASK_FORM(isoDate(now())),
      'Add a task to the diary',
      (values) => apiRaw(endpoints.addTask, {}, { body: formBody(values) }),
    );
    // A null result means nothing was saved, and so there is nothing to read again.
    if (done !== null) await readAgain();
  }
  const onAddTask = useOnePress(addTask);

  // The key serves three ends at once: it picks the count, names the list to fetch and sets the
  // load key. The rows passed in have to be those of the same key.
  const tileList = (
    key: 'hearings_today' | 'overdue_hearings' | 'hearings_week',
    cases: Typed<CaseTileRecord>[],
  ) => (
    <SectionRows
      name={key}
      rows={cases}
      count={sectionCount(reply, key)}
      load={() => wholeSection(key)}
      row={(caseRec) => <CaseTile caseRec={caseRec} showClient inset={false} />}
    />
  );

  // Without the right the section is gone altogether; with it an empty day is stated in words. The
  // overdue, waiting and week sections differ: when empty they are not drawn.
  const causeList = canCases ? (
    <Section title="Today's cause list" icon="gavel">
      {hearingsToday.length > 0 ? (
        tileList('hearings_today', hearingsToday)
      ) : (
        <Empty text="No hearings today." />
      )}
    </Section>
  ) : null;
  const overdueSection =
    overdue.length > 0 ? (
      <Section title="Hearing passed — next date not entered" icon="calendar-remove">
        {tileList('overdue_hearings', overdue)}
      </Section>
    ) : null;
  const waitingSection =
    waiting.length > 0 ? (
      <Section title="Waiting for a reply" icon="forum">
        <SectionRows
          name="waiting_messages"
          rows={waiting}
          count={sectionCount(reply, 'waiting_messages')}
          load={() => wholeSection('waiting_messages')}
          row={(message) => <WaitingRow message={message} />}
        />
      </Section>
    ) : null;
  // Drawn for everyone, even when empty, because it also carries the add button. Without
  // "comms.edit" the button is left out and the boxes are disabled.
  const tasksSection = (
    <Section
      title="Today's tasks"
      icon="format-list-checks"
      trailing={canDiary ? <AddButton tip="Add task" onPress={onAddTask} /> : null}
    >
      {tasks.length > 0 ? (
        <SectionRows
          name="tasks_today"
          rows={tasks}
          count={sectionCount(reply, 'tasks_today')}
          load={() => wholeSection('tasks_today')}
          row={(task) => <TaskRow task={task} enabled={canDiary} onDone={() => markDone(task)} />}
        />
      ) : (
        <Empty text="Nothing on the diary for today." />
      )}
    </Section>
  );
  const weekSection =
    week.length > 0 ? (
      <Section title="Coming up this week" icon="calendar-range">
        {tileList('hearings_week', week)}
      </Section>
    ) : null;

  // On a desk the cause list and tasks share the left column, and the right one opens with the
  // waiting messages; on a narrow screen all sections are stacked with the overdue ones ahead of
  // the messages. Switching between the two mounts the sections anew, so a list that was opened in
  // full starts again from its first rows.
  return (
    <RefreshScroll style={styles.page} contentContainerStyle={styles.content} reload={readAgain}>
      <View style={[styles.band, bandGround]}>
        <Eyebrow
          text={account.roleLabel + ' · ' + fmtDate(s(reply, 'today'))}
          color={palette.brightGold}
        />
        <Text style={styles.greeting}>{'Assalam-o-Alaikum, ' + account.name}</Text>
        <Text style={styles.bandLine}>{hearingsLine(counts.today)}</Text>
      </View>
      <DeskColumn style={styles.body}>
        {tiles.length > 0 ? (
          <View style={styles.grid}>
            <StatGrid tiles={tiles} />
          </View>
        ) : null}
        {desk ? (
          <View style={styles.columns}>
            <View style={styles.column}>
              {causeList}
              {later ? tasksSection : null}
            </View>
            <View style={styles.column}>
              {later ? (
                <>
                  {waitingSection}
                  {overdueSection}
                  {weekSection}
                </>
              ) : null}
            </View>
          </View>
        ) : (
          <>
            {causeList}
            {later ? (
              <>
                {overdueSection}
                {waitingSection}
                {tasksSection}
                {weekSection}
              </>
            ) : null}
          </>
        )}
      </DeskColumn>
    </RefreshScroll>
  );
}

/**
 * The index keeps keys different even if two records share an id or lack one.
 */
const rowKey = <T extends { id: number }>(rec: Typed<T>, i: number) => s(rec, 'id') + '-' + i;

type RowsProps<T extends { id: number }> = {
  /**
   * Also the last part of the load key, so each list is stored apart from the others.
   */
  name: SectionKey;
  /** the rows the dashboard sent */
  rows: Typed<T>[];
  /** how many the list holds in all; null when the website did not say */
  count: number | null;
  /** the whole list, from the website */
  load: () => Promise<Typed<T>[]>;
  row: (item: Typed<T>) => ReactNode;
};

/**
 * The key sits on a Fragment, so the row function need not set one and no extra view is added
 * around the row.
 */
const drawRows = <T extends { id: number }>(
  rows: readonly Typed<T>[],
  row: (item: Typed<T>) => ReactNode,
) => rows.map((item, i) => <Fragment key={rowKey(item, i)}>{row(item)}</Fragment>);

/**
 * A list the website may have cut: its first rows and "Show all N", which asks for the whole
 * list and draws it in place. A list sent whole is drawn as it came.
 */
function SectionRows<T extends { id: number }>({ name, rows, count, load, row }: RowsProps<T>) {
  const [asked, setAsked] = useState(false);
  const isShown = useIsShown();
  // With no count, or a count covered by the rows in hand, there is nothing to fetch: 1 task with
  // a count of 1 ends here, while 30 rows with a count of 45 go on to the button below.
  if (count === null || count <= rows.length) {
    return <LongList items={rows} keyOf={rowKey} row={(item) => row(item)} />;
  }
  // Cut to the same length whatever the website sent, so the list starts equally short for each
  // section.
  const first = rows.slice(0, FIRST_ROWS);
  if (!asked) {
    return (
      <>
        {drawRows(first, row)}
        <ShowAllButton count={count} onPress={() => setAsked(true)} />
      </>
    );
  }
  // Mounting this component is what starts the request, which is why it waits for the button to be
  // pressed.
  return (
    <WholeRows
      name={name}
      first={first}
      count={count}
      load={load}
      row={row}
      onFailed={(message) => {
        // Clearing asked unmounts the failed list and brings back the button, so the next press
        // mounts it afresh and asks again. The notice is for a screen that is still in view.
        if (!isShown()) return;
        toast(message);
        setAsked(false);
      }}
    />
  );
}

/** The whole list, read under the dashboard's key so that a save reads it again too. */
function WholeRows<T extends { id: number }>({
  name,
  first,
  count,
  load,
  row,
  onFailed,
}: Omit<RowsProps<T>, 'rows'> & {
  first: Typed<T>[];
  count: number;
  onFailed: (message: string) => void;
}) {
  // For the overdue list the key is the dashboard's key followed by ":overdue_hearings".
  const { outcome } = useLoad(load, loadKeys.dashboard + ':' + name);
  const failed = outcome.state === 'failed' ? outcome.message : null;
  // Reported from an effect because the handler changes the parent's state, which must not happen
  // during a draw. It depends on the outcome and not on the message, so a second failure with the
  // same text is still reported.
  useEffect(() => {
    if (failed !== null) onFailed(failed);
    // Once per failure: the handler is new on every draw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [outcome]);
  // Until the list is there, and also in the draw that brings a failure, the first rows stay in
  // place with a busy button, so the section does not collapse while waiting.
  if (outcome.state === 'loaded') return <>{drawRows(outcome.value, row)}</>;
  return (
    <>
      {drawRows(first, row)}
      <ShowAllButton count={count} busy onPress={() => undefined} />
    </>
  );
}

function WaitingRow({ message }: { message: Typed<WaitingMessage> }) {
  const { title, subtitle } = waitingLines(message);
  // A case id that cannot be read, such as "x", gives null: the message is still shown, but
  // pressing it opens nothing.
  const caseId = intId(field(message, 'case_id'));
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        if (caseId !== null) void openCase(caseId);
      }}
      style={styles.row}
    >
      <Icon source="message-badge-outline" size={22} color={palette.gold} />
      <View style={styles.rowTexts}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {title}
        </Text>
        {subtitle !== '' ? (
          <Text style={styles.rowSubtitle} numberOfLines={2} ellipsizeMode="tail">
            {subtitle}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The box is drawn unchecked at all times. A ticked task leaves the screen when the day is read
 * again, so there is no checked state to show.
 */
function TaskRow({
  task,
  enabled,
  onDone,
}: {
  task: Typed<DiaryTask>;
  enabled: boolean;
  onDone: () => Promise<void>;
}) {
  const [ticking, setTicking] = useState(false);
  const isShown = useIsShown();
  const title = s(task, 'title');
  const subtitle = taskSubtitle(task);
  // Governs the press handler, the disabled state and what a screen reader is told, so the three
  // agree. The colour follows enabled alone and does not flicker while a tick is under way.
  const usable = enabled && !ticking;

  async function tick() {
    // One request per task however many taps arrive.
    if (!usable) return;
    setTicking(true);
    // markDone turns a refused request into a notice and returns normally, so the next line is
    // reached and the box can be pressed again.
    await onDone();
    // By now the user may have left the tab, and the state is only reset while it is shown.
    if (isShown()) setTicking(false);
  }

  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={'Done: ' + title}
        accessibilityState={{ checked: false, disabled: !usable }}
        aria-checked={false}
        disabled={!usable}
        onPress={() => void tick()}
        hitSlop={8}
      >
        <Icon
          source="checkbox-blank-outline"
          size={24}
          color={enabled ? palette.gold : palette.line}
        />
      </Pressable>
      <View style={styles.rowTexts}>
        <Text style={styles.rowTitle}>{title}</Text>
        {subtitle !== '' ? <Text style={styles.rowSubtitle}>{subtitle}</Text> : null}
      </View>
    </View>
  );
}

const BAND_GRADIENT = `linear-gradient(to right, ${palette.navy}, ${palette.navyLight})`;
/**
 * Computed once for the module. In the band's style list it follows the plain navy ground, so it
 * wins on any property both of them set.
 */
const bandGround = gradientGround(BAND_GRADIENT);

/**
 * The two desk columns share the width equally; minWidth 0 lets a column shrink below the width of
 * its content, so a long title cannot push the other one aside. In a row the texts take what the
 * icon leaves.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { paddingBottom: 24 },
  band: { backgroundColor: palette.navy, paddingHorizontal: 18, paddingVertical: 20, gap: 6 },
  greeting: { color: palette.white, fontSize: 22, fontWeight: '700' },
  bandLine: { color: withAlpha(palette.white, 190), fontSize: 14 },
  body: { padding: 12 },
  grid: { marginBottom: 14 },
  columns: { flexDirection: 'row', alignItems: 'flex-start', gap: 16 },
  column: { flex: 1, minWidth: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  rowTexts: { flex: 1 },
  rowTitle: { color: palette.ink, fontSize: 15 },
  rowSubtitle: { marginTop: 2, color: palette.muted, fontSize: 13 },
});
