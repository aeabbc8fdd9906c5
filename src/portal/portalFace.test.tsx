/*
 * Renders the client's home and case screens against a scripted server and reads which font family
 * each text ends up with. A stored sign-in sets the language, a queued reply fills the screen, and
 * the flattened styles are then compared with the Urdu face. The fake font holds its load back
 * until the test lets it arrive, so both the waiting and the loaded state can be seen. The Urdu
 * part has to run first, because the English part relies on the face being loaded already.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { session } from '../api/session';
import type { ScreenProps } from '../nav/nav';
import { fakeUrduFont } from '../platform/fakes/urduFont';
import { fakeStore } from '../platform/fakes/secureStore';
import { URDU_FONT } from '../platform/urduFont';
import { settle } from '../testing/interact';
import { reply, scriptedServer } from '../testing/scriptedServer';
import { renderWithUi } from '../widgets/testing';
import { toast } from '../widgets/toast';
import { ClientCaseScreen } from './ClientCaseScreen';
import { ClientHome } from './ClientHome';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../platform/urduFont', () => require('../platform/fakes/urduFont'));

let site: Awaited<ReturnType<typeof scriptedServer>>;
beforeAll(async () => {
  site = await scriptedServer();
});
afterAll(() => site.close());

const CASES = {
  cases: [{ id: 3, title: 'State versus Farhan Qureshi', next_hearing: '2026-06-12' }],
};

const CASE = {
  case: { title: 'State versus Farhan Qureshi', case_no: 'CS 112/2025', status: 'Active' },
  updates: [],
  documents: [],
  messages: [{ id: 1, direction: 'client', body: 'When is my date?', created_at: '2026-06-01' }],
  fees: [],
  show_fees: false,
};

/**
 * The language travels inside the stored user's JSON, so the session has to load it before a
 * screen is rendered.
 */
async function signIn(language: string) {
  fakeStore.reset({
    server: site.url,
    kind: 'client',
    token: 'tk',
    user: JSON.stringify({ id: 9, name: 'Farhan Qureshi', language }),
  });
  await session.load();
}

/**
 * getByText throws unless exactly one text matches, so each lookup also proves the text is on
 * screen. Flattening merges the style arrays, where a later fontFamily wins.
 */
function familyOf(text: string | RegExp): unknown {
  return StyleSheet.flatten(screen.getByText(text).props.style).fontFamily;
}

/** The home's texts: plain ones, the bar's, a card's (Paper's) and the account menu's. */
async function homeFamilies(): Promise<unknown[]> {
  // Each translated pattern accepts both languages, so one list serves the Urdu and the English
  // run.
  const families = [
    familyOf(/^(My cases|میرے مقدمات)$/),
    familyOf('The Brevant Associates'),
    familyOf(/^(CLIENT PORTAL|کلائنٹ پورٹل)$/),
    familyOf(/^(Assalam-o-Alaikum|السلام علیکم)/),
    familyOf('State versus Farhan Qureshi'),
    familyOf(/12\.06\.2026/),
  ];
  // The account button is labelled with the client's name; the menu has to be open before its
  // texts can be found.
  await act(async () => fireEvent.press(screen.getByLabelText('Farhan Qureshi')));
  families.push(familyOf(/^(Sign out|سائن آؤٹ)$/), familyOf('Language · زبان'));
  // A notice, drawn apart from the screen.
  await act(async () => toast('Saved · محفوظ'));
  families.push(familyOf('Saved · محفوظ'));
  return families;
}

test('an Urdu portal is drawn in the Naskh face once the face has loaded, an English one never', async () => {
  await signIn('ur');
  site.answer(reply(200, CASES));
  renderWithUi(<ClientHome />);
  await screen.findByText('State versus Farhan Qureshi');
  // Until the face is in, the phone's own Arabic face draws (no family of ours).
  expect(familyOf('السلام علیکم، Farhan Qureshi')).not.toBe(URDU_FONT);
  // One load is pending, so the check above saw a portal waiting for its face, not one that never
  // asked for it.
  expect(fakeUrduFont.waiting).toHaveLength(1);

  await act(async () => fakeUrduFont.arrive());
  // Six screen texts, two menu entries and the notice make the nine.
  expect(await homeFamilies()).toEqual(Array(9).fill(URDU_FONT));
  screen.unmount();

  // The case screen: its sections, detail rows, the conversation and the question field.
  site.answer(reply(200, CASE));
  // Only a route and an empty navigation object are supplied, hence the cast through unknown.
  const props = { route: { params: { id: 3 } }, navigation: {} };
  renderWithUi(<ClientCaseScreen {...(props as unknown as ScreenProps<'ClientCase'>)} />);
  await settle(100);
  for (const text of ['آپ کا مقدمہ', 'مقدمہ نمبر', 'CS 112/2025', 'آپ', 'When is my date?']) {
    // Comparing pairs makes a failure name the text that has the wrong face.
    expect([text, familyOf(text)]).toEqual([text, URDU_FONT]);
  }
  expect(StyleSheet.flatten(screen.getByLabelText('اپنا سوال لکھیں').props.style).fontFamily).toBe(
    URDU_FONT,
  );
  screen.unmount();

  // The face stays loaded; a client in English reads the portal exactly as before.
  await signIn('en');
  site.answer(reply(200, CASES));
  renderWithUi(<ClientHome />);
  await screen.findByText('State versus Farhan Qureshi');
  expect(await homeFamilies()).not.toContain(URDU_FONT);
});
