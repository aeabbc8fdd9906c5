/*
 * Exercises the client list: how rows are drawn, when a search is sent and with what address, how
 * failures recover, and how tapping or adding a client leads to the client screen. The first group
 * scripts the replies and inspects the recorded requests, a table checks clientsPath alone, and
 * the last group runs the whole path against the demo website. Rendering the tab already sends one
 * unfiltered request, so it is part of each expected list of requests. The scripted answer stays
 * in force until replaced and must be set before the action that loads.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { session } from '../api/session';
import { navigatorKey, type RootStackParamList } from '../nav/nav';
import { fakeStore } from '../platform/fakes/secureStore';
import { demoWebsite } from '../testing/demoWebsite';
import { reply, scriptedServer } from '../testing/scriptedServer';
import { renderWithUi } from '../widgets/testing';
import { ClientDetailScreen } from './ClientDetailScreen';
import { clientsPath, ClientsTab } from './ClientsTab';
import { demoStaffSignIn } from '../testing/signedIn';

type Server = Awaited<ReturnType<typeof scriptedServer>>;

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The tab as the office home shows it, with the client screen it opens. */
function renderTab() {
  return renderWithUi(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={ClientsTab} />
        <Stack.Screen name="ClientDetail" component={ClientDetailScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Stores a ready staff session and then loads it, so the scripted server sees no sign-in request
 * and the recorded ones are the tab's own. The caps govern the "New client" button.
 */
async function signedIn(server: string, caps: string[]) {
  fakeStore.reset({
    server,
    kind: 'staff',
    token: 'token-1',
    user: JSON.stringify({ id: 1, full_name: 'Imran Yousafzai', caps }),
  });
  await session.load();
}

/**
 * Looks the field up anew on each call, so a test reads its present props and not those of an
 * earlier render.
 */
const searchField = () => screen.getByLabelText('Search name, phone or CNIC');

/**
 * Types and then triggers the search in a separate step, so the typed text is already in the tab's
 * state when the submit or press handler runs. The async act lets the work started by that handler
 * settle before the test goes on.
 */
async function search(text: string, how: 'submit' | 'arrow' = 'submit') {
  fireEvent.changeText(searchField(), text);
  await act(async () => {
    if (how === 'submit') fireEvent(searchField(), 'submitEditing');
    else fireEvent.press(screen.getByLabelText('Search'));
  });
}

/**
 * Gives the open screens from bottom to top, or an empty list while no navigator is mounted.
 */
const routeNames = () => (navigatorKey.getRootState()?.routes ?? []).map((r) => r.name);

describe('the list', () => {
  let site: Server;
  beforeAll(async () => {
    site = await scriptedServer();
  });
  afterAll(() => site.close());
  // The site is shared by the group, and several tests count its requests or compare them all, so
  // each must start from none.
  beforeEach(() => {
    site.seen.length = 0;
  });

  test('each row shows its badge, phone, case count and portal mark', async () => {
    site.answer(
      reply(200, {
        clients: [
          { id: 1, name: 'farhan Qureshi', phone: '0301 5551234', n_cases: 1, portal_enabled: 1 },
          { id: 2, name: 'Nasreen Bibi', phone: '', n_cases: 0, portal_enabled: false },
          { id: 3, name: 'Khyber Textiles', phone: '091 5703344', portal_enabled: '1' },
          { id: 4, name: '', phone: null, n_cases: null },
          { id: 5, name: 'Zarmina Gul', n_cases: 2 },
          { id: 6, name: 'Samina Yousaf', n_cases: '3', portal_enabled: 'true' },
          { id: 7, name: 'Gulalai Wazir', n_cases: { many: true }, phone: 42 },
        ],
      }),
    );
    await signedIn(site.url, ['clients.view']);
    renderTab();
    await screen.findByText('farhan Qureshi');
    // Other buttons are on screen too, such as the search arrow. Only rows hold a text ending in
    // "case" or "cases", so that tells them apart.
    const rows = screen.getAllByRole('button').filter((r) => within(r).queryByText(/ cases?$/));
    const texts = rows.map((row) =>
      within(row)
        .getAllByText(/./)
        .map((t) => t.props.children as string),
    );
    // The badge is the first letter in capitals, or "?" when the name is empty, in which case no
    // name is drawn either. A blank phone drops out together with its dot. The count reads the
    // text "3" as 3 and falls back to 0 for a missing value, null or an object, and only 1 takes
    // the singular "case".
    expect(texts).toEqual([
      ['F', 'farhan Qureshi', '0301 5551234 · 1 case'],
      ['N', 'Nasreen Bibi', '0 cases'],
      ['K', 'Khyber Textiles', '091 5703344 · 0 cases'],
      ['?', '0 cases'],
      ['Z', 'Zarmina Gul', '2 cases'],
      ['S', 'Samina Yousaf', '3 cases'],
      ['G', 'Gulalai Wazir', '42 · 0 cases'],
    ]);
    // The portal mark follows the flag rule: 1 and "1" mean yes, "true" does not.
    expect(screen.getAllByLabelText('Client portal on')).toHaveLength(2);
    expect(within(rows[0]).getByLabelText('Client portal on')).toBeTruthy();
    expect(within(rows[2]).getByLabelText('Client portal on')).toBeTruthy();
    // A member who may only look gets no button to add one.
    expect(screen.queryByText('New client')).toBeNull();
  });

  test('an empty list says so', async () => {
    site.answer(reply(200, { clients: [] }));
    await signedIn(site.url, ['clients.view', 'clients.edit']);
    renderTab();
    expect(await screen.findByText('No clients found.')).toBeTruthy();
    expect(screen.getByText('New client')).toBeTruthy();
  });

  test('a row without a whole-number id opens nothing', async () => {
    // The text "7" is not accepted as an id even though it looks like a whole number; the second
    // row has none at all.
    site.answer(reply(200, { clients: [{ id: '7', name: 'Text Id' }, { name: 'No Id' }] }));
    await signedIn(site.url, ['clients.view']);
    renderTab();
    const textId = await screen.findByText('Text Id');
    await act(async () => {
      fireEvent.press(textId);
    });
    await act(async () => {
      fireEvent.press(screen.getByText('No Id'));
    });
    // A press that had opened the client screen would have added "ClientDetail" on top.
    expect(routeNames()).toEqual(['Home']);
  });

  test('typing alone sends nothing; submitting or the arrow searches, trimmed and encoded', async () => {
    site.answer(reply(200, { clients: [] }));
    await signedIn(site.url, ['clients.view']);
    renderTab();
    await screen.findByText('No clients found.');
    fireEvent.changeText(searchField(), 'Far');
    fireEvent.changeText(searchField(), 'Farhan');
    // The one request is the tab's first load; the two changes of text added none.
    await waitFor(() => expect(site.seen).toHaveLength(1));

    await search('  Farhan Qureshi ');
    await search('A&B #1/2?', 'arrow');
    await search('   ');
    await waitFor(() => expect(site.seen).toHaveLength(4));
    // The spaces around the name are trimmed and the inner one becomes a plus. The characters &,
    // #, / and ? are escaped, as they would otherwise cut or split the query. A search of spaces
    // only drops the query altogether, which lists everyone again.
    expect(site.seen.map((r) => r.url)).toEqual([
      '/api/v1/staff/clients',
      '/api/v1/staff/clients?q=Farhan+Qureshi',
      '/api/v1/staff/clients?q=A%26B+%231%2F2%3F',
      '/api/v1/staff/clients',
    ]);
  });

  test('pull-to-refresh repeats the search on screen, not the text typed since', async () => {
    site.answer(reply(200, { clients: [{ id: 1, name: 'Farhan Qureshi' }] }));
    await signedIn(site.url, ['clients.view']);
    renderTab();
    await search('Farhan');
    await screen.findByText('Farhan Qureshi');
    fireEvent.changeText(searchField(), 'Nasreen');
    // The control has no text or label to search by, so it is found by its type and its handler is
    // called directly.
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await screen.findByText('Farhan Qureshi');
    // The list keeps the last submitted search apart from the field: the refresh asks for "Farhan"
    // while "Nasreen" stays typed and unsent.
    expect(site.seen.at(-1)?.url).toBe('/api/v1/staff/clients?q=Farhan');
    expect(searchField().props.value).toBe('Nasreen');
  });

  test('a failed load offers "Try again" and the search stays usable', async () => {
    site.answer(reply(500, { error: 'The case book is closed for repairs.' }));
    await signedIn(site.url, ['clients.view']);
    renderTab();
    expect(await screen.findByText('The case book is closed for repairs.')).toBeTruthy();
    // An object whose clients are not a list is read as an empty list. A body that is not an
    // object at all, as set further down, is a failed load instead.
    site.answer(reply(200, { clients: 'not a list' }));
    await search('x');
    expect(await screen.findByText('No clients found.')).toBeTruthy();
    site.answer(reply(200, ['not', 'an', 'object']));
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Search'));
    });
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('Try again'));
    });
    // The retry repeats the search that failed, "x", and does not fall back to the full list.
    expect(site.seen.at(-1)?.url).toBe('/api/v1/staff/clients?q=x');
  });
});

// The paths are relative to the staff part of the website, which the recorded addresses above show
// in front. Letters outside ASCII are escaped byte by byte as UTF-8: the first and last letter of
// the Persian name are the same, so %D9%86 stands at both ends.
test.each([
  ['', '/clients'],
  [' \t ', '/clients'],
  ['Farhan Qureshi', '/clients?q=Farhan+Qureshi'],
  ['0301 555', '/clients?q=0301+555'],
  ["O'Neil (Pvt)*", '/clients?q=O%27Neil+%28Pvt%29*'], // as URLSearchParams writes it
  ['نسرین', '/clients?q=%D9%86%D8%B3%D8%B1%DB%8C%D9%86'],
])('the list path for %j is %s', (text, path) => {
  expect(clientsPath(text)).toBe(path);
});

describe('against the demo website', () => {
  const website = demoWebsite();

  // Clears what a scripted test may have stored and reloads the session before signing in for
  // real, so each test starts as a freshly signed-in member.
  beforeEach(async () => {
    fakeStore.reset({});
    await session.load();
    await demoStaffSignIn(website.url);
  });

  test('a search by phone finds the client, and tapping opens the client screen', async () => {
    renderTab();
    await screen.findByText('Farhan Qureshi');
    await search('0333 9102233');
    await screen.findByText('Nasreen Bibi');
    expect(screen.queryByText('Farhan Qureshi')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByText('Nasreen Bibi'));
    });
    // This heading belongs to the client screen alone, so waiting for it makes sure that screen
    // has loaded before the routes are compared.
    expect(await screen.findByText('Fees (all cases)')).toBeTruthy();
    expect(routeNames()).toEqual(['Home', 'ClientDetail']);
    expect(screen.getByText('Sher Ali')).toBeTruthy();
  });

  test('adding a client opens the new client over the refreshed list; cancelling adds nothing', async () => {
    renderTab();
    await screen.findByText('Farhan Qureshi');
    await act(async () => {
      fireEvent.press(screen.getByText('New client'));
    });
    await act(async () => {
      fireEvent.press(screen.getByText('Cancel'));
    });
    expect(screen.queryByText('Client added.')).toBeNull();

    await act(async () => {
      fireEvent.press(screen.getByText('New client'));
    });
    // The button on the tab is one match by itself; a second one shows that the form is open.
    expect(screen.getAllByText('New client').length).toBeGreaterThan(1);
    fireEvent.changeText(screen.getByLabelText('Name *'), '  Aaliya Shinwari  ');
    fireEvent.changeText(screen.getByLabelText('Phone'), '0300 1112223');
    await act(async () => {
      fireEvent.press(screen.getByText('Save'));
    });
    expect(await screen.findByText('Client added.')).toBeTruthy();
    // Nothing is tapped after "Save": the new client's screen opens by itself once the website has
    // stored the record, hence the wait.
    await waitFor(() => expect(routeNames()).toEqual(['Home', 'ClientDetail']));
    expect(await screen.findByText('Portal off')).toBeTruthy();
    expect(screen.getAllByText('Aaliya Shinwari').length).toBeGreaterThan(0);

    // The list underneath was loaded again and holds the new client.
    await act(async () => {
      navigatorKey.goBack();
    });
    // Phone and case count joined by a dot is how a list row is written, so this text proves that
    // the list holds the new client without a refresh by hand.
    expect(await screen.findByText('0300 1112223 · 0 cases')).toBeTruthy();
  });
});
