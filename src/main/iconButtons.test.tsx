/*
 * Draws office screens against a demo website and checks that their icon buttons can be found by
 * name. Each row of the table gives a title, a staff user, an async function that builds the
 * screen and the button names to expect. The test signs that user in first and calls the function
 * afterwards, because some rows look up a record id through the session. A last test checks the
 * phrase a counter tile is read as.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { asList, s, session, type Rec } from '../api/session';
import { CalendarTab } from '../office/calendar/CalendarTab';
import { MoneyScreen } from '../office/money/MoneyScreen';
import { CaseDetailScreen } from '../office/CaseDetailScreen';
import { CasesTab } from '../office/CasesTab';
import { ClientDetailScreen } from '../office/ClientDetailScreen';
import { ClientsTab } from '../office/ClientsTab';
import { DashboardTab } from '../office/DashboardTab';
import { OfficeHome } from '../office/OfficeHome';
import { demoStaff } from '../office/testing';
import { demoWebsite } from '../testing/demoWebsite';
import { settle } from '../testing/interact';
import { StatTile } from '../widgets/StatTile';
import { renderWithUi } from '../widgets/testing';
import { navigatorKey, type RootStackParamList, type ScreenProps } from '../nav/nav';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The client screen inside the navigator, as the app draws it. */
function clientScreen(id: number) {
  return (
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="ClientDetail" component={ClientDetailScreen} initialParams={{ id }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** The id of the first record of `key` at `path` whose `field` is `value`. */
async function idOf(path: string, key: string, field: string, value: string): Promise<number> {
  const reply = (await session.staff('GET', path)) as Rec;
  // The match is exact and the first one wins, so a demo record renamed even by a letter ends in
  // the error below.
  const found = asList(reply[key]).find((r) => s(r as Rec, field) === value) as Rec | undefined;
  if (found === undefined) throw new Error('no ' + value);
  return Number(found.id);
}

const FARHAN_CASE = 'State versus Farhan Qureshi';

/**
 * The third entry is a function so that nothing is fetched while the table is built; the lookups
 * then run inside the test, with the user signed in.
 */
const screens: [string, string, () => Promise<ReactElement>, string[]][] = [
  ['the office home', 'admin', async () => <OfficeHome />, ['Fees & money', 'Ayesha Khan']],
  ['the day', 'advocate', async () => <DashboardTab />, ['Add task']],
  [
    'the calendar',
    'advocate',
    async () => <CalendarTab />,
    ['Previous month', 'Next month', 'Send date on WhatsApp'],
  ],
  ['the cases', 'advocate', async () => <CasesTab />, ['Search']],
  ['the clients', 'advocate', async () => <ClientsTab />, ['Search']],
  [
    'a case',
    'advocate',
    async () => {
      const id = await idOf('/cases', 'cases', 'title', FARHAN_CASE);
      // Just the route is filled in and the cast hides the rest, so a screen that began to read
      // `navigation` would fail here at run time, not in the type check.
      const props = { route: { params: { id } } } as unknown as ScreenProps<'CaseDetail'>;
      return <CaseDetailScreen {...props} />;
    },
    ['Edit case', 'Record hearing', 'Post update', 'Scan or upload', 'Add fee entry', 'Send'],
  ],
  [
    'a client who owes',
    'advocate',
    async () => {
      const id = await idOf('/clients', 'clients', 'name', 'Farhan Qureshi');
      return clientScreen(id);
    },
    ['Fee statement PDF', 'Fee reminder on WhatsApp', 'Edit client'],
  ],
  [
    'the money screen',
    'advocate',
    async () => <MoneyScreen {...({} as ScreenProps<'Money'>)} />,
    ['Statement PDF', 'Fee reminder on WhatsApp'],
  ],
];

describe('icon buttons are found by their tooltip texts', () => {
  const website = demoWebsite();

  test.each(screens)('%s (as %s)', async (_name, username, draw, labels) => {
    await demoStaff(website.url, username);
    renderWithUi(await draw());
    // One match or more will do, which allows for a name that several buttons share; a name with
    // no match rejects and fails the test.
    for (const name of labels) await screen.findAllByRole('button', { name });
    // The screens' entrance animations run their course on a busy machine too.
    await settle(1000);
    // And no icon button on the screen is left without a name to be read and found by.
    const names = screen.queryAllByTestId('icon-button').map((b) => b.props.accessibilityLabel);
    // The filter keeps the bad names, so a failure prints them: `undefined` or a blank text would
    // be listed, 'Search' would not. A screen with no icon button passes.
    expect(names.filter((n) => typeof n !== 'string' || n.trim() === '')).toEqual([]);
    await settle();
  });
});

test('a counter tile reads as one phrase', async () => {
  renderWithUi(<StatTile label="Hearings today" value={12500} tone="navy" icon="gavel" />);
  // The number gets its thousands comma and the label a small first letter: 12500 and 'Hearings
  // today' give '12,500 hearings today'.
  expect(screen.getByLabelText('12,500 hearings today')).toBeTruthy();
  await settle();
});
