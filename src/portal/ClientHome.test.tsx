/*
 * Checks the client's first screen through a scripted server: the greeting, the cards with their
 * order and lines, the empty text and the error view. `open` does the whole set-up for a
 * successful load, and the failure test repeats those steps with a 503. The server is shared, so
 * each set-up empties the log before anything is asked.
 */
import { screen } from '@testing-library/react-native';

import { session } from '../api/session';
import { fakeStore } from '../platform/fakes/secureStore';
import { reply, scriptedServer } from '../testing/scriptedServer';
import { renderWithUi } from '../widgets/testing';
import { ClientHome } from './ClientHome';

let site: Awaited<ReturnType<typeof scriptedServer>>;
beforeAll(async () => {
  site = await scriptedServer();
});
afterAll(() => site.close());

/**
 * The user record is a parameter because the greeting takes its name from the session and not from
 * the case list.
 */
async function open(casesReply: unknown, user: Record<string, unknown> = { full_name: 'Farhan' }) {
  site.seen.length = 0;
  site.answer(reply(200, casesReply));
  fakeStore.reset({ server: site.url, kind: 'client', token: 'tk', user: JSON.stringify(user) });
  // Comes after the store is filled and before rendering, so that the screen's first request and
  // its greeting both find the signed-in client.
  await session.load();
  renderWithUi(<ClientHome />);
}

// A missing, null, empty or mistyped list all mean "no cases"; none of them is treated as a failed
// load.
test.each<[string, unknown]>([
  ['without "cases"', {}],
  ['with "cases" null', { cases: null }],
  ['with an empty list', { cases: [] }],
  ['with "cases" of another type', { cases: 'many' }],
])('a reply %s greets and says no case is linked', async (_, casesReply) => {
  await open(casesReply);
  expect(await screen.findByText('No cases are linked to your account yet.')).toBeTruthy();
  // The screen passes "Client portal"; the capitals come from the Eyebrow widget.
  expect(screen.getByText('CLIENT PORTAL')).toBeTruthy();
  expect(screen.getByText('Assalam-o-Alaikum, Farhan')).toBeTruthy();
  expect(screen.getByText('My cases')).toBeTruthy();
  expect(site.seen[0]).toMatchObject({ method: 'GET', url: '/api/v1/cases' });
});

test('cards keep the server order, with only the lines they have', async () => {
  await open(
    {
      cases: [
        {
          id: 4,
          title: 'Later case',
          court: 'Civil Court',
          next_hearing: '2027-01-05',
          stage: 'Evidence',
        },
        { id: 2, title: 'Earlier case', next_hearing: '2026-12-21' },
        { id: '7', title: 'Undated case', court: null, stage: '' },
      ],
    },
    { name: 'Farhan Q' },
  );
  // The pattern picks out the titles alone: the heading "My cases" ends in an s, and the lines
  // under a title end in a stage or a date.
  const titles = await screen.findAllByText(/case$/);
  // The first card has the later hearing, January 2027 before December 2026, so sorting by date on
  // the phone would fail here.
  expect(titles.map((t) => t.props.children)).toEqual([
    'Later case',
    'Earlier case',
    'Undated case',
  ]);
  // The lines are one text joined by line breaks, so this match also fixes their order.
  expect(screen.getByText('Civil Court\nNext hearing: 05.01.2027\nStage: Evidence')).toBeTruthy();
  expect(screen.getByText('Next hearing: 21.12.2026')).toBeTruthy();
  // The third card has a null court and an empty stage, which take no line; the hearing line stays
  // and shows a dash.
  expect(screen.getByText('Next hearing: —')).toBeTruthy();
  expect(screen.getByText('Assalam-o-Alaikum, Farhan Q')).toBeTruthy();
});

test('a client without a name is greeted all the same', async () => {
  await open({ cases: [] }, {});
  // With an empty name the greeting ends in a space after the comma. Text queries trim by default,
  // so it is matched without that space.
  expect(await screen.findByText('Assalam-o-Alaikum,')).toBeTruthy();
});

test('a failed load shows the error view with its retry', async () => {
  site.seen.length = 0;
  // The reply carries its own message, and the view shows that message and not a general one.
  site.answer(reply(503, { error: 'The website is resting.' }));
  fakeStore.reset({ server: site.url, kind: 'client', token: 'tk', user: '{"name":"F"}' });
  await session.load();
  renderWithUi(<ClientHome />);
  expect(await screen.findByText('The website is resting.')).toBeTruthy();
  expect(screen.getByText('Try again')).toBeTruthy();
});
