/*
 * Feeds screens lists of 5,000 records and checks that each draws a first portion with a single
 * "Show all 5000" button. The case screen, the dashboard and the client's own case screen are each
 * run once per list. Every test sets the reply and the login before drawing, because the screen
 * loads its data with that session.
 */
import { screen } from '@testing-library/react-native';

import { session } from '../api/session';
import type { ScreenProps } from '../nav/nav';
import { fakeStore } from '../platform/fakes/secureStore';
import { ClientCaseScreen } from '../portal/ClientCaseScreen';
import { reply, scriptedServer } from '../testing/scriptedServer';
import { FIRST_ROWS } from '../widgets/LongList';
import { renderWithUi } from '../widgets/testing';
import { CaseDetailScreen } from './CaseDetailScreen';
import { DashboardTab } from './DashboardTab';
import { storedStaff } from './testing';

// 5,000 empty records: the longest lists a reply of a few kilobytes can hold.
const LONG = '[' + Array<string>(5000).fill('{}').join(',') + ']';

let site: Awaited<ReturnType<typeof scriptedServer>>;
beforeAll(async () => {
  site = await scriptedServer();
});
afterAll(() => site.close());

/**
 * Waits for the section's heading, which appears once the reply is drawn. Exactly one button is
 * expected because each reply holds one long list.
 */
async function showAllOnce(section: string) {
  expect(await screen.findByText(section)).toBeTruthy();
  expect(screen.getAllByRole('button', { name: 'Show all 5000' })).toHaveLength(1);
}

test.each<[string, string, string]>([
  ['hearings', 'Hearings (ordersheet)', ''],
  ['messages', 'Messages with the client', ''],
  ['updates', 'Updates the client sees', ''],
  ['documents', 'Documents', ''],
  ['fees', 'Fees', ',"fee_totals":{}'],
])(
  'the case screen with 5,000 %s draws the first ones and "Show all"',
  async (key, section, more) => {
    // The body is joined as text, giving for example
    // {"case":{"title":"Long"},"can":{},"hearings":[{},{},…]}. The last column adds what a row
    // needs beside its list, here the totals for the fees.
    site.answer(reply(200, `{"case":{"title":"Long"},"can":{},"${key}":${LONG}${more}}`));
    await storedStaff(site.url, { id: 1, full_name: 'Amna', is_admin: true });
    const props = { route: { params: { id: 5 } } } as unknown as ScreenProps<'CaseDetail'>;
    renderWithUi(<CaseDetailScreen {...props} />);
    await showAllOnce(section);
    // An empty hearing shows one dash, so counting dashes counts the rows really drawn, not just
    // the button.
    if (key === 'hearings') expect(screen.getAllByText('—')).toHaveLength(FIRST_ROWS);
  },
);

test.each<[string, string]>([
  ['hearings_today', "Today's cause list"],
  ['overdue_hearings', 'Hearing passed — next date not entered'],
  ['waiting_messages', 'Waiting for a reply'],
  ['tasks_today', "Today's tasks"],
  ['hearings_week', 'Coming up this week'],
])('the dashboard with 5,000 %s draws the first ones and "Show all"', async (key, section) => {
  // The other lists are left out of the reply, so the dashboard must also cope with their absence.
  site.answer(reply(200, `{"counts":{},"${key}":${LONG}}`));
  await storedStaff(site.url, { id: 1, full_name: 'Amna', is_admin: true });
  renderWithUi(<DashboardTab />);
  await showAllOnce(section);
});

test.each<[string, string]>([
  ['updates', 'Updates from your advocate'],
  ['documents', 'Documents'],
  ['fees', 'Fees'],
  ['messages', 'Ask your advocate'],
])(
  'the client\'s case screen with 5,000 %s draws the first ones and "Show all"',
  async (key, section) => {
    site.answer(reply(200, `{"case":{"title":"Long"},"show_fees":1,"${key}":${LONG}}`));
    // This screen belongs to a client, so a client login replaces the staff one; load must follow
    // the reset for the session to take it up.
    fakeStore.reset({ server: site.url, kind: 'client', token: 'tk', user: '{"id":1}' });
    await session.load();
    const props = { route: { params: { id: 3 } }, navigation: {} };
    renderWithUi(<ClientCaseScreen {...(props as unknown as ScreenProps<'ClientCase'>)} />);
    await showAllOnce(section);
  },
);
