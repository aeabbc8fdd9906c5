import { useEffect, useMemo, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, IconButton, Tooltip } from 'react-native-paper';

import { useSession } from '../api/session';
import { OfficeTab } from '../admin/OfficeTab';
import { CalendarTab } from './calendar/CalendarTab';
import { checkForUpdate } from '../update/checkForUpdate';
import { pushAndWait } from '../nav/nav';
import { bottomBar, palette } from '../theme/theme';
import { Reminders } from '../reminders/Reminders';
import { AccountMenu } from '../widgets/AccountMenu';
import { brandBar } from '../widgets/brandBar';
import { RefreshButton } from '../widgets/refresh';
import { useIsShown } from '../widgets/useIsShown';
import { CasesTab } from './CasesTab';
import { ClientsTab } from './ClientsTab';
import { DashboardTab } from './DashboardTab';
import { openCase, openCaseHook } from './openCase';

export type TabEntry = { label: string; icon: string; content: ComponentType };

/** The office tabs a member's capabilities allow, in order. */
export function officeTabs(can: (capability: string) => boolean): TabEntry[] {
  const tabs: TabEntry[] = [{ label: 'Today', icon: 'calendar-today', content: DashboardTab }];
  if (can('cases.view')) {
    tabs.push({ label: 'Calendar', icon: 'calendar-month', content: CalendarTab });
    tabs.push({ label: 'Cases', icon: 'gavel', content: CasesTab });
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

/** A staff member's home: the tabs their capabilities allow, money and the account. */
export function OfficeHome() {
  const state = useSession();
  const isShown = useIsShown();
  const [selected, setSelected] = useState(0);
  // Built afresh at every drawing: capabilities may change while the home is open.
  const tabs = officeTabs((capability) => state.can(capability));
  const index = clampIndex(selected, tabs.length);
  const tab = tabs[index];
  const Content = tab.content;

  useEffect(() => {
    openCaseHook.current = (id) => openCase(id);
    void Reminders.refresh().catch(() => undefined);
    // Once the first frame is on screen, so the check never holds it up.
    const frame = requestAnimationFrame(() => void checkForUpdate(isShown));
    return () => cancelAnimationFrame(frame);
  }, [isShown]);

  const canMoney = state.can('money.view');
  // The same elements on every tab, so choosing a tab does not redraw the bar's buttons.
  const actions = useMemo(
    () => [
      ...(canMoney
        ? [
            <Tooltip key="money" title="Fees & money">
              <IconButton
                icon="wallet"
                iconColor={palette.white}
                accessibilityLabel="Fees & money"
                onPress={() => void pushAndWait('Money')}
              />
            </Tooltip>,
          ]
        : []),
      // Runs the refresh of the tab on show.
      <RefreshButton key="refresh" />,
      <AccountMenu key="account" reminderStatus={Reminders.status} />,
    ],
    [canMoney],
  );

  return (
    <View style={styles.page}>
      {brandBar({ title: tab.label, actions })}
      <View style={styles.body}>
        <Content key={tab.label} />
      </View>
      {tabs.length >= 2 ? (
        <BottomNavigation.Bar
          navigationState={{
            index,
            routes: tabs.map((t) => ({ key: t.label, title: t.label, focusedIcon: t.icon })),
          }}
          onTabPress={({ route }) => {
            const position = tabs.findIndex((t) => t.label === route.key);
            if (position >= 0) setSelected(position);
          }}
          {...bottomBar}
          // The bar's label slot is 16 high: its labels keep their size under large system fonts.
          labelMaxFontSizeMultiplier={1}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  body: { flex: 1 },
});

export default OfficeHome;
