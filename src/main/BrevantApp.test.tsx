/*
 * Runs the app against a scripted server and a fake secure store, and checks which home and which
 * screens a session leads to. startWith fills the store and loads the shared session before a test
 * renders; homeShown then tells the home by its test id while sign-in, refresh or sign-out changes
 * that session. Session, store and server are shared by these tests, so each one sets up the state
 * and answers it depends on. The address tests at the end render nothing and use Session objects
 * of their own.
 */
import { getStateFromPath } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Session, session, SESSION_ENDED } from '../api/session';
import { fakeStore } from '../platform/fakes/secureStore';
import { deepList, deepListJson } from '../testing/deepValue';
import { reply, scriptedServer } from '../testing/scriptedServer';
import { BrevantApp, chooseHome, ownScreensOnly, webLinking } from './BrevantApp';
import { Root } from './main';
import { navigatorKey } from '../nav/nav';
import { settle } from '../testing/interact';

type Server = Awaited<ReturnType<typeof scriptedServer>>;
let site: Server;

beforeAll(async () => {
  site = await scriptedServer();
});
afterAll(() => site.close());

/**
 * The user record is JSON text because the store holds only strings.
 */
const staff = (user: object) => ({
  kind: 'staff',
  token: 'tok',
  user: JSON.stringify(user),
});

async function startWith(stored: Record<string, string>) {
  // The stored server address points the session at the scripted server. The notice is cleared by
  // hand, as the same session object may still carry one from an earlier test.
  fakeStore.reset({ server: site.url, ...stored });
  session.notice = null;
  await session.load();
}

function homeShown(): string | undefined {
  const homes = ['password', 'office', 'client', 'public'].filter(
    (h) => screen.queryByTestId('home-' + h) !== null,
  );
  // None is allowed, since waitFor also calls this before a home has appeared; two at once would
  // mean the previous home was not discarded.
  expect(homes.length).toBeLessThanOrEqual(1);
  return homes[0];
}

describe('the home follows the stored sign-in', () => {
  test.each<[string, Record<string, string>, string]>([
    ['staff who must change the password', staff({ id: 1, must_change: true }), 'password'],
    ['staff', staff({ id: 1, full_name: 'Amna Rauf' }), 'office'],
    ['a client', { kind: 'client', token: 'tok', user: '{"id": 4}' }, 'client'],
    ['nobody', {}, 'public'],
    ['a token without its record', { kind: 'staff', token: 'tok' }, 'public'],
  ])('%s', async (_name, stored, home) => {
    await startWith(stored);
    render(<BrevantApp />);
    await waitFor(() => expect(homeShown()).toBe(home));
  });
});

describe('a record nested too deep to write', () => {
  // Kept as ready-made JSON text and spliced into the replies below, so the test need not
  // serialise the nested value itself.
  const deep = deepListJson();
  test.each<[string, string, string, string, object]>([
    [
      'office',
      '/staff/login',
      `{"token":"t","user":{"id":3,"full_name":${deep},"caps":[]}}`,
      '/staff/dashboard',
      { counts: {} },
    ],
    ['client', '/auth/login', `{"token":"t","client":{"id":4,"name":${deep}}}`, '/cases', {}],
  ])('the %s home draws, greeting an empty name', async (home, login, signedIn, load, loaded) => {
    site.answer((req, res) => {
      // The sign-in route must match exactly, while the home's load matches by prefix so that a
      // query string may follow it. Other requests get a 404.
      if (req.url === '/api/v1' + login) return reply(200, signedIn)(req, res);
      if (req.url.startsWith('/api/v1' + load)) return reply(200, loaded)(req, res);
      return reply(404, { error: 'Not here.' })(req, res);
    });
    await startWith({});
    render(<BrevantApp />);
    await act(() =>
      home === 'office'
        ? session.staffLogin('amna', 'secret', site.url)
        : session.clientLogin('farhan', 'secret', site.url),
    );
    await waitFor(() => expect(homeShown()).toBe(home));
    expect(await screen.findByText('Assalam-o-Alaikum,')).toBeTruthy();
    // Nothing that cannot be written is stored: the next start asks for a sign-in.
    expect(fakeStore.snapshot()).toEqual({
      server: site.url,
      kind: home === 'client' ? 'client' : 'staff',
      token: 't',
    });
  });
});

test('the office home key of a member whose id is nested too deep is the plain one', async () => {
  await startWith(staff({ id: 7 }));
  // Set directly on the session, because staff() would have to write the record as JSON. The id
  // comes out as empty text, so the key is the bare prefix, just as for a missing id.
  session.user = { id: deepList() };
  expect(chooseHome(session)).toEqual({ home: 'office', key: 'office-' });
});

describe('the office home key', () => {
  // The homes' own loads end inside each test.
  afterEach(() => settle());
  test('a refresh of the same member keeps the home; another member gets a fresh one', async () => {
    const member = { id: 7, full_name: 'Amna Rauf', caps: ['cases.view'] };
    await startWith(staff(member));
    render(<BrevantApp />);
    const tab = await screen.findByRole('tab', { name: 'Cases' });
    // The bottom bar takes presses once it has been laid out.
    let bar: typeof tab | null = tab;
    // The test renderer measures nothing, so the layout event is sent by hand to the nearest
    // ancestor that listens for one.
    while (bar && !bar.props.onLayout) bar = bar.parent;
    if (bar) fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 390, height: 80 } } });
    await act(async () => {
      fireEvent.press(tab);
    });
    await screen.findByRole('header', { name: 'Cases' });

    // Only the name differs, so the key stays "office-7" and React keeps the mounted home.
    site.answer(reply(200, { user: { ...member, full_name: 'Amna R. Khan' } }));
    await act(() => session.refreshMe());
    expect(session.name).toBe('Amna R. Khan');
    // Same id: the home and the tab chosen in it stay.
    expect(screen.getByRole('header', { name: 'Cases' })).toBeTruthy();

    // The id goes from 7 to 8, so the key becomes "office-8" and the home is mounted anew: it
    // opens on Today although Cases was chosen before.
    site.answer(
      reply(200, { token: 'tok-2', user: { ...member, id: 8, full_name: 'Bilal Khan' } }),
    );
    await act(() => session.staffLogin('bilal', 'secret-pass', site.url));
    await screen.findByRole('header', { name: 'Today' });
  });
});

describe('signing out', () => {
  // Whatever the homes still load ends inside each test.
  afterEach(() => settle());
  test('from a pushed screen leaves only the home, now the public one', async () => {
    site.answer(reply(200, {}));
    await startWith(staff({ id: 7, full_name: 'Amna Rauf' }));
    render(<Root />);
    await waitFor(() => expect(navigatorKey.isReady()).toBe(true));
    await waitFor(() => expect(homeShown()).toBe('office'));
    // The office home's day fails on this empty reply: wait until it has said so.
    await screen.findByText('Try again');
    await settle();

    act(() => navigatorKey.navigate('Login', { client: false }));
    // Two routes, Home and Login, have to be on the stack first; otherwise finding one after the
    // sign-out would prove nothing.
    await waitFor(() => expect(navigatorKey.getRootState()?.routes).toHaveLength(2));

    await act(() => session.signOut());
    await waitFor(() => expect(navigatorKey.getRootState()?.routes).toHaveLength(1));
    expect(homeShown()).toBe('public');
    expect(session.notice).toBeNull();
    // The public home reads its pieces of the website: they land inside the test.
    await settle();
  });

  test('a stored token the website refuses shows the home first, then the public home', async () => {
    // Does nothing until the token check arrives and the handler puts the real 401 reply here.
    // Holding that reply back leaves time to see the office home drawn from the stored record.
    let answer: () => void = () => undefined;
    // Only the check of the token is held; the update check may come before or after it.
    site.answer((req, res) => {
      if (req.url !== '/api/v1/staff/me') return reply(404)(req, res);
      answer = () => reply(401, { error: 'Invalid token.' })(req, res);
    });
    await startWith(staff({ id: 7, full_name: 'Amna Rauf' }));
    render(<Root />);
    await waitFor(() => expect(homeShown()).toBe('office'));
    // Calling answer before this request has arrived would run the empty function, and the held
    // reply would never be sent.
    await waitFor(() => expect(site.seen.map((r) => r.url)).toContain('/api/v1/staff/me'));
    answer();
    await waitFor(() => expect(homeShown()).toBe('public'));
    expect(session.notice).toBe(SESSION_ENDED);
    // The refused sign-in is gone from the store, but the server address remains for the next one.
    expect(fakeStore.snapshot()).toEqual({ server: site.url });
    await settle();
  });
});

describe('an address in the web build', () => {
  // Fields are set directly on a new Session, so the table can be built without the store, the
  // server or the shared session.
  function who(kind: 'staff' | 'client' | null, user: object = { id: 1 }): Session {
    const someone = new Session();
    someone.kind = kind;
    someone.token = kind === null ? null : 'tok';
    someone.user = kind === null ? null : { ...user };
    return someone;
  }
  // Same steps as webLinking's own getStateFromPath, but with the session passed in rather than
  // the shared one.
  const screensFor = (path: string, someone: Session) =>
    ownScreensOnly(getStateFromPath(path, webLinking.config), someone)?.routes.map((r) => r.name);

  // Home comes first in the allowed rows because the linking config names it as the initial route,
  // which puts it beneath the addressed screen. A foreign address loses its whole state, leaving
  // Home alone. A member who must change the password counts as foreign to office screens too,
  // since the home is then "password" and not "office".
  test.each<[string, string, Session, string[]]>([
    ['/case/1', 'staff', who('staff'), ['Home', 'CaseDetail']],
    ['/money', 'staff', who('staff'), ['Home', 'Money']],
    ['/my-case/4', 'a client', who('client'), ['Home', 'ClientCase']],
    // The other kind's screens would call routes that end the sign-in: the own home instead.
    ['/case/1', 'a client', who('client'), ['Home']],
    ['/client/3', 'a client', who('client'), ['Home']],
    ['/money', 'a client', who('client'), ['Home']],
    ['/my-case/4', 'staff', who('staff'), ['Home']],
    [
      '/case/1',
      'staff who must change the password',
      who('staff', { id: 1, must_change: true }),
      ['Home'],
    ],
    ['/case/1', 'a visitor', who(null), ['Home']],
    ['/my-case/4', 'a visitor', who(null), ['Home']],
    // Screens for anyone stay.
    ['/sign-in?client=true', 'a client', who('client'), ['Home', 'Login']],
    ['/article?slug=bail', 'a visitor', who(null), ['Home', 'Article']],
  ])('%s as %s', (path, _as, someone, names) => {
    expect(screensFor(path, someone)).toEqual(names);
  });
});
