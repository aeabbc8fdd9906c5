/*
 * Exercises the forced password change from the rendered form down to a scripted website, with the
 * app's one shared session in between. Each test begins with a signed-in staff member whose record
 * carries `must_change`. Where a case needs its own answer, it is set with `site.answer` before
 * the press, and the outcome is then read from the screen, the session, the fake store or the list
 * of requests the site has seen.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { session } from '../api/session';
import type { RootStackParamList } from '../nav/nav';
import { fakeStore } from '../platform/fakes/secureStore';
import { reply, scriptedServer, type Script } from '../testing/scriptedServer';
import { renderWithUi } from '../widgets/testing';
import { ForcedPasswordScreen } from './ForcedPasswordScreen';

type Site = Awaited<ReturnType<typeof scriptedServer>>;

const Stack = createNativeStackNavigator<RootStackParamList>();

const DEMO = 'Brevant#2026';
/**
 * `must_change` makes `session.mustChangePassword` true, while `full_name` and `role_label` supply
 * the texts looked up in the account menu.
 */
const trainee = { id: 7, full_name: 'Usman Tariq', role_label: 'Trainee', must_change: true };

let site: Site;

beforeEach(async () => {
  site = await scriptedServer(reply(404, { error: 'Not here.' }));
  // The store must be filled before `session.load()`, which reads it and drops kind, token and
  // user together if one of them is missing. The user is JSON text because `load` parses it.
  fakeStore.reset({
    server: site.url,
    kind: 'staff',
    token: 'old-token',
    user: JSON.stringify(trainee),
  });
  await session.load();
});
afterEach(() => site.close());

function show() {
  renderWithUi(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={ForcedPasswordScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

function fill(current: string, next: string, again: string) {
  fireEvent.changeText(screen.getByLabelText('Current password'), current);
  fireEvent.changeText(screen.getByLabelText('New password (at least 12 characters)'), next);
  fireEvent.changeText(screen.getByLabelText('New password again'), again);
}

/**
 * Only presses: `submit` carries on asynchronously, so callers wait for its effects.
 */
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save password' }));

test('shows its title and the reason for the change', () => {
  show();
  expect(screen.getByText('Choose a new password')).toBeTruthy();
  expect(
    screen.getByText(
      'Before you continue, please choose your own password. It will also be your password on the website.',
    ),
  ).toBeTruthy();
});

// The first row breaks both rules and expects the length message, which fixes the order of the
// checks. The second is nine digits between two spaces, 11 characters. The third has 12 on both
// sides, so only the comparison can refuse it.
test.each([
  ['eleven characters, even with a differing repetition', '12345678901', 'different!', 'short'],
  ['eleven characters counting spaces', ' 234567890 ', ' 234567890 ', 'short'],
  ['twelve characters repeated wrongly', '123456789012', '123456789013', 'mismatch'],
])('%s is refused on the phone', async (_n, next, again, which) => {
  show();
  fill(DEMO, next, again);
  save();

  const message =
    which === 'short'
      ? 'Please choose at least 12 characters.'
      : 'The two new passwords are not the same.';
  expect(await screen.findByText(message)).toBeTruthy();
  // Both checks return before `session.changePassword`, so no request leaves.
  expect(site.seen).toHaveLength(0);
});

test('exactly twelve characters with an empty current password are sent as typed', async () => {
  site.answer(reply(400, { error: 'The current password is not right.' }));
  show();
  // The text has 12 characters including its outer spaces and would have 10 if trimmed, so passing
  // shows that the spaces count. The empty current password is left for the website to judge.
  fill('', ' twelve ch. ', ' twelve ch. ');
  save();

  expect(await screen.findByText('The current password is not right.')).toBeTruthy();
  expect(site.seen).toHaveLength(1);
  const [req] = site.seen;
  expect(req.method).toBe('POST');
  expect(req.url).toBe('/api/v1/staff/password');
  expect(req.headers.authorization).toBe('Bearer old-token');
  expect(JSON.parse(req.body)).toEqual({ current: '', new: ' twelve ch. ' });
  // Refused: the old sign-in stays as it was.
  expect(session.token).toBe('old-token');
  // `Session.call` alters the session only for a 401 or the code `must_change_password`; a plain
  // 400 is just rethrown.
  expect(session.mustChangePassword).toBe(true);
  expect(screen.getByRole('button', { name: 'Save password' })).not.toBeDisabled();
});

test('while the change is in flight the button is disabled and a second press sends nothing', async () => {
  let release!: () => void;
  // The promise runs its callback at once, so `release` is assigned before anything can call it.
  // The reply waits on this gate, which keeps the change in flight for as long as the test needs.
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const changed = reply(200, { token: 'new-token', user: { ...trainee, must_change: false } });
  const hold: Script = (req, res) => void gate.then(() => changed(req, res));
  site.answer(hold);
  show();
  fill(DEMO, 'a new password', 'a new password');
  save();
  // Once the site has seen the request, the change is under way and a second press really is a
  // repeat.
  await waitFor(() => expect(site.seen).toHaveLength(1));

  expect(screen.getByRole('button', { name: 'Save password' })).toBeDisabled();
  save();
  await act(async () => release());

  await waitFor(() => expect(session.mustChangePassword).toBe(false));
  expect(site.seen).toHaveLength(1);
  expect(session.token).toBe('new-token');
  // The new token must reach the store too, or the next `load` would bring back the old one.
  expect(fakeStore.snapshot().token).toBe('new-token');
});

test('a reply whose record still must change keeps the screen, the fields and no error', async () => {
  // The token is new but the record still has `must_change: true`, so the change succeeds without
  // releasing the member from this screen.
  site.answer(reply(200, { token: 'new-token', user: trainee }));
  show();
  fill(DEMO, 'a new password', 'a new password');
  save();

  await waitFor(() => expect(session.token).toBe('new-token'));
  await waitFor(() =>
    expect(screen.getByRole('button', { name: 'Save password' })).not.toBeDisabled(),
  );
  expect(session.mustChangePassword).toBe(true);
  expect(screen.queryByRole('alert')).toBeNull();
  // `submit` leaves the three fields alone, whatever the outcome.
  expect(screen.getByLabelText('New password again').props.value).toBe('a new password');
});

test('a 401 on the change ends the sign-in', async () => {
  site.answer(reply(401, { error: 'Please sign in again.' }));
  show();
  fill(DEMO, 'a new password', 'a new password');
  save();

  await waitFor(() => expect(session.isStaff).toBe(false));
  expect(session.notice).toBe('Your sign-in has ended. Please sign in again.');
  // Ending the sign-in deletes kind, token and user from the store but keeps the server address.
  expect(fakeStore.snapshot()).toEqual({ server: site.url });
});

test('the account menu names the member and signs out instead of changing', async () => {
  site.answer(reply(200, {}));
  show();
  fireEvent.press(screen.getByLabelText('Usman Tariq'));
  expect(await screen.findByText('Usman Tariq · Trainee')).toBeTruthy();
  fireEvent.press(screen.getByText('Sign out'));

  await waitFor(() => expect(session.isStaff).toBe(false));
  // `load` does not reset `notice`, so null here comes from `signOut` and not from a fresh start.
  expect(session.notice).toBeNull();
  expect(fakeStore.snapshot()).toEqual({ server: site.url });
  expect(site.seen.map((r) => r.url)).toEqual(['/api/v1/staff/logout']);
});
