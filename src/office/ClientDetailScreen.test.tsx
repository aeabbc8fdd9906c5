/*
 * Mounts the client screen with a stored or real staff session and checks what each sort of reply
 * turns into: bar buttons, particulars, fee sums, cases or the error view. Most tests run against
 * a scripted server with handwritten bodies, one calls clientView directly, and the last group
 * works with the demo website. The scripted tests keep one order: set the answer, sign in, then
 * render, because the screen loads as soon as it mounts and needs both the session and the answer
 * by then. The scripted site is shared by its group, so its recorded requests carry over from test
 * to test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { session } from '../api/session';
import { navigatorKey, type RootStackParamList } from '../nav/nav';
import { palette } from '../theme/theme';
import { fakeStore } from '../platform/fakes/secureStore';
import { demoWebsite } from '../testing/demoWebsite';
import { reply, scriptedServer } from '../testing/scriptedServer';
import { renderWithUi } from '../widgets/testing';
import { ClientDetailScreen, clientView } from './ClientDetailScreen';
import { demoStaffSignIn } from '../testing/signedIn';

type Server = Awaited<ReturnType<typeof scriptedServer>>;

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Mounts the screen as the initial route, with the id as its route param, so the first load starts
 * with the render itself. Anything the load depends on must be in place before this call.
 */
function renderClient(id: number) {
  return renderWithUi(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator
        initialRouteName="ClientDetail"
        screenOptions={{ headerShown: false, animation: 'none' }}
      >
        <Stack.Screen name="ClientDetail" component={ClientDetailScreen} initialParams={{ id }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Puts a staff session in the fake store and has the session read it from there, so no sign-in
 * request reaches the scripted server. The reset must come before the load, which would otherwise
 * pick up what an earlier test stored. The caps decide what account.can answers, such as
 * "cases.edit" for the "New case" button.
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
 * Email, address and notes are blank in three different ways: an empty text, spaces only and null.
 * The particulars test relies on all three being left out.
 */
const farhan = {
  id: 3,
  name: 'Farhan Qureshi',
  father_name: 'Abdul Qayyum Qureshi',
  cnic: '17301-4567812-3',
  phone: '0301 5551234',
  email: '',
  address: '   ',
  notes: null,
  portal_enabled: true,
};

/**
 * These texts must equal the tips in the screen, since BarButton uses its tip as the accessibility
 * label that the tests look up.
 */
const PDF = 'Fee statement PDF';
const WHATSAPP = 'Fee reminder on WhatsApp';
const EDIT = 'Edit client';

describe('what the reply allows', () => {
  let site: Server;
  beforeAll(async () => {
    site = await scriptedServer();
  });
  afterAll(() => site.close());

  // Each row gives a reply body and the buttons it should bring. Fee totals that are an object,
  // even without an outstanding sum, bring the PDF. The reminder also needs a phone that is not
  // blank and a sum above 0, so 0 and -200 give none while the text "1500" does. Editing follows
  // can_edit alone, with or without fees.
  test.each<[string, Record<string, unknown>, string[]]>([
    ['no fee totals', { client: farhan }, []],
    ['fee totals of null', { client: farhan, fee_totals: null }, []],
    ['nothing outstanding', { client: farhan, fee_totals: { outstanding: 0 } }, [PDF]],
    ['outstanding absent', { client: farhan, fee_totals: { agreed: 100 } }, [PDF]],
    [
      'outstanding, no phone',
      { client: { ...farhan, phone: '  ' }, fee_totals: { outstanding: 500 } },
      [PDF],
    ],
    [
      'outstanding as a text',
      { client: farhan, fee_totals: { outstanding: '1500' }, can_edit: 1 },
      [PDF, WHATSAPP, EDIT],
    ],
    ['editing only', { client: farhan, can_edit: true }, [EDIT]],
    ['a refund owed', { client: farhan, fee_totals: { outstanding: -200 } }, [PDF]],
  ])('%s', async (_name, body, buttons) => {
    site.answer(reply(200, body));
    await signedIn(site.url, ['clients.view']);
    renderClient(3);
    // The "Cases" heading is drawn only once the reply has been read. Without this wait the checks
    // for absent buttons would pass while the screen is still loading.
    await screen.findByText('Cases');
    // The found tips keep the order of this array, not that of the bar, so the expected lists in
    // the table must follow it too.
    const shown = [PDF, WHATSAPP, EDIT].filter((tip) => screen.queryByLabelText(tip) !== null);
    expect(shown).toEqual(buttons);
    const withFees = body.fee_totals !== undefined && body.fee_totals !== null;
    expect(screen.queryByText('Fees (all cases)') !== null).toBe(withFees);
    // "New case" hangs on the session's caps, not on the reply, so even the rows with can_edit set
    // must not show it.
    expect(screen.queryByText('New case')).toBeNull();
  });

  test('the particulars leave out blank values; fees read texts as numbers', async () => {
    site.answer(
      reply(200, {
        client: farhan,
        fee_totals: { agreed: '150000', received: 62500.4, outstanding: 87500 },
        cases: [],
      }),
    );
    await signedIn(site.url, ['clients.view', 'cases.edit']);
    renderClient(3);
    expect(await screen.findByText('No cases for this client.')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Farhan Qureshi' })).toBeTruthy();
    // The pattern matches texts made only of capitals and spaces, which picks out the row labels
    // and passes over names, sums and section titles.
    const labels = screen.getAllByText(/^[A-Z ]+$/).map((t) => t.props.children as string);
    expect(labels).toEqual(['FATHER', 'CNIC', 'PHONE', 'AGREED', 'RECEIVED', 'OUTSTANDING']);
    expect(screen.getByText('Abdul Qayyum Qureshi')).toBeTruthy();
    expect(screen.getByText('Rs 150,000')).toBeTruthy();
    // 62500.4 is rounded to whole rupees, and the agreed sum above arrives as the text "150000"
    // yet is drawn like a number.
    expect(screen.getByText('Rs 62,500')).toBeTruthy();
    expect(screen.getByText('Rs 87,500')).toBeTruthy();
    expect(screen.getByText('Portal on')).toBeTruthy();
    expect(screen.getByText('New case')).toBeTruthy();
  });

  test('"Portal off" is neutral, not red', async () => {
    site.answer(reply(200, { client: { ...farhan, portal_enabled: 0 } }));
    await signedIn(site.url, ['clients.view']);
    renderClient(3);
    const chip = await screen.findByText('Portal off');
    // The style may be a nested array, so it is flattened before the colour is read. The screen
    // passes null rather than false for a portal that is off, and that is what selects the neutral
    // colour.
    expect(StyleSheet.flatten(chip.props.style).color).toBe(palette.status.neutral.text);
  });

  test('the cases show in the order received', async () => {
    site.answer(
      reply(200, {
        client: farhan,
        cases: [
          { id: 1, title: 'Qureshi v. Wapda' },
          { id: 2, title: 'State v. Unknown' },
        ],
      }),
    );
    await signedIn(site.url, ['clients.view']);
    renderClient(3);
    await screen.findByText('Qureshi v. Wapda');
    const titles = screen.getAllByText(/ v\. /).map((t) => t.props.children as string);
    expect(titles).toEqual(['Qureshi v. Wapda', 'State v. Unknown']);
  });

  // A missing or list-shaped client makes the reply unreadable. Fee totals sent as the text "1500"
  // are refused as well, rather than being taken for fees the member may not see.
  test.each<[string, unknown]>([
    ['no client', { cases: [] }],
    ['a client that is a list', { client: [farhan] }],
    ['fee totals as a text', { client: farhan, fee_totals: '1500' }],
    ['a list instead of an object', [farhan]],
  ])('a reply with %s shows the error view under the top bar', async (_name, body) => {
    site.answer(reply(200, body));
    await signedIn(site.url, ['clients.view', 'cases.edit']);
    renderClient(3);
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    expect(screen.queryByText('New case')).toBeNull();
    // The only header is the plain "Client" bar handed to LoadView. The bar with the client's name
    // belongs to ClientPage, which is not drawn without a view, and that is also why "New case" is
    // missing despite the cap.
    expect(screen.getAllByRole('header').map((el) => String(el.props.children))).toEqual([
      'Client',
    ]);
  });

  test('odd values in the client draw as text', async () => {
    site.answer(
      reply(200, {
        client: { name: 42, father_name: false, cnic: 1730145678123, phone: 301555, notes: {} },
        fee_totals: { agreed: 'lots', received: null, outstanding: '12500.6' },
        cases: [{ title: null }, 'not a case'],
        can_edit: 'yes',
      }),
    );
    await signedIn(site.url, ['clients.view']);
    renderClient(3);
    expect(await screen.findByRole('header', { name: '42' })).toBeTruthy();
    expect(screen.getByText('1730145678123')).toBeTruthy();
    expect(screen.getByText('Rs 12,501')).toBeTruthy();
    // Both the text "lots" and null are drawn as a zero sum, which makes two of them.
    expect(screen.getAllByText('Rs 0')).toHaveLength(2);
    // A list with something that is not a case counts as no cases.
    expect(screen.getByText('No cases for this client.')).toBeTruthy();
    // The phone 301555 is a number but reads as text, and "12500.6" counts as owed, so the
    // reminder is offered. The "yes" in can_edit does not count as a yes.
    expect(screen.getByLabelText(WHATSAPP)).toBeTruthy();
    expect(screen.queryByLabelText(EDIT)).toBeNull();
  });

  test('a failed load offers "Try again", which loads again', async () => {
    site.answer(reply(404, { error: 'That client was not found.' }));
    await signedIn(site.url, ['clients.view']);
    renderClient(99);
    expect(await screen.findByText('That client was not found.')).toBeTruthy();
    // The answer stays in force until it is replaced, so the new one has to be set before the
    // press that loads again.
    site.answer(reply(200, { client: { ...farhan, name: 'Found Later' } }));
    await act(async () => {
      fireEvent.press(screen.getByText('Try again'));
    });
    expect(await screen.findByRole('header', { name: 'Found Later' })).toBeTruthy();
    expect(site.seen.at(-1)?.url).toBe('/api/v1/staff/clients/99');
  });

  test('an id that is not a whole number asks the website nothing', async () => {
    // Earlier tests left their requests in this shared list; it must be emptied for the count at
    // the end to mean anything.
    site.seen.length = 0;
    await signedIn(site.url, ['clients.view']);
    // Number('abc') is NaN, which loadClient refuses before it asks for anything.
    renderClient(Number('abc'));
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(site.seen).toHaveLength(0);
  });
});

describe('clientView', () => {
  test('an outstanding that is not a number counts as nothing owed', () => {
    expect(clientView({ client: {}, fee_totals: { outstanding: 'soon' } }).outstanding).toBe(0);
    expect(clientView({ client: {}, fee_totals: { outstanding: ' 250 ' } }).outstanding).toBe(250);
    // Empty totals stay an object, so fees are still shown; only absent totals become null, which
    // hides them.
    expect(clientView({ client: {}, fee_totals: {} }).totals).toEqual({});
    expect(clientView({ client: {} }).totals).toBeNull();
  });
});

describe('against the demo website', () => {
  const website = demoWebsite();

  // Empties the store and reloads the session first, so that a scripted sign-in from an earlier
  // test is gone before the real one starts.
  async function asAdvocate() {
    fakeStore.reset({});
    await session.load();
    await demoStaffSignIn(website.url);
  }

  // Looks the id up by name through the same session, so asAdvocate must have run. It takes the
  // first match and throws when the search finds nobody.
  async function idOf(name: string): Promise<number> {
    const reply = (await session.staff('GET', '/clients?q=' + encodeURIComponent(name))) as {
      clients: { id: number }[];
    };
    return reply.clients[0].id;
  }

  test('a client with cases and fees, and every button an advocate gets', async () => {
    await asAdvocate();
    renderClient(await idOf('Farhan Qureshi'));
    expect(await screen.findByRole('header', { name: 'Farhan Qureshi' })).toBeTruthy();
    expect(screen.getByText('Portal on')).toBeTruthy();
    expect(screen.getByText('0301 5551234')).toBeTruthy();
    expect(screen.getByText('Fees (all cases)')).toBeTruthy();
    // One sum each for agreed, received and outstanding.
    expect(screen.getAllByText(/^Rs [\d,]+$/)).toHaveLength(3);
    for (const tip of [PDF, EDIT, 'New case']) expect(screen.getByLabelText(tip)).toBeTruthy();
    expect(screen.queryByText('No cases for this client.')).toBeNull();
  });

  test('editing: cancelling leaves the screen, saving refreshes it', async () => {
    await asAdvocate();
    renderClient(await idOf('Samina Yousaf'));
    await screen.findByRole('header', { name: 'Samina Yousaf' });
    // Without a phone there is no reminder, whatever is owed.
    expect(screen.queryByLabelText(WHATSAPP)).toBeNull();

    await act(async () => {
      fireEvent.press(screen.getByLabelText(EDIT));
    });
    // The form opens filled with the stored record; this is the father's name.
    expect(screen.getByDisplayValue('Muhammad Yousaf')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('Cancel'));
    });
    expect(screen.queryByText('Client updated.')).toBeNull();

    await act(async () => {
      fireEvent.press(screen.getByLabelText(EDIT));
    });
    fireEvent.changeText(screen.getByLabelText('Phone'), ' 0345 1234567 ');
    await act(async () => {
      fireEvent.press(screen.getByText('Save'));
    });
    expect(await screen.findByText('Client updated.')).toBeTruthy();
    // The new number can only appear once the screen has read the client again after saving. The
    // address below was not touched in the form and must survive the save.
    expect(await screen.findByText('0345 1234567')).toBeTruthy();
    expect(screen.getByText('Faqirabad, Peshawar')).toBeTruthy();
  });
});
