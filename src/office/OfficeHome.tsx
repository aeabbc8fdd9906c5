import {
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useSession, type Cap } from '../api/session';
import { OfficeTab } from '../admin/OfficeTab';
import { CalendarTab } from './calendar/CalendarTab';
import { checkForUpdate } from '../update/checkForUpdate';
import { popToHome, pushAndWait } from '../nav/nav';
import { palette } from '../theme/theme';
import { Reminders } from '../reminders/Reminders';
import { AccountMenu } from '../widgets/AccountMenu';
import { brandBar } from '../widgets/brandBar';
import { RefreshButton } from '../widgets/refresh';
import { PAGE_MAX_WIDTH, TEXT_MAX_WIDTH, useLayout } from '../widgets/layout';
import { SplitView, type Chosen } from '../widgets/SplitView';
import { BottomTabs, NavRail, RailButton } from '../widgets/TabBar';
import { useIsShown } from '../widgets/useIsShown';
import { CasesTab, openCasesTab } from './CasesTab';
import { ClientsTab } from './ClientsTab';
import { DashboardTab } from './DashboardTab';
import { openCase, openCaseHook } from './openCase';
import { Tip } from '../widgets/Tip';

export type TabEntry = {
  label: string;
  icon: string;
  content: ComponentType;
  /** called on the press that opens the tab, before it is drawn: its first request leaves */
  opening?: () => void;
};

/** The office tabs a member's capabilities allow, in order. */
export function officeTabs(can: (capability: Cap) => boolean): TabEntry[] {
  const tabs: TabEntry[] = [{ label: 'Today', icon: 'calendar-today', content: DashboardTab }];
  if (can('cases.view')) {
    tabs.push({ label: 'Calendar', icon: 'calendar-month', content: CalendarTab });
    tabs.push({ label: 'Cases', icon: 'gavel', content: CasesTab, opening: openCasesTab });
  }
  if (can('clients.view'))
    tabs.push({ label: 'Clients', icon: 'account-group', content: ClientsTab });
  if (can('users.manage') || can('enquiries.view'))
    tabs.push({ label: 'Office', icon: 'shield-account', content: OfficeTab });
  return tabs;
}

/** The tab in use: the stored index kept within the tabs there are now. */
export function clampIndex(index: number, count: number): number {
  return Math.max(0, Math.min(index, count - 1));
}

// The chosen tab of the home on screen. At the desk an open case draws the home again beside
// it; choosing a tab there, or going back, shows the home at the tab chosen last.
let tabStore: { home: object | null; index: number } = { home: null, index: 0 };
const tabListeners = new Set<() => void>();

function chooseTab(index: number): void {
  tabStore = { home: tabStore.home, index };
  for (const listener of tabListeners) listener();
}

function subscribeTabs(listener: () => void): () => void {
  tabListeners.add(listener);
  return () => tabListeners.delete(listener);
}

/** The chosen tab of this home: each home starts at the first tab. */
function useChosenTab(own: boolean): number {
  const [home] = useState(() => ({}));
  const store = useSyncExternalStore(subscribeTabs, () => tabStore);
  useEffect(() => {
    if (!own) return;
    tabStore = { home, index: 0 };
    for (const listener of tabListeners) listener();
  }, [home, own]);
  return store.home === home ? store.index : 0;
}

/**
 * A staff member's home: the tabs their capabilities allow, money and the account. Given a
 * `pane` (an open case or client at the desk), it shows the `paneTab` list with the pane beside.
 */
export function OfficeHome({
  pane,
  paneTab,
  chosen = null,
  page,
}: {
  pane?: ReactNode;
  paneTab?: string;
  chosen?: Chosen;
  /** at the desk, a page of its own (money) beside the rail, no tab chosen */
  page?: ReactNode;
} = {}) {
  const account = useSession();
  const isShown = useIsShown();
  const { desk } = useLayout();
  const withPane = pane !== undefined || page !== undefined;
  const chosenIndex = useChosenTab(!withPane);
  // Built afresh at every drawing: capabilities may change while the home is open.
  const tabs = officeTabs((capability) => account.can(capability));
  const paneIndex = tabs.findIndex((t) => t.label === paneTab);
  const index = clampIndex(withPane ? paneIndex : chosenIndex, tabs.length);
  const tab = tabs[index];
  const Content = tab.content;

  useEffect(() => {
    if (withPane) return;
    openCaseHook.current = (id) => openCase(id);
    void Reminders.refresh().catch(() => undefined);
    // Once the first frame is on screen, so the check never holds it up.
    const frame = requestAnimationFrame(() => void checkForUpdate(isShown));
    return () => cancelAnimationFrame(frame);
  }, [isShown, withPane]);

  function select(position: number) {
    if (!withPane && position !== index) tabs[position]?.opening?.();
    chooseTab(position);
    // Another tab from beside an open case: the case closes and the home shows that tab.
    if (withPane) popToHome();
  }

  const canMoney = account.can('money.view');
  // The same elements on every tab, so choosing a tab does not redraw the bar's buttons.
  const actions = useMemo(
    () => [
      ...(canMoney
        ? [
            <Tip key="money" title="Fees & money">
              <IconButton
                icon="wallet"
                iconColor={palette.white}
                accessibilityLabel="Fees & money"
                onPress={() => void pushAndWait('Money')}
              />
            </Tip>,
          ]
        : []),
      // Runs the refresh of the tab on show.
      <RefreshButton key="refresh" />,
      <AccountMenu key="account" reminderStatus={Reminders.status} />,
    ],
    [canMoney],
  );
  // On the rail the money is a labelled entry, as the tabs are; refresh and the account follow.
  const deskActions = useMemo(
    () => [
      ...(canMoney
        ? [
            <RailButton
              key="money"
              icon="wallet"
              label="Money"
              name="Fees & money"
              onPress={() => void pushAndWait('Money')}
            />,
          ]
        : []),
      ...actions.slice(canMoney ? 1 : 0),
    ],
    [actions, canMoney],
  );

  if (desk) {
    // The day and the month lay out their own columns; a list alone keeps to a readable one.
    const ownColumns = tab.content === DashboardTab || tab.content === CalendarTab;
    const column = withPane ? null : ownColumns ? pageColumn : listColumn;
    const list = (
      <View style={styles.fill}>
        {brandBar({ title: tab.label, mark: true, level: withPane ? 2 : 1 })}
        <View style={[styles.body, column]}>
          <Content key={tab.label} />
        </View>
      </View>
    );
    if (page !== undefined) {
      return (
        <View style={[styles.page, styles.row]}>
          <NavRail tabs={tabs} index={-1} onSelect={select} footer={deskActions} />
          <View style={styles.fill}>{page}</View>
        </View>
      );
    }
    return (
      <View style={[styles.page, styles.row]}>
        <NavRail tabs={tabs} index={index} onSelect={select} footer={deskActions} />
        {withPane ? <SplitView list={list} pane={pane} chosen={chosen} /> : list}
      </View>
    );
  }

  return (
    <View style={styles.page}>
      {brandBar({ title: tab.label, actions })}
      <View style={styles.body}>
        <Content key={tab.label} />
      </View>
      {tabs.length >= 2 ? <BottomTabs tabs={tabs} index={index} onSelect={select} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  row: { flexDirection: 'row' },
  fill: { flex: 1 },
  body: { flex: 1 },
});

const listColumn = { width: '100%', maxWidth: TEXT_MAX_WIDTH, alignSelf: 'center' } as const;
const pageColumn = { width: '100%', maxWidth: PAGE_MAX_WIDTH, alignSelf: 'center' } as const;

export default OfficeHome;
