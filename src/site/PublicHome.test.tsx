/*
 * Renders the public home inside a small navigator and checks what it shows and opens as the
 * website behaves differently. The real `session` does the reading, pointed in turn at a port with
 * no listener, a scripted server and the demo website. Links go to a mock, and the screens behind
 * the buttons are stubs that print their parameters. The session is shared by all the tests, so
 * the setup before each one clears what an earlier test left in it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SESSION_ENDED, session } from '../api/session';
import { chamber } from '../chamber';
import { resetUpdateOffered } from '../update/checkForUpdate';
import type { RootStackParamList, ScreenProps } from '../nav/nav';
import { fakeStore } from '../platform/fakes/secureStore';
import { openLink } from '../platform/linking';
import { demoWebsite } from '../testing/demoWebsite';
import { reply, scriptedServer, type Script } from '../testing/scriptedServer';
import { renderWithUi } from '../widgets/testing';
import { AREAS_FALLBACK } from './Areas';
import type { Every } from './Hero';
import { PublicHome } from './PublicHome';

// Jest lifts this call above the imports, so the page receives the mock too. It returns a settled
// promise, as a caller may wait for it.
jest.mock('../platform/linking', () => ({ openLink: jest.fn(() => Promise.resolve()) }));
const opened = openLink as jest.MockedFunction<typeof openLink>;

type Site = Awaited<ReturnType<typeof scriptedServer>>;
const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * A timer that never fires, which keeps the hero's carousel out of these tests.
 */
const still: Every = () => () => undefined;

/**
 * Prints the route's name and parameters as one text, for example `Login {"client":false}`, so a
 * single text query checks both.
 */
function Pushed({ route }: ScreenProps<'Login' | 'Consultation'>) {
  return <Text>{route.name + ' ' + JSON.stringify(route.params)}</Text>;
}

/**
 * Hands the quiet timer to the page, since the navigator gives a screen only its own props. It
 * stands outside `showHome` to stay the same component across renders, which keeps the page from
 * being mounted again.
 */
function Home() {
  return <PublicHome every={still} />;
}

/**
 * Without the transition a pushed screen does not have to wait for an animation. A test that
 * pushes another route must register it here.
 */
function showHome() {
  return renderWithUi(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Login" component={Pushed} />
        <Stack.Screen name="Consultation" component={Pushed} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** Replies per path under /api/v1/site; anything not listed answers 404. */
function routes(table: Record<string, Script>): Script {
  return (req, res) => {
    // The site's root becomes the empty key ''. A query string would remain part of the key.
    const path = req.url.replace(/^\/api\/v1\/site/, '');
    const script = table[path];
    if (script) script(req, res);
    else reply(404, { error: 'Not found.' })(req, res);
  };
}

/**
 * The blanks in the phone matter: the page shows them, and the dialled link must drop them.
 */
const FIRM = {
  firm: {
    phone: '091 521 0000',
    whatsapp: '923331112222',
    address: 'Room 9, Khyber Road',
    hours: 'Mon to Fri',
    email: 'desk@brevant.example',
  },
};
const AREAS = {
  areas: [
    {
      title: 'Bail and criminal trials',
      summary: 'From arrest to acquittal.',
      image: '',
      points: ['Pre-arrest bail'],
    },
  ],
};
const REVIEWS = {
  reviews: [{ rating: 4.9, quote: 'Straight answers.', author: 'Farhan A.', role: 'Client' }],
};
/**
 * With an empty photo address the card goes straight to its icon and no picture is requested.
 */
const POSTS = {
  posts: [
    {
      title: 'What a stay order does',
      date: '2024-05-01',
      excerpt: 'And what it does not.',
      slug: 'stay-orders',
      photo: '',
    },
  ],
};

/** Pulls the page down and waits until the spinner stops. */
async function pullToRefresh() {
  // The test renderer has no pull gesture, so the handler is taken from the `refreshControl` prop.
  // Waiting for it inside `act` means the new state is drawn before the next query, and a check
  // that something is gone cannot pass or fail too early.
  const page = screen.getByTestId('public-home');
  await act(async () => {
    await page.props.refreshControl.props.onRefresh();
  });
}

beforeEach(() => {
  fakeStore.reset({});
  // A notice left by an earlier test would put the band on the next page.
  session.notice = null;
  // Forgets the calls but keeps the mocked answer.
  opened.mockClear();
  resetUpdateOffered();
});

describe('with no website at all', () => {
  beforeEach(() => {
    // A port nothing listens on.
    session.server = 'http://127.0.0.1:9';
  });

  test('every fixed part and every fallback shows', async () => {
    showHome();
    for (const text of [
      'When the case is yours, the argument should be too.',
      'Office sign in',
      'Client portal',
      'Plain advice first. Litigation only when it is worth it.',
      'Three things this chamber commits to',
      'The standard this chamber is measured against',
      'Bring the documents',
      'Speak to the chamber',
      AREAS_FALLBACK,
      chamber.address,
      'Monday to Saturday',
      'Call ' + chamber.phone,
      'Information here is general and is not legal advice on your matter.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Gives the failing reads time to end. Checked at once, the absent parts below would prove
    // nothing, because no read could have finished yet.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText('Email')).toBeNull();
    expect(screen.queryByText('What clients have said')).toBeNull();
    expect(screen.queryByText('Notes from the chamber')).toBeNull();

    // The contact band's pill, then the floating button.
    for (const whatsapp of screen.getAllByText('WhatsApp')) fireEvent.press(whatsapp);
    fireEvent.press(screen.getByText('Directions'));
    // The two WhatsApp links differ: the band's opens a plain chat, the floating button's adds a
    // greeting. The order follows the presses above.
    expect(opened.mock.calls.map(([url]) => url)).toEqual([
      'https://wa.me/' + chamber.whatsapp,
      'https://wa.me/' +
        chamber.whatsapp +
        '?text=Assalam-o-Alaikum.%20I%20would%20like%20to%20consult%20the%20chamber.',
      'https://maps.google.com/maps/dir/?api=1&destination=Peshawar%20High%20Court',
    ]);
  });
});

describe('with a scripted website', () => {
  let site: Site;
  beforeEach(async () => {
    // A fresh server per test, so one test's script cannot answer another's requests.
    site = await scriptedServer();
    session.server = site.url;
  });
  afterEach(() => site.close());

  test('a failing reviews read leaves the reviews out while the rest fills in', async () => {
    site.answer(
      routes({
        '': reply(200, FIRM),
        '/practice-areas': reply(200, AREAS),
        '/reviews': reply(500, { error: 'Database is down.' }),
        '/posts': reply(200, POSTS),
      }),
    );
    showHome();
    expect(await screen.findByText('Bail and criminal trials')).toBeTruthy();
    expect(await screen.findByText('What a stay order does')).toBeTruthy();
    expect(await screen.findByText('Call 091 521 0000')).toBeTruthy();
    // Checked after the three waits above, when the page has already taken in replies from the
    // server.
    expect(screen.queryByText('What clients have said')).toBeNull();
    expect(screen.queryByText(AREAS_FALLBACK)).toBeNull();
  });

  // Each reply arrives with status 200 but lacks a usable `firm` object. The list case holds a
  // phone on purpose: it must not be picked out of the list.
  test.each([
    ['without "firm"', {}],
    ['with a list for "firm"', { firm: [{ phone: '1' }] }],
    ['with text for "firm"', { firm: 'closed' }],
    ['that is not an object', [FIRM]],
  ])('a firm reply %s keeps the fallbacks', async (_n, firm) => {
    // The reviews give the test something to wait for, since a fallback that stays put offers no
    // sign that replies have come in.
    site.answer(routes({ '': reply(200, firm), '/reviews': reply(200, REVIEWS) }));
    showHome();
    expect(await screen.findByText('“Straight answers.”')).toBeTruthy();
    expect(screen.getByText('Call ' + chamber.phone)).toBeTruthy();
    expect(screen.getByText(chamber.address)).toBeTruthy();
  });

  test('the firm fills the contact band; its phone is dialled without blanks', async () => {
    site.answer(routes({ '': reply(200, FIRM) }));
    showHome();
    fireEvent.press(await screen.findByText('Call 091 521 0000'));
    expect(screen.getByText('Room 9, Khyber Road')).toBeTruthy();
    expect(screen.getByText('Mon to Fri')).toBeTruthy();
    fireEvent.press(screen.getByText('Email'));
    // Index 0 is the band's pill; the floating button comes second and would open the link with
    // the greeting.
    fireEvent.press(screen.getAllByText('WhatsApp')[0]);
    expect(opened.mock.calls.map(([url]) => url)).toEqual([
      'tel:0915210000',
      'mailto:desk@brevant.example',
      'https://wa.me/923331112222',
    ]);
  });

  test('the "Email" pill comes and goes with the firm\'s "email"', async () => {
    site.answer(routes({ '': reply(200, FIRM) }));
    showHome();
    expect(await screen.findByText('Email')).toBeTruthy();
    // Only the email is emptied. The phone checked below shows that the rest of the firm was still
    // accepted.
    site.answer(routes({ '': reply(200, { firm: { ...FIRM.firm, email: '' } }) }));
    await pullToRefresh();
    expect(screen.queryByText('Email')).toBeNull();
    expect(screen.getByText('Call 091 521 0000')).toBeTruthy();
  });

  test('an areas reply without "areas" empties the areas', async () => {
    site.answer(routes({ '/practice-areas': reply(200, AREAS) }));
    showHome();
    expect(await screen.findByText('Bail and criminal trials')).toBeTruthy();
    // A proper reply that lacks the list counts as "no areas now", so the old cards go and the
    // fallback returns.
    site.answer(routes({ '/practice-areas': reply(200, { other: [] }) }));
    await pullToRefresh();
    expect(screen.queryByText('Bail and criminal trials')).toBeNull();
    expect(screen.getByText(AREAS_FALLBACK)).toBeTruthy();
  });

  test('a failed refresh keeps what the page had', async () => {
    site.answer(routes({ '/practice-areas': reply(200, AREAS), '/posts': reply(200, POSTS) }));
    showHome();
    expect(await screen.findByText('What a stay order does')).toBeTruthy();
    // Two kinds of failure at once: `areas` has the wrong type, and '/posts' is no longer listed
    // and answers 404. Both must leave the earlier cards alone, unlike a reply with no `areas` at
    // all.
    site.answer(routes({ '/practice-areas': reply(200, { areas: 'none' }) }));
    await pullToRefresh();
    expect(screen.getByText('Bail and criminal trials')).toBeTruthy();
    expect(screen.getByText('What a stay order does')).toBeTruthy();
  });

  test('the sign-in and consultation buttons push their screens', async () => {
    site.answer(routes({ '': reply(200, FIRM) }));
    showHome();
    // The push carries the phone the page has loaded, so the firm must be in before the press.
    await screen.findByText('Call 091 521 0000');
    // The wording can stand on more than one button, so the first is taken.
    fireEvent.press(screen.getAllByText('Request a consultation')[0]);
    expect(await screen.findByText('Consultation {"phone":"091 521 0000"}')).toBeTruthy();
  });

  test.each([
    ['Office sign in', 'Login {"client":false}'],
    ['Client portal', 'Login {"client":true}'],
  ])('"%s" opens the sign-in', async (button, shown) => {
    showHome();
    fireEvent.press(screen.getByText(button));
    expect(await screen.findByText(shown)).toBeTruthy();
  });
});

describe('the notice band', () => {
  let site: Site;
  beforeEach(async () => {
    // Signs in for real, because a sign-in must exist before the website can end it.
    site = await scriptedServer(reply(200, { token: 'tok', user: { id: 1, full_name: 'A' } }));
    session.server = site.url;
    await session.staffLogin('admin', 'pw', site.url);
  });
  afterEach(() => site.close());

  test('shows after the website ended the sign-in', async () => {
    site.answer(reply(401, { error: 'Token expired.' }));
    // Waited for before the page is rendered, so the notice is already set and the band can be
    // expected without a wait.
    await expect(session.staff('GET', '/dashboard')).rejects.toThrow();
    showHome();
    expect(screen.getByText(SESSION_ENDED)).toBeTruthy();
  });

  test('does not show after a sign-out the user asked for', async () => {
    site.answer(reply(200, {}));
    // Ends the sign-in as well, but by the user's wish, and that must leave no notice.
    await session.signOut();
    showHome();
    expect(screen.queryByText(SESSION_ENDED)).toBeNull();
  });
});

describe('against the demo website', () => {
  const web = demoWebsite();
  beforeEach(() => {
    session.server = web.url;
  });

  test('the areas, reviews and posts fill in', async () => {
    showHome();
    expect(await screen.findByText('What clients have said')).toBeTruthy();
    expect(await screen.findByText('Notes from the chamber')).toBeTruthy();
    // The fallback stands until the areas arrive, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByText(AREAS_FALLBACK)).toBeNull());
    expect(screen.getAllByText('In detail →').length).toBeGreaterThan(0);
  });
});
