import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import type {
  CaseTile as CaseTileRecord,
  DashboardReply,
  DiaryTask,
  WaitingMessage,
} from '../../server/contract';
import { b, messageOf, s, useSession } from '../api/session';
import { field, listOf, recOf, type Typed } from '../api/records';
import { readDashboard } from '../api/replies';
import { gradientGround, palette, withAlpha } from '../theme/theme';
import { AddButton } from '../widgets/AddButton';
import { Empty } from '../widgets/Empty';
import { LongList } from '../widgets/LongList';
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
    if (value === undefined || value === null) continue;
    if (typeof value !== 'number' || !Number.isFinite(value))
      throw new Error('a counter is not a number');
    out[key] = Math.trunc(value);
  }
  return out;
}

/** The counter tiles, in order, for the counters in use. */
export function counterTiles(counts: Counts): StatTileProps[] {
  const tiles: StatTileProps[] = [];
  const add = (key: CounterKey, tile: (n: number) => Omit<StatTileProps, 'value'>) => {
    const n = counts[key];
    if (n !== undefined) tiles.push({ ...tile(n), value: n });
  };
  add('today', () => ({ label: 'Hearings today', tone: 'navy', icon: 'gavel' }));
  add('active', () => ({ label: 'Active cases', tone: 'teal', icon: 'folder-open' }));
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
  const n = today ?? 0;
  if (n === 0) return 'No hearings in court today.';
  return n + ' hearing' + (n === 1 ? '' : 's') + ' in court today.';
}

/** A task's second line: the priority as sent (kept even when empty), then case and client. */
export function taskSubtitle(task: Typed<DiaryTask>): string {
  return [s(task, 'priority'), s(task, 'case_title'), s(task, 'client_name')]
    .filter((part, i) => i === 0 || part !== '')
    .join(' · ');
}

/** A waiting message's title and second line. */
export function waitingLines(message: Typed<WaitingMessage>): { title: string; subtitle: string } {
  const body = s(message, 'body');
  return {
    title: s(message, 'client_name') || s(message, 'case_title'),
    subtitle: body !== '' ? body : b(message, 'has_voice') ? 'Voice note' : '',
  };
}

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

type Dashboard = { reply: Typed<DashboardReply>; counts: Counts };

async function loadDashboard(): Promise<Dashboard> {
  const reply = await apiRead(endpoints.dashboard, readDashboard);
  return { reply, counts: readCounts(reply) };
}

/** The "Today" tab: the day at a glance from one request, with the diary's tasks. */
export function DashboardTab() {
  return (
    <LoadView
      load={loadDashboard}
      builder={(value, reload) => <DashboardBody {...value} reload={reload} />}
      progressAfter={QUICK_LOAD_MS}
    />
  );
}

function DashboardBody({ reply, counts, reload }: Dashboard & { reload: () => Promise<void> }) {
  const account = useSession();
  const isShown = useIsShown();
  const canCases = account.can('cases.view');
  const canDiary = account.can('comms.edit');
  const { desk } = useLayout();
  // The band, the counters and the cause list are drawn first, the sections after them a
  // frame later, so the first window does not wait for every section of a busy day.
  const [later, setLater] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setLater(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const tiles = counterTiles(counts);
  const hearingsToday = listOf(reply, 'hearings_today');
  const overdue = listOf(reply, 'overdue_hearings');
  const waiting = listOf(reply, 'waiting_messages');
  const tasks = listOf(reply, 'tasks_today');
  const week = listOf(reply, 'hearings_week');

  async function markDone(task: Typed<DiaryTask>) {
    try {
      const id = intId(field(task, 'id'));
      if (id === null) throw new Error('the task has no id');
      await api(endpoints.taskDone, { id });
    } catch (error) {
      if (isShown()) toast(messageOf(error));
      return;
    }
    await reload();
  }

  async function addTask() {
    const done = await submitForm(
      isShown,
      TASK_FORM(isoDate(now())),
      'Add a task to the diary',
      (values) => apiRaw(endpoints.addTask, {}, { body: formBody(values) }),
    );
    if (done !== null) await reload();
  }
  const onAddTask = useOnePress(addTask);

  const tileList = (cases: Typed<CaseTileRecord>[]) => (
    <LongList
      items={cases}
      keyOf={rowKey}
      row={(caseRec) => <CaseTile caseRec={caseRec} showClient inset={false} />}
    />
  );

  const causeList = canCases ? (
    <Section title="Today's cause list" icon="gavel">
      {hearingsToday.length > 0 ? tileList(hearingsToday) : <Empty text="No hearings today." />}
    </Section>
  ) : null;
  const overdueSection =
    overdue.length > 0 ? (
      <Section title="Hearing passed — next date not entered" icon="calendar-remove">
        {tileList(overdue)}
      </Section>
    ) : null;
  const waitingSection =
    waiting.length > 0 ? (
      <Section title="Waiting for a reply" icon="forum">
        <LongList
          items={waiting}
          keyOf={rowKey}
          row={(message) => <WaitingRow message={message} />}
        />
      </Section>
    ) : null;
  const tasksSection = (
    <Section
      title="Today's tasks"
      icon="format-list-checks"
      trailing={canDiary ? <AddButton tip="Add task" onPress={onAddTask} /> : null}
    >
      {tasks.length > 0 ? (
        <LongList
          items={tasks}
          keyOf={rowKey}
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
        {tileList(week)}
      </Section>
    ) : null;

  return (
    <RefreshScroll style={styles.page} contentContainerStyle={styles.content} reload={reload}>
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

const rowKey = <T extends { id: number }>(rec: Typed<T>, i: number) => s(rec, 'id') + '-' + i;

function WaitingRow({ message }: { message: Typed<WaitingMessage> }) {
  const { title, subtitle } = waitingLines(message);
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
  const usable = enabled && !ticking;

  async function tick() {
    // One request per task however many taps arrive.
    if (!usable) return;
    setTicking(true);
    await onDone();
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
const bandGround = gradientGround(BAND_GRADIENT);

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
