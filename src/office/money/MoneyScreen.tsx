/*
 * Loads the office's fee figures and draws them as tiles, a bar chart of monthly receipts and a
 * row for each client who owes. The loaded reply passes from the load view to `Money`, which
 * splits it into these parts. Values are read through helpers that put up with missing or mistyped
 * fields, so one bad record does not take the screen down. The chart gets its sizes from the
 * functions in `bars`, and each bar then runs its own growth animation. The rows start the two
 * actions, a statement and a reminder, and do not wait for them.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import type { MoneyReply } from '../../../server/contract';
import { s } from '../../api/session';
import type { ScreenProps } from '../../nav/nav';
import { gradientGround, palette } from '../../theme/theme';
import { field, intId, listOf, type Typed } from '../../api/records';
import { readMoney } from '../../api/replies';
import { brandBar } from '../../widgets/brandBar';
import { Empty } from '../../widgets/Empty';
import { useFontScale } from '../../widgets/fontScale';
import { rupees } from '../../../shared/formats';
import { LoadView } from '../../widgets/LoadView';
import { RefreshButton, RefreshScroll } from '../../widgets/refresh';
import { useColumn, useLayout } from '../../widgets/layout';
import { Section } from '../../widgets/Section';
import { StatGrid } from '../../widgets/StatTile';
import { useIsShown } from '../../widgets/useIsShown';
import {
  barDuration,
  barHeights,
  barTip,
  chartFrame,
  monthLabel,
  wholeAmount,
  type Month,
} from './bars';
import { openStatement } from '../../pdf/statement';
import { feeReminderMessage, openWhatsApp } from '../../whatsapp/whatsapp';
import { Tip } from '../../widgets/Tip';
import { apiRead, endpoints } from '../../api/client';
import { loadKeys } from '../../api/load';

/**
 * The height at font scale 1: 156 for the bars and 34 for the labels. `Bars` adds to it when the
 * font is larger, so the drawn chart can be taller than this.
 */
const CHART_HEIGHT = 190;
const PENDING_ICON = 'progress-clock';
/**
 * Defined once outside the component, so the load view is given the same function on every render.
 */
const loadMoney = () => apiRead(endpoints.money, readMoney);

type Owing = Typed<MoneyReply['owing'][number]>;

/** The chamber's fee position: totals, the last twelve months and who still owes. */
export function MoneyScreen(_props: ScreenProps<'Money'>) {
  // The title bar stands beside the load view, not inside it, so it does not depend on the load.
  // The load key is the one that saving a client invalidates, which is how a changed name gets
  // read again here.
  return (
    <View style={styles.page}>
      {brandBar({ title: 'Fees & money', actions: [<RefreshButton key="refresh" />] })}
      <LoadView
        load={loadMoney}
        loadKey={loadKeys.money}
        builder={(money, reload) => <Money money={money} reload={reload} />}
      />
    </View>
  );
}

function Money({ money, reload }: { money: Typed<MoneyReply>; reload: () => Promise<void> }) {
  // A function, not a value: the rows pass it on, so the question whether the screen is still
  // shown is answered when it is asked and not when the row was drawn.
  const isShown = useIsShown();
  // The tile's count and the rows below come from this same list, so they agree even when a record
  // is incomplete.
  const owing = listOf(money, 'owing');
  const months = listOf(money, 'months');
  // On a desk layout the chart and the list stand side by side; otherwise the column styles are
  // left out and the two sections stack.
  const { desk } = useLayout();
  const column = useColumn();

  return (
    <RefreshScroll
      style={styles.page}
      contentContainerStyle={[styles.content, column]}
      reload={reload}
    >
      <StatGrid
        tiles={[
          {
            label: 'Agreed (Rs)',
            value: wholeAmount(field(money, 'agreed')),
            tone: 'navy',
            icon: 'handshake',
          },
          {
            label: 'Received (Rs)',
            value: wholeAmount(field(money, 'received')),
            tone: 'teal',
            icon: 'cash-multiple',
          },
          {
            label: 'Outstanding (Rs)',
            value: wholeAmount(field(money, 'outstanding')),
            tone: 'rose',
            icon: PENDING_ICON,
          },
          { label: 'Clients owing', value: owing.length, tone: 'amber', icon: 'account-group' },
        ]}
      />
      <View style={styles.gap} />
      <View style={desk ? styles.columns : undefined}>
        <View style={desk ? styles.column : undefined}>
          <Section title="Fees received — last 12 months" icon="chart-bar">
            <Bars months={months} height={CHART_HEIGHT} />
          </Section>
        </View>
        <View style={desk ? styles.column : undefined}>
          <Section title="Outstanding by client" icon={PENDING_ICON}>
            {owing.length === 0 ? (
              <Empty text="Nobody owes anything. Well done." />
            ) : (
              owing.map((rec, i) => <OwingRow key={i} rec={rec} isShown={isShown} />)
            )}
          </Section>
        </View>
      </View>
    </RefreshScroll>
  );
}

/**
 * Each text serves as both the tip and the accessibility label, so what is shown and what is read
 * aloud stay the same. The tests find the buttons by these texts.
 */
const STATEMENT_TIP = 'Statement PDF';
const REMINDER_TIP = 'Fee reminder on WhatsApp';

function OwingRow({ rec, isShown }: { rec: Owing; isShown: () => boolean }) {
  // Null when the id is not a whole number, for example the text '4'. That disables the statement
  // button only: the reminder needs the phone, name, sum and language, not the id.
  const clientId = intId(field(rec, 'client_id'));
  return (
    <View style={styles.owing}>
      <View style={styles.owingText}>
        <Text style={styles.owingName}>{s(rec, 'name')}</Text>
        <Text style={styles.owingAmount}>{rupees(field(rec, 'outstanding'))}</Text>
      </View>
      <Tip title={STATEMENT_TIP}>
        <IconButton
          icon="file-pdf-box"
          iconColor={palette.gold}
          accessibilityLabel={STATEMENT_TIP}
          disabled={clientId === null}
          onPress={() => {
            // The check is repeated although the button is disabled, because it narrows the type
            // to the number that `openStatement` takes.
            if (clientId !== null) void openStatement(isShown, clientId);
          }}
        />
      </Tip>
      <Tip title={REMINDER_TIP}>
        <IconButton
          icon="whatsapp"
          iconColor={palette.whatsapp}
          accessibilityLabel={REMINDER_TIP}
          onPress={() =>
            void openWhatsApp(
              isShown,
              s(rec, 'phone'),
              feeReminderMessage(
                s(rec, 'name'),
                field(rec, 'outstanding') ?? 0,
                s(rec, 'language'),
              ),
            )
          }
        />
      </Tip>
    </View>
  );
}

const GRADIENT = `linear-gradient(to top, ${palette.navy}, ${palette.tones.navy.accent})`;
/**
 * Built once when the module loads, since it depends on the palette alone; all bars share it. In a
 * bar's style list it comes after the plain navy ground.
 */
const barGround = gradientGround(GRADIENT);

/** Twelve months of receipts as bars drawn with plain views; holding a bar tells its sum. */
export function Bars({ months, height }: { months: readonly Month[]; height: number }) {
  // One tip serves the whole chart, so holding or hovering over another bar replaces the text.
  // Null means that no tip is drawn.
  const [tip, setTip] = useState<string | null>(null);
  const fontScale = useFontScale();
  // Height and label room must come from the same frame. At scale 1.3 the room is 34 × 1.3 = 44.2,
  // rounded up to 45, and the chart is 201 high, so the bars still have 156. Mixing in the raw
  // `height` would shrink them as the font grows.
  const frame = chartFrame(height, fontScale);
  // Heights match the months by index. With receipts of 100 and 5000 at scale 1 they are 156 × 100
  // / 5000 + 2 = 5.12 and 158; when nothing was received, every bar is 2 high.
  const heights = barHeights(months, frame.height, frame.labelRoom);
  return (
    <View testID="money-chart" style={[styles.chart, { height: frame.height }]}>
      <View style={styles.bars}>
        {months.map((month, i) => (
          <Pressable
            key={i}
            testID="money-bar"
            accessibilityRole="image"
            accessibilityLabel={barTip(month)}
            onLongPress={() => setTip(barTip(month))}
            onPressOut={() => setTip(null)}
            onHoverIn={() => setTip(barTip(month))}
            onHoverOut={() => setTip(null)}
            style={styles.barColumn}
          >
            <Bar height={heights[i]} index={i} last={i === months.length - 1} />
            <Text style={styles.barLabel} numberOfLines={1}>
              {monthLabel(s(month, 'month'))}
            </Text>
          </Pressable>
        ))}
      </View>
      {tip !== null ? (
        <View style={styles.tip} pointerEvents="none">
          <Text style={styles.tipText}>{tip}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `last` goes by the position in the list, not by the date, so the border marks the newest month
 * only if the reply lists the months in order.
 */
function Bar({ height, index, last }: { height: number; index: number; last: boolean }) {
  // Kept in state so that the bar has one animated value for its whole life. A new one on each
  // render would throw the bar back to zero, for instance whenever a tip appears.
  const [grown] = useState(() => new Animated.Value(0));
  // Runs again when the height changes, as after a refresh or a new font scale. The growth then
  // goes on from the bar's present height, not from zero. The native driver is off because it
  // cannot animate a layout property such as `height`.
  useEffect(() => {
    const growth = Animated.timing(grown, {
      toValue: height,
      duration: barDuration(index),
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    growth.start();
    // Stops the old growth before a new one starts, and on unmount, so no timer goes on for a bar
    // that is gone.
    return () => growth.stop();
  }, [grown, height, index]);
  return (
    <Animated.View
      testID="money-bar-fill"
      style={[styles.bar, barGround, last ? styles.lastBar : null, { height: grown }]}
    />
  );
}

/**
 * The bar columns are aligned to the bottom, so bars of different heights share one base line
 * above their labels. The tip is positioned absolutely, so showing it moves nothing, and with
 * `pointerEvents` set to none where it is drawn it does not take the hover from the bar beneath.
 * The zero `minWidth` lets a desk column become narrower than its content.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { padding: 12 },
  gap: { height: 14 },
  columns: { flexDirection: 'row', alignItems: 'flex-start', gap: 16 },
  column: { flex: 1, minWidth: 0 },
  chart: { justifyContent: 'flex-end' },
  bars: { flex: 1, flexDirection: 'row', alignItems: 'flex-end' },
  barColumn: { flex: 1, alignItems: 'stretch', justifyContent: 'flex-end' },
  bar: { marginHorizontal: 3, borderRadius: 3, backgroundColor: palette.navy },
  lastBar: { borderWidth: 2, borderColor: palette.gold },
  barLabel: { marginTop: 4, textAlign: 'center', color: palette.muted, fontSize: 10 },
  tip: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    backgroundColor: palette.ink,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  tipText: { color: palette.white, fontSize: 12 },
  owing: { flexDirection: 'row', alignItems: 'center' },
  owingText: { flex: 1, paddingVertical: 6 },
  owingName: { color: palette.ink, fontSize: 15, fontWeight: '600' },
  owingAmount: { color: palette.body, fontSize: 13, marginTop: 2 },
});
