/*
 * Walks a client through changing the portal from English to Urdu and checks both the request sent
 * and the words drawn afterwards. The home is opened on a stored English sign-in, and the reply to
 * the language request is queued before the menu is pressed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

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

const CASES = {
  cases: [
    {
      id: 3,
      title: 'State versus Farhan Qureshi',
      court: 'Civil Court',
      next_hearing: '2026-06-12',
      stage: 'Evidence',
    },
  ],
};

async function open(user: Record<string, unknown>) {
  // Emptied in place, since the scripted server owns this array and the test only borrows it.
  site.seen.length = 0;
  site.answer(reply(200, CASES));
  fakeStore.reset({ server: site.url, kind: 'client', token: 'tk', user: JSON.stringify(user) });
  await session.load();
  renderWithUi(<ClientHome />);
  await screen.findByText('State versus Farhan Qureshi');
}

test('the client chooses Urdu in the account menu: saved on the website, drawn at once', async () => {
  await open({ id: 9, name: 'Farhan Qureshi', language: 'en' });
  expect(screen.getByText(/Next hearing: 12.06.2026/)).toBeTruthy();
  // Queued after the case list has been drawn, so this reply is left for the language request.
  site.answer(reply(200, { client: { id: 9, name: 'Farhan Qureshi', language: 'ur' } }));
  await act(async () => fireEvent.press(screen.getByLabelText('Farhan Qureshi')));
  await act(async () => fireEvent.press(await screen.findByText('Language · زبان')));
  await act(async () => fireEvent.press(await screen.findByText('اردو')));
  expect(await screen.findByText('پورٹل اب اردو میں ہے۔')).toBeTruthy();
  expect(site.seen.at(-1)).toMatchObject({ method: 'POST', url: '/api/v1/me/language' });
  expect(JSON.parse(site.seen.at(-1)!.body)).toEqual({ language: 'ur' });
  expect(screen.getByText('میرے مقدمات')).toBeTruthy();
  // The subtitle joins its lines with a line break, which the text query collapses to the single
  // space matched here.
  expect(screen.getByText(/اگلی پیشی: 12\.06\.2026 مرحلہ: Evidence/)).toBeTruthy();
  expect(session.language).toBe('ur');
});
