/*
 * Checks that data is taken only from the website the staff member is signed in to. `site` is that
 * website and `other` is a second server on another origin, to which `site` redirects. Redirects
 * to `other` must end in an error without the sign-in header reaching it, while a redirect within
 * `site` is followed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ScreenProps } from '../nav/nav';
import { redirectTo } from '../testing/redirect';
import { reply, scriptedServer, type Script } from '../testing/scriptedServer';
import { renderWithUi } from '../widgets/testing';
import { CaseDetailScreen } from './CaseDetailScreen';
import { MessagesSection } from './sections/MessagesSection';
import { storedStaff, viewUnder } from './testing';
import { loadKeys } from '../api/load';

const UNEXPECTED = 'The website sent an unexpected reply. Is the website address right?';
/**
 * The shape is one the case screen can draw: the test of a case moved within the website uses it
 * with another title. A refusal is therefore due to the origin, not to a malformed case.
 */
const FOREIGN = { case: { title: 'Not the chamber' }, can: { reply: 1 }, hearings: [] };

type Server = Awaited<ReturnType<typeof scriptedServer>>;
let site: Server;
let other: Server;
beforeAll(async () => {
  site = await scriptedServer();
  other = await scriptedServer(reply(200, FOREIGN));
});
afterAll(async () => {
  await site.close();
  await other.close();
});
beforeEach(async () => {
  other.seen.length = 0;
  await storedStaff(site.url, { id: 1, full_name: 'Amna', is_admin: true });
});

function caseScreen() {
  const props = { route: { params: { id: 5 } } } as unknown as ScreenProps<'CaseDetail'>;
  renderWithUi(<CaseDetailScreen {...props} />);
}

test.each([302, 307])('a case sent from another origin by a %d is refused', async (status) => {
  site.answer(redirectTo(other.url, status));
  caseScreen();
  expect(await screen.findByText(UNEXPECTED)).toBeTruthy();
  expect(screen.queryByText('Not the chamber')).toBeNull();
  // `every` is true for an empty list, so this line first makes sure that the other server was
  // reached at all.
  expect(other.seen.length).toBeGreaterThan(0);
  expect(other.seen.every((seen) => seen.headers.authorization === undefined)).toBe(true);
});

test('a case moved on the website itself is drawn', async () => {
  // The mark in the address ends the redirect: '/a' is sent to '/a?moved=1', which contains
  // 'moved' and gets the case. Without it the script would redirect without end.
  const moved: Script = (req, res) =>
    req.url.includes('moved')
      ? reply(200, { ...FOREIGN, case: { title: 'Ours after all' } })(req, res)
      : res.writeHead(302, { Location: req.url + '?moved=1' }).end();
  site.answer(moved);
  caseScreen();
  expect(await screen.findByText('Ours after all')).toBeTruthy();
});

test('a reply to the client answered from another origin is refused and kept', async () => {
  // A 307 keeps the method and body, so the message itself would be sent on to the other server.
  site.answer(redirectTo(other.url, 307));
  const refresh = viewUnder(loadKeys.case(5));
  renderWithUi(<MessagesSection caseId={5} messages={[]} canReply draft={{ current: '' }} />);
  await act(async () => {});
  fireEvent.changeText(screen.getByLabelText('Reply to the client'), 'Your date is Monday.');
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  });
  expect(await screen.findByText(UNEXPECTED)).toBeTruthy();
  // Send must work again and the text must still be there, so the user can retry without typing it
  // anew.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled());
  expect(screen.getByDisplayValue('Your date is Monday.')).toBeTruthy();
  expect(refresh).not.toHaveBeenCalled();
  expect(other.seen.every((seen) => seen.headers.authorization === undefined)).toBe(true);
});
