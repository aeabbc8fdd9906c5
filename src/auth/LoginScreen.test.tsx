import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { fetch } from 'undici';

import { DEFAULT_DEMO_PASSWORD } from '../../server/demo';
import { GENERIC_ERROR, session } from '../api/session';
import { chamber } from '../chamber';
import type { RootStackParamList } from '../nav/nav';
import { fakeStore } from '../platform/fakes/secureStore';
import { demoWebsite } from '../testing/demoWebsite';
import { held, reply, scriptedServer } from '../testing/scriptedServer';
import { renderWithUi } from '../widgets/testing';
import { LoginScreen } from './LoginScreen';

/**
 * Taken from the helper's own return value, so it follows that helper when it changes.
 */
type Site = Awaited<ReturnType<typeof scriptedServer>>;

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Its text is the sign that Login has been popped; a refused attempt is checked by the text being
 * absent.
 */
function HomeStandIn() {
  return <Text>Home stand-in</Text>;
}

/** The sign-in screen pushed above a home, as the public home pushes it. */
function showLogin(client: boolean) {
  // Starting at index 1 puts Home beneath Login, so popToTop has a screen to return to. Without
  // animation the change of screens does not have to be waited out.
  return renderWithUi(
    <NavigationContainer
      initialState={{ index: 1, routes: [{ name: 'Home' }, { name: 'Login', params: { client } }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={HomeStandIn} />
        <Stack.Screen name="Login" component={LoginScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * The store is filled before load, so that the session starts from this address; null leaves the
 * store empty, which stands for the default website. The notice is cleared by hand because the
 * session object outlives each test.
 */
async function startAt(server: string | null) {
  fakeStore.reset(server ? { server } : {});
  session.notice = null;
  await session.load();
}

function type(username: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Username'), username);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

const signInButton = () => screen.getByRole('button', { name: 'Sign in' });

const staffReply = reply(200, { token: 'tok', user: { id: 4, full_name: 'Sana Iqbal' } });

describe('with a scripted website', () => {
  let site: Site;
  beforeEach(async () => {
    site = await scriptedServer(staffReply);
    await startAt(site.url);
  });
  afterEach(() => site.close());

  // The username counts as empty once trimmed, so three spaces are refused like nothing at all.
  // The password has no such row with spaces, because the next test shows them being sent.
  test.each([
    ['an empty username', '', 'secret'],
    ['a username of spaces', '   ', 'secret'],
    ['an empty password', 'admin', ''],
  ])('%s shows the prompt and sends nothing', async (_n, username, password) => {
    showLogin(false);
    type(username, password);
    fireEvent.press(signInButton());

    expect(await screen.findByText('Enter your username and password.')).toBeTruthy();
    // The prompt alone would not prove this: a request could have gone out as well.
    expect(site.seen).toHaveLength(0);
    expect(screen.queryByText('Home stand-in')).toBeNull();
  });

  test('a password of spaces only is sent as it is', async () => {
    showLogin(false);
    type('Admin', '   ');
    fireEvent.press(signInButton());

    await screen.findByText('Home stand-in');
    // Typed as Admin but sent as admin: the screen hands the name over as it is, so the session
    // does the lowering. The three spaces of the password arrive untouched.
    expect(JSON.parse(site.seen[0].body)).toMatchObject({ username: 'admin', password: '   ' });
  });

  test('a second press while signing in sends nothing more; success returns to the home', async () => {
    // The reply waits until release is called, which keeps the screen in its signing-in state for
    // as long as the checks below need.
    const { hold, release } = held(staffReply);
    site.answer(hold);
    showLogin(false);
    type('admin', 'secret');
    fireEvent.press(signInButton());
    await waitFor(() => expect(site.seen).toHaveLength(1));

    expect(signInButton()).toBeDisabled();
    // The visible words give way to a spinner, while the button is still found by its
    // accessibility label.
    expect(screen.queryByText('Sign in')).toBeNull();
    fireEvent.press(signInButton());
    // The keyboard key does not go through the button, so a disabled button does not stop it; this
    // covers the second way into submit.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');

    // Released inside act so that the state updates following the reply are applied before the
    // next query.
    await act(async () => release());
    await screen.findByText('Home stand-in');
    // Counted again after the end, because a second request might have been sent only once the
    // first had finished.
    expect(site.seen).toHaveLength(1);
    expect(site.seen[0].url).toBe('/api/v1/staff/login');
    expect(session.isStaff).toBe(true);
    expect(screen.queryByLabelText('Username')).toBeNull();
  });

  test('the password key of the keyboard signs in', async () => {
    showLogin(true);
    // Replaces the staff reply set up in beforeEach. The client flag of the route then decides the
    // path of the request and which kind of session results.
    site.answer(reply(200, { token: 'tok', client: { id: 2, name: 'Farhan Qureshi' } }));
    type('client', 'secret');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');

    await screen.findByText('Home stand-in');
    expect(site.seen[0].url).toBe('/api/v1/auth/login');
    expect(session.isClient).toBe(true);
  });

  // Both replies carry status 200, so success depends on what the body holds and not on the status
  // alone.
  test.each([
    ['a reply without a token', reply(200, { user: { id: 4 } }), GENERIC_ERROR],
    [
      'a page that is not this kind of website',
      reply(200, '<html>Parked</html>', 'text/html'),
      'The website sent an unexpected reply. Is the website address right?',
    ],
  ])('%s shows its message and keeps the typed values', async (_n, script, message) => {
    site.answer(script);
    showLogin(false);
    type('admin', 'secret');
    fireEvent.press(signInButton());

    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByLabelText('Username').props.value).toBe('admin');
    expect(screen.getByLabelText('Password').props.value).toBe('secret');
    expect(signInButton()).not.toBeDisabled();
    // Only the address from startAt is in the store: the failed attempt has written no token and
    // no user.
    expect(fakeStore.snapshot()).toEqual({ server: site.url });
  });

  test('the error line stays until the next attempt clears it', async () => {
    showLogin(false);
    fireEvent.press(signInButton());
    await screen.findByText('Enter your username and password.');
    const { hold, release } = held(staffReply);
    site.answer(hold);
    type('admin', 'secret');
    // Typing leaves the message alone; it is submit that clears it, once the fields have passed
    // the check.
    expect(screen.getByText('Enter your username and password.')).toBeTruthy();

    fireEvent.press(signInButton());
    await waitFor(() => expect(screen.queryByText('Enter your username and password.')).toBeNull());
    await act(async () => release());
    await screen.findByText('Home stand-in');
  });
});

describe('the website address field', () => {
  // With nothing stored the session is at the default website, which the field shows as empty
  // rather than spelling it out. Another address appears in full.
  test.each([
    ['the default website', '', null],
    ['a private address', 'http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
  ])('with %s stored it starts as %j', async (_n, shown, stored) => {
    await startAt(stored);
    showLogin(false);
    fireEvent.press(screen.getByText('Advanced'));

    expect(screen.getByLabelText('Website address').props.value).toBe(shown);
    expect(screen.getByText('Leave empty to use ' + chamber.host)).toBeTruthy();
  });

  // This server is opened by the test itself and not by a hook, hence the finally that closes it
  // even when an expectation fails.
  test('an address typed there is the one signed in to', async () => {
    await startAt(null);
    const site = await scriptedServer(staffReply);
    try {
      showLogin(false);
      fireEvent.press(screen.getByText('Advanced'));
      // The spaces around the address and the closing slash must be gone by the time it becomes
      // session.server, which is compared with the bare address below.
      fireEvent.changeText(screen.getByLabelText('Website address'), ' ' + site.url + '/ ');
      type('admin', 'secret');
      fireEvent.press(signInButton());

      await screen.findByText('Home stand-in');
      expect(site.seen).toHaveLength(1);
      expect(session.server).toBe(site.url);
    } finally {
      await site.close();
    }
  });
});

test.each([
  [
    false,
    'Office sign in',
    'Enter your office username and password — the same ones you use on ' +
      chamber.host +
      '/office.',
  ],
  [true, 'Client portal', 'Enter the portal username and password your advocate gave you.'],
])('client %p shows the title %j and its intro', async (client, title, intro) => {
  await startAt(null);
  showLogin(client);
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByText(intro)).toBeTruthy();
});

describe('against the demo website', () => {
  const website = demoWebsite();

  test("a wrong password shows the website's message and keeps the fields", async () => {
    // What the website itself answers to this sign-in.
    const direct = await fetch(website.url + '/api/v1/staff/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'admin', password: DEFAULT_DEMO_PASSWORD + 'x' }),
    });
    // The expected words come from the website's own answer, so the test holds whatever the
    // wording is, as long as the screen passes it on unchanged.
    const { error } = (await direct.json()) as { error: string };
    await startAt(website.url);
    showLogin(false);
    type('admin', DEFAULT_DEMO_PASSWORD + 'x');
    fireEvent.press(signInButton());

    expect(await screen.findByText(error)).toBeTruthy();
    expect(session.isStaff).toBe(false);
    expect(screen.getByLabelText('Password').props.value).toBe(DEFAULT_DEMO_PASSWORD + 'x');
  });

  test('the account that must change its password signs in like any other', async () => {
    await startAt(website.url);
    showLogin(false);
    // The spaces and the capital letter do not keep the name from matching its account.
    type(' Trainee ', DEFAULT_DEMO_PASSWORD);
    fireEvent.press(signInButton());

    await screen.findByText('Home stand-in');
    // Signing in reaches the home as usual; the duty to change the password shows only as this
    // flag on the session.
    expect(session.mustChangePassword).toBe(true);
  });
});
