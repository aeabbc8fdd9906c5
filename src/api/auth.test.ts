/*
 * Exercises the session's address handling, sign-in, sign-out and password change, first against
 * scripted replies that record each request, then against the demo website. A new Session is
 * loaded from the fake secure store before each test, and the tests compare what went over the
 * wire, what the session holds and what the store holds. The last test leaves that session aside
 * and drives the app's shared one through the start sequence and the rendered screens.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { fetch } from 'undici';

import { DEFAULT_DEMO_PASSWORD } from '../../server/demo';
import { BrevantApp } from '../main/BrevantApp';
import { start } from '../main/main';
import { fakeStore } from '../platform/fakes/secureStore';
import { demoWebsite } from '../testing/demoWebsite';
import { reply, scriptedServer, type Seen } from '../testing/scriptedServer';
import {
  ApiException,
  defaultServer,
  GENERIC_ERROR,
  messageOf,
  normalizeServer,
  SESSION_ENDED,
  Session,
  session as appSession,
} from './session';
import { settle } from '../testing/interact';

/**
 * SafeAreaProvider holds back its children until it has insets, so the rendered test has to hand
 * it some from the start.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

type Site = Awaited<ReturnType<typeof scriptedServer>>;

/**
 * Replaced before each test, so nothing carries over in memory. The app's shared session is
 * imported as appSession to leave this name free.
 */
let session: Session;

/**
 * The store is filled before load runs, because load must see these values. A test can call this
 * again with its own stored values to replace the session that beforeEach made.
 */
async function signedOutStart(stored: Record<string, string> = {}) {
  fakeStore.reset(stored);
  session = new Session();
  await session.load();
}

beforeEach(() => signedOutStart());

/**
 * Gives a handler, not a sent reply: it can be handed to scriptedServer or called at once with a
 * request and response.
 */
function json(body: unknown) {
  return reply(200, body);
}

describe('normalizeServer', () => {
  test.each([
    ['', defaultServer],
    ['   ', defaultServer],
    ['///', defaultServer],
    [' / ', defaultServer],
    ['  chamber.example.org/ ', 'https://chamber.example.org'],
    ['192.168.1.20:8000', 'http://192.168.1.20:8000'],
    ['172.15.0.1', 'https://172.15.0.1'],
    ['172.16.0.1', 'http://172.16.0.1'],
    ['172.31.0.1', 'http://172.31.0.1'],
    ['172.32.0.1', 'https://172.32.0.1'],
    ['10.0.0.7', 'http://10.0.0.7'],
    ['127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['localhost:8080//', 'http://localhost:8080'],
    ['203.0.113.9/', 'https://203.0.113.9'],
    ['https://chamber.example.org/', 'https://chamber.example.org'],
    ['http://10.0.0.7/brevant/', 'http://10.0.0.7/brevant'],
    ['http://localhost:8080/', 'http://localhost:8080'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    // Public names that merely begin like a private address travel over TLS.
    ['10.example.org', 'https://10.example.org'],
    ['localhost.example.org', 'https://localhost.example.org'],
    ['192.168.1.300', 'https://192.168.1.300'],
    // Only the lower-case schemes count as typed schemes; host names are left as typed.
    ['HTTP://chamber.example.org', 'https://HTTP://chamber.example.org'],
    ['Https://10.0.0.7', 'https://Https://10.0.0.7'],
    ['LOCALHOST:8080', 'https://LOCALHOST:8080'],
    ['Chamber.Example.org', 'https://Chamber.Example.org'],
  ])('%j gives %j', (typed, expected) => {
    expect(normalizeServer(typed)).toBe(expected);
  });

  test.each([
    'http://chamber.example.org//',
    'http://203.0.113.9:8080',
    'http://10.example.org',
    'http://10.0.0.7@chamber.example.org/',
    'http://localhost.example.org',
  ])('plain http to the public host of %j is refused', (typed) => {
    // Jest compares an expected error object by its message; the status 0 is there to construct
    // it.
    expect(() => normalizeServer(typed)).toThrow(
      new ApiException(
        'An address that starts with http:// would carry your password unprotected. Please type it with https:// instead.',
        0,
      ),
    );
  });
});

describe('sign-in on the wire', () => {
  let server: Site;
  // Each test starts its own server. The test that closes its server early has it closed a second
  // time here, so close has to bear being called twice.
  afterEach(() => server.close());

  test.each([
    ['staff', '/api/v1/staff/login', { device: 'Android app' }],
    ['client', '/api/v1/auth/login', {}],
  ] as const)(
    '%s: username trimmed and lower-cased, password exactly as typed',
    async (kind, path, extra) => {
      // The reply carries both records, so one script serves the staff row and the client row.
      server = await scriptedServer(json({ token: 't-1', user: { id: 1 }, client: { id: 2 } }));
      const login = kind === 'staff' ? session.staffLogin : session.clientLogin;
      // The method was taken off its object, so call gives it back its "this". The slash added to
      // the address checks that the typed form is normalized before use.
      await login.call(session, '  Admin.User \t', '  Pa ss  ', server.url + '/');

      expect(server.seen).toHaveLength(1);
      const [req] = server.seen;
      expect(req.method).toBe('POST');
      expect(req.url).toBe(path);
      expect(req.headers.authorization).toBeUndefined();
      // The body must match exactly: the device field goes with a staff sign-in and must not
      // appear in a client one.
      expect(JSON.parse(req.body)).toEqual({
        username: 'admin.user',
        password: '  Pa ss  ',
        ...extra,
      });
      // The address is kept without the typed slash, since paths are appended to it.
      expect(session.server).toBe(server.url);
    },
  );

  test.each(['staff', 'client'] as const)(
    '%s: a typed http:// public address sends nothing and changes nothing',
    async (kind) => {
      server = await scriptedServer(json({ token: 't-1', user: { id: 1 }, client: { id: 2 } }));
      const login = kind === 'staff' ? session.staffLogin : session.clientLogin;
      // Only the host changes, so the address stays plain http with the same port but now names a
      // public host, which normalizeServer refuses.
      const typed = server.url.replace('127.0.0.1', 'chamber.example.org');
      await expect(login.call(session, 'admin', 'secret', typed)).rejects.toThrow(
        /would carry your password unprotected/,
      );
      expect(server.seen).toHaveLength(0);
      expect(session.token).toBeNull();
      // Not even the typed server address may be saved when the sign-in is refused.
      expect(fakeStore.snapshot()).toEqual({});
    },
  );

  test('clientLogin stores the kind "client" and the reply\'s client record', async () => {
    const client = { id: 9, name: 'Farhan Qureshi', portal_enabled: 1, note: null };
    // The reply also holds a user record with another id, so picking the wrong field would show in
    // the store.
    server = await scriptedServer(json({ token: 'tok-9', client, user: { id: 1 } }));
    let notified = 0;
    const stop = session.subscribe(() => notified++);
    await session.clientLogin('farhan', 'secret', server.url);
    stop();

    // The record is stored as JSON text and compared as a string, so its fields must also keep
    // their order.
    expect(fakeStore.snapshot()).toEqual({
      server: server.url,
      kind: 'client',
      token: 'tok-9',
      user: JSON.stringify(client),
    });
    expect(session.isClient).toBe(true);
    expect(session.user).toEqual(client);
    // One sign-in changes several fields but must notify subscribers once.
    expect(notified).toBe(1);
  });

  test('a sign-in replaces an earlier one and drops its notice', async () => {
    // Both sign-ins go to the same server, so the reply is picked by the request's path.
    server = await scriptedServer((req: Seen, res) =>
      json(
        req.url.endsWith('/staff/login')
          ? { token: 'staff-tok', user: { id: 3, full_name: 'Staff' } }
          : { token: 'client-tok', client: { id: 4, name: 'Client' } },
      )(req, res),
    );
    await session.clientLogin('c', 'p', server.url);
    // Set by hand so that the second sign-in has a notice to clear.
    session.notice = 'Your sign-in has ended. Please sign in again.';
    await session.staffLogin('s', 'p', server.url);

    expect(session.notice).toBeNull();
    expect(fakeStore.snapshot()).toMatchObject({ kind: 'staff', token: 'staff-tok' });
    expect(JSON.parse(fakeStore.snapshot().user)).toEqual({ id: 3, full_name: 'Staff' });
  });

  // A usable reply is an object with a non-empty text token and an object as its record. The list
  // row wraps a valid reply in an array and must still fail.
  test.each([
    ['no token', { user: { id: 1 } }],
    ['a numeric token', { token: 42, user: { id: 1 } }],
    ['an empty token', { token: '', user: { id: 1 } }],
    ['no record', { token: 'tok' }],
    ['a text record', { token: 'tok', user: 'admin' }],
    ['a list', [{ token: 'tok', user: { id: 1 } }]],
    ['an empty body', ''],
  ])('a reply with %s fails with the generic message and stores nothing', async (_, body) => {
    // A different address is stored beforehand, so the test can tell that a failed sign-in leaves
    // the old one in both the store and the session.
    const stored = { server: 'http://10.0.0.7' };
    await signedOutStart(stored);
    // The empty string marks the row whose reply is sent with no body at all.
    server = await scriptedServer(body === '' ? reply(200) : json(body));
    let notified = 0;
    const stop = session.subscribe(() => notified++);
    // Turns the rejection into a value to inspect. A sign-in that succeeds gives null, which the
    // first check below refuses.
    const failure = await session.staffLogin('admin', 'pw', server.url).then(
      () => null,
      (e: unknown) => e,
    );
    stop();

    expect(failure).not.toBeNull();
    // A malformed reply is not an ApiException, so messageOf falls back to the generic text
    // instead of showing internal wording to the user.
    expect(failure).not.toBeInstanceOf(ApiException);
    expect(messageOf(failure)).toBe(GENERIC_ERROR);
    expect(fakeStore.snapshot()).toEqual(stored);
    expect(session.server).toBe('http://10.0.0.7');
    expect(session.kind).toBeNull();
    expect(session.token).toBeNull();
    expect(notified).toBe(0);
  });

  test('signing out with the website gone still signs out, without a notice', async () => {
    server = await scriptedServer(json({ token: 'tok', user: { id: 1 } }));
    await session.staffLogin('admin', 'pw', server.url);
    // With the server closed the logout request cannot succeed, yet signOut must resolve and clear
    // the sign-in on the phone.
    await server.close();
    const signedOut = jest.fn();
    session.onSignedOut = signedOut;

    await expect(session.signOut()).resolves.toBeUndefined();

    // Token, kind and user are removed; the server address stays for the next sign-in.
    expect(fakeStore.snapshot()).toEqual({ server: server.url });
    expect(session.isStaff).toBe(false);
    expect(session.notice).toBeNull();
    expect(signedOut).toHaveBeenCalledTimes(1);
  });

  test('signing out tells the website with the bearer token', async () => {
    // The logout path does not end in "/login", so it gets the empty 204 reply.
    server = await scriptedServer((req, res) =>
      (req.url.endsWith('/login') ? json({ token: 'tok-x', client: { id: 1 } }) : reply(204))(
        req,
        res,
      ),
    );
    await session.clientLogin('c', 'p', server.url);
    await session.signOut();

    // Entry 0 is the sign-in. Entry 1 exists only if the logout request has arrived by the time
    // signOut resolves.
    const out = server.seen[1];
    expect(out.method).toBe('POST');
    expect(out.url).toBe('/api/v1/auth/logout');
    expect(out.headers.authorization).toBe('Bearer tok-x');
  });
});

describe('against the demo website', () => {
  const site = demoWebsite();

  test('staff sign-in with the username typed in capitals stores the office record', async () => {
    await session.staffLogin('  ADMIN ', DEFAULT_DEMO_PASSWORD, site.url);

    expect(session.isStaff).toBe(true);
    expect(session.isAdmin).toBe(true);
    const stored = fakeStore.snapshot();
    expect(stored.kind).toBe('staff');
    expect(stored.server).toBe(site.url);
    expect(stored.token).toBe(session.token);
    // Memory and store must hold the same record, or a restart would show another user than the
    // one signed in.
    expect(JSON.parse(stored.user)).toEqual(session.user);
  });

  test('client sign-in stores the client record of the portal account', async () => {
    await session.clientLogin('Client', DEFAULT_DEMO_PASSWORD, site.url);

    expect(fakeStore.snapshot().kind).toBe('client');
    expect(session.isClient).toBe(true);
    expect(session.name).toBe('Farhan Qureshi');
    // The stored record is the one the website gives for this client.
    const me = await session.call('GET', '/me');
    expect(JSON.parse(fakeStore.snapshot().user)).toEqual((me as { client: unknown }).client);
  });

  test("a wrong password raises the website's own message and keeps the session", async () => {
    // Signing in as a client first gives the failed staff sign-in something it could damage.
    await session.clientLogin('client', DEFAULT_DEMO_PASSWORD, site.url);
    const before = fakeStore.snapshot();
    const failure = await session.staffLogin('admin', 'not the password', site.url).then(
      () => null,
      (e: unknown) => e,
    );

    // What the website itself answers to the same sign-in.
    const direct = await fetch(site.url + '/api/v1/staff/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'admin', password: 'not the password' }),
    });
    // Asking the website directly keeps its wording out of the test, so a reworded message does
    // not break it.
    const { error: websiteText } = (await direct.json()) as { error: string };

    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).status).toBe(direct.status);
    expect((failure as ApiException).message).toBe(websiteText);
    expect(session.isClient).toBe(true);
    expect(fakeStore.snapshot()).toEqual(before);
  });

  // If the password were trimmed like the username, this sign-in would succeed and the test would
  // fail.
  test('a password of spaces is sent as typed, so the website refuses it', async () => {
    await expect(
      session.staffLogin('admin', ' ' + DEFAULT_DEMO_PASSWORD + ' ', site.url),
    ).rejects.toBeInstanceOf(ApiException);
  });

  test('changing the password needs the current one, then replaces the token', async () => {
    // The trainee account starts with the duty to change its password, which the later checks see
    // lifted.
    await session.staffLogin('trainee', DEFAULT_DEMO_PASSWORD, site.url);
    expect(session.mustChangePassword).toBe(true);
    const oldToken = session.token;

    await expect(session.changePassword('wrong current', 'a fresh password')).rejects.toThrow(
      ApiException,
    );
    // A refused change must leave the old token and the flag as they were, so the user stays
    // signed in and can try again.
    expect(session.token).toBe(oldToken);
    expect(session.mustChangePassword).toBe(true);

    await session.changePassword(DEFAULT_DEMO_PASSWORD, 'a fresh password');
    expect(session.token).not.toBe(oldToken);
    expect(session.mustChangePassword).toBe(false);
    // The new token must reach the store too; otherwise the next start would load the replaced
    // one.
    expect(fakeStore.snapshot().token).toBe(session.token);
  });

  test.each([
    ['staff', 'office', { id: 1, full_name: 'Ayesha Siddiqui', caps: ['cases.view'] }],
    ['client', 'client', { id: 2, name: 'Farhan Qureshi' }],
  ])(
    'a stored %s token the website no longer accepts shows the home, then the public home with the notice',
    async (kind, home, user) => {
      // The store is filled before start runs, and directly, because the rendered app uses its own
      // shared session and not the one made by beforeEach.
      fakeStore.reset({
        server: site.url,
        kind,
        token: 'no-longer-valid',
        user: JSON.stringify(user),
      });
      // The start sequence of the app: load, show the root, refresh in the background.
      await start();
      // Outer insets stand in for the phone's, which the test renderer never measures.
      render(
        createElement(SafeAreaProvider, { initialMetrics: metrics }, createElement(BrevantApp)),
      );
      // The stored kind and record are enough to show the signed-in home, even though the token is
      // no longer valid.
      expect(await screen.findByTestId('home-' + home)).toBeTruthy();

      // The refusal may reject the refresh; that is swallowed because the outcome is judged by the
      // screen and the store. Inside act, the resulting state changes are rendered before the
      // checks.
      await act(() => appSession.refreshMe().catch(() => undefined));

      expect(await screen.findByText(SESSION_ENDED)).toBeTruthy();
      expect(screen.getByTestId('home-public')).toBeTruthy();
      expect(fakeStore.snapshot()).toEqual({ server: site.url });
      // The public home reads its pieces of the website: they land inside the test.
      await settle();
    },
  );
});
