/*
 * Drives the account button and its menu through the real session object, with a fake secure store
 * beneath it. A test first puts a signed-in person into the store and loads the session, then
 * renders and opens the menu, which takes its name, role and staff flag from that session. The
 * website is either out of reach, scripted to give set replies, or the demo one, depending on how
 * much of the exchange the test needs.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DEFAULT_DEMO_PASSWORD } from '../../server/demo';
import { session } from '../api/session';
import { fakeStore } from '../platform/fakes/secureStore';
import { demoWebsite } from '../testing/demoWebsite';
import { reply, scriptedServer } from '../testing/scriptedServer';
import { AccountMenu } from './AccountMenu';
import { renderWithUi } from './testing';
import { demoStaffSignIn } from '../testing/signedIn';

/**
 * The session is one object shared by all the tests here, so a notice left by an earlier one is
 * cleared before loading. The user is stored as JSON text.
 */
async function signedIn(server: string, kind: 'staff' | 'client', user: Record<string, unknown>) {
  fakeStore.reset({ server, kind, token: 'token-1', user: JSON.stringify(user) });
  session.notice = null;
  await session.load();
}

async function openMenu(label: string) {
  renderWithUi(<AccountMenu />);
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
  // "Sign out" is the item to wait for because staff and clients both have it; "Change password"
  // is there for staff only.
  await screen.findByText('Sign out');
}

describe('AccountMenu', () => {
  // The last three columns are the button's label, the line at the top of the menu, and whether
  // the password can be changed. A role is joined to the name with " · "; without one the line is
  // the name alone.
  test.each<[string, 'staff' | 'client', Record<string, unknown>, string, string, boolean]>([
    [
      'a staff member with a role',
      'staff',
      { id: 1, full_name: 'Ayesha Khan', role_label: 'Advocate' },
      'Ayesha Khan',
      'Ayesha Khan · Advocate',
      true,
    ],
    ['a staff member without a role', 'staff', { id: 2, name: 'Bilal' }, 'Bilal', 'Bilal', true],
    [
      'a client',
      'client',
      { id: 9, name: 'Farhan Qureshi' },
      'Farhan Qureshi',
      'Farhan Qureshi',
      false,
    ],
  ])('%s', async (_, kind, user, tip, line, canChange) => {
    await signedIn('http://127.0.0.1:9', kind, user);
    await openMenu(tip);
    expect(screen.getByText(line)).toBeTruthy();
    // An empty role must not leave the separator hanging, as in "Bilal · ".
    expect(screen.queryByText(/ · $/)).toBeNull();
    expect(screen.queryByText('Change password') !== null).toBe(canChange);
  });

  test('without a name the button is "Account" and the line is empty', async () => {
    await signedIn('http://127.0.0.1:9', 'staff', { id: 3 });
    await openMenu('Account');
    expect(screen.getByText('Change password')).toBeTruthy();
    expect(screen.queryByText(/·/)).toBeNull();
  });

  test('signing out needs no website', async () => {
    const gone = await scriptedServer();
    // Closed before the sign-in, so the session holds an address where nothing answers.
    await gone.close();
    await signedIn(gone.url, 'staff', { id: 1, full_name: 'Ayesha Khan' });
    await openMenu('Ayesha Khan');
    await act(async () => {
      fireEvent.press(screen.getByText('Sign out'));
    });
    // The menu does not wait for the session to finish signing out, so the press returns early and
    // the result has to be polled for.
    await waitFor(() => expect(session.isStaff).toBe(false));
    // The server's address outlives the sign-out; the kind, token and user are gone.
    expect(fakeStore.snapshot()).toEqual({ server: gone.url });
    expect(session.notice).toBeNull();
  });
});

describe('changing the password', () => {
  async function fill(current: string, next: string) {
    await act(async () => {
      fireEvent.press(screen.getByText('Change password'));
    });
    // The form adds " *" to the label of a required field, so the lookups carry it too.
    fireEvent.changeText(screen.getByLabelText('Current password *'), current);
    fireEvent.changeText(screen.getByLabelText('New password (at least 12 characters) *'), next);
    await act(async () => {
      fireEvent.press(screen.getByText('Save'));
    });
  }

  test('a new password of eleven characters is refused and nothing is sent', async () => {
    const site = await scriptedServer(reply(500));
    try {
      await signedIn(site.url, 'staff', { id: 1, full_name: 'Ayesha Khan' });
      await openMenu('Ayesha Khan');
      // Eleven characters is one short of the field's minimum of 12, so the form stays open and
      // its save step is never reached.
      await fill('old-secret', '12345678901');
      expect(screen.getByText('At least 12 characters')).toBeTruthy();
      expect(site.seen).toHaveLength(0);
    } finally {
      await site.close();
    }
  });

  test('the values are sent trimmed and success is told', async () => {
    const user = { id: 1, full_name: 'Ayesha Khan' };
    const site = await scriptedServer(reply(200, { token: 'token-2', user }));
    try {
      await signedIn(site.url, 'staff', user);
      await openMenu('Ayesha Khan');
      // The form trims on submit: the new password goes out as "new-secret-10", 13 characters,
      // still above the minimum.
      await fill(' old-secret ', '  new-secret-10  ');
      expect(await screen.findByText('Password changed. Use it on the website too.')).toBeTruthy();
      expect(site.seen).toHaveLength(1);
      expect(site.seen[0].url).toBe('/api/v1/staff/password');
      expect(JSON.parse(site.seen[0].body)).toEqual({
        current: 'old-secret',
        new: 'new-secret-10',
      });
    } finally {
      await site.close();
    }
  });

  describe('against the demo website', () => {
    const website = demoWebsite();

    test("a wrong current password shows the website's message", async () => {
      fakeStore.reset({});
      await session.load();
      await demoStaffSignIn(website.url);
      const name = session.name;
      // Follows the button's own rule, which falls back to "Account" when the session has no name.
      await openMenu(name === '' ? 'Account' : name);
      // One letter added to the real password makes it certain to be wrong, while the new one is
      // long enough to pass the form and reach the website.
      await fill(DEFAULT_DEMO_PASSWORD + 'x', 'a-new-password-1');
      // The form comes back with the reason, to be corrected.
      expect(await screen.findAllByText('Your current password is not right.')).toHaveLength(1);
      expect(screen.getByText('Change password')).toBeTruthy();
      expect(screen.getByText('Save')).toBeTruthy();
      // A refused change must leave the person signed in.
      expect(session.isStaff).toBe(true);
    }, 30_000);
  });
});
