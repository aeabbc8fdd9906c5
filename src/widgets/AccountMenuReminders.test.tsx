/*
 * Checks the reminders line of the account menu: its wording for a scheduled, an empty and a
 * refused state, and who gets to see it. Each test fills the fake notifications, signs a person in
 * through the fake store and opens the menu, which then asks the status function for the line. The
 * clock is fixed, so the dates in the texts hold on any day.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { session } from '../api/session';
import { fakeNotifications } from '../platform/fakes/notifications';
import { fakeStore } from '../platform/fakes/secureStore';
import { setNow } from '../platform/clock';
import { Reminders } from '../reminders/Reminders';
import { AccountMenu } from './AccountMenu';
import { renderWithUi } from './testing';

/**
 * The button is found by full_name, so the user must have one. The status can be replaced, which
 * lets a test watch whether it is called.
 */
async function openMenuAs(
  kind: 'staff' | 'client',
  user: Record<string, unknown>,
  status: () => Promise<string | null> = Reminders.status,
) {
  fakeStore.reset({ server: 'http://127.0.0.1:9', kind, token: 't', user: JSON.stringify(user) });
  await session.load();
  renderWithUi(<AccountMenu reminderStatus={status} />);
  await act(async () => {
    fireEvent.press(screen.getByLabelText(String(user.full_name)));
  });
  await screen.findByText('Sign out');
}

const reminder = (id: number, iso: string) => ({ id, title: 't', body: 'b', at: new Date(iso) });

describe('the reminders line of the account menu', () => {
  beforeEach(() => {
    fakeNotifications.reset();
    setNow(new Date('2026-12-20T05:00:00Z'));
  });
  afterAll(() => {
    setNow();
  });

  test('names the next reminder the phone holds', async () => {
    // The later reminder is put in first, so taking the first entry instead of the earliest time
    // would fail. 14:00 UTC is shown as 19:00, five hours ahead.
    fakeNotifications.scheduled.set(2, reminder(2, '2026-12-23T14:00:00Z'));
    fakeNotifications.scheduled.set(1, reminder(1, '2026-12-21T14:00:00Z'));
    await openMenuAs('staff', { id: 2, full_name: 'Imran', caps: ['cases.view'] });
    expect(await screen.findByText('Reminders: next on Mon 21.12.2026 at 19:00')).toBeTruthy();
  });

  test('says when none are due', async () => {
    // No caps are given: being an admin is enough for the line to appear.
    await openMenuAs('staff', { id: 1, full_name: 'Ayesha', is_admin: true });
    expect(await screen.findByText('Reminders: none due in the next two weeks')).toBeTruthy();
  });

  test('says how to turn them on when the phone refused', async () => {
    fakeNotifications.permission = 'denied';
    // One reminder is still scheduled, to show that the refusal wins over it.
    fakeNotifications.scheduled.set(1, reminder(1, '2026-12-21T14:00:00Z'));
    await openMenuAs('staff', { id: 2, full_name: 'Imran', caps: ['cases.view'] });
    expect(
      await screen.findByText(
        "Reminders are off: allow notifications for this app in the phone's settings",
      ),
    ).toBeTruthy();
  });

  // The client fails the staff condition, the second person the one for "cases.view".
  test.each<[string, 'staff' | 'client', Record<string, unknown>]>([
    ['a client', 'client', { id: 9, full_name: 'Farhan' }],
    ['staff who cannot see the cases', 'staff', { id: 5, full_name: 'Gul', caps: [] }],
  ])('is not shown to %s', async (_, kind, user) => {
    // With a reminder waiting, a missing line cannot be put down to an empty schedule.
    fakeNotifications.scheduled.set(1, reminder(1, '2026-12-21T14:00:00Z'));
    // The line is never asked for, so it cannot turn up later either.
    const status = jest.fn(Reminders.status);
    await openMenuAs(kind, user, status);
    expect(status).not.toHaveBeenCalled();
    expect(screen.queryByText(/Reminders/)).toBeNull();
  });
});
