/*
 * Drives the client form on a rendered host against a scripted web server, and checks three
 * things: the requests sent, the number or null that the caller gets, and the notices on screen.
 * `start` opens the form and hands back a function that waits for the result, so a test first
 * fills in and presses, then calls it. The server runs for the whole set of tests, while its log
 * of requests and the signed-in staff session are set afresh before each one. A reply has to be
 * scripted before the press that sends the request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { session } from '../api/session';
import { fakeStore } from '../platform/fakes/secureStore';
import { held, reply, scriptedServer, type Script } from '../testing/scriptedServer';
import { renderWithUi } from '../widgets/testing';
import { editClient } from './editClient';
import { press } from '../testing/interact';
import type { ClientRecord } from '../../server/contract';
import { fixture } from '../testing/fixtures';
import { viewUnder } from './testing';
import { loadKeys } from '../api/load';

type Server = Awaited<ReturnType<typeof scriptedServer>>;
/**
 * One server serves all the tests; a test changes only its next answer through `site.answer`.
 */
let site: Server;

beforeAll(async () => {
  site = await scriptedServer();
});
afterAll(() => site.close());

// The request log is emptied because the tests count from zero and read `seen[0]`. The store is
// filled before `session.load()`, so the load finds this server's address and the token.
beforeEach(async () => {
  site.seen.length = 0;
  fakeStore.reset({
    server: site.url,
    kind: 'staff',
    token: 'token-1',
    user: JSON.stringify({ id: 1, caps: ['clients.view', 'clients.edit'] }),
  });
  await session.load();
});

/** Starts the editor on a fresh host; `shown` is what the caller answers when asked. */
function start(record: Record<string, unknown> | null, shown = { now: true }) {
  renderWithUi(<View />);
  // -1 is neither a saved id nor the null of a cancelled form, so a result that was never set
  // cannot pass for either.
  let result: Promise<number | null> = Promise.resolve(-1);
  act(() => {
    // The flag is read again at each call, not copied, so a test that changes `shown.now` later
    // makes the caller count as gone from then on. A null record skips `fixture` and opens the
    // form for a new client.
    result = editClient(() => shown.now, record && fixture<ClientRecord>(record));
  });
  // Waiting inside act lets the notice shown after the save draw before the test reads it.
  return async () => {
    let value: number | null = -1;
    await act(async () => {
      value = await result;
    });
    return value;
  };
}

/**
 * The id is `unknown` so that a test can also script a wrong one, such as the text '41'.
 */
const saved = (id: unknown): Script => reply(200, { client: { id, name: 'x' } });

test('a new client: empty fields, every key sent trimmed, "Client added."', async () => {
  site.answer(saved(41));
  const result = start(null);
  expect(screen.getByText('New client')).toBeTruthy();
  for (const label of ['Name *', "Father's name", 'CNIC', 'Phone', 'Email', 'Address', 'Notes']) {
    expect(screen.getByLabelText(label).props.value).toBe('');
  }
  expect(screen.getByPlaceholderText('17301-1234567-1')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Name *'), '  Aaliya Shinwari ');
  // Only the outer spaces may go: the line break inside the address has to reach the server.
  fireEvent.changeText(screen.getByLabelText('Address'), ' Hayatabad\nPeshawar ');
  await press('Save');
  await expect(result()).resolves.toBe(41);
  expect(await screen.findByText('Client added.')).toBeTruthy();
  expect(site.seen).toHaveLength(1);
  expect(site.seen[0].method).toBe('POST');
  expect(site.seen[0].url).toBe('/api/v1/staff/clients');
  // `toEqual` allows no further key, so this also checks that `language` is left out. A new
  // client's form starts at 'en', and an unchanged language is not sent.
  expect(JSON.parse(site.seen[0].body)).toEqual({
    name: 'Aaliya Shinwari',
    father_name: '',
    cnic: '',
    phone: '',
    email: '',
    address: 'Hayatabad\nPeshawar',
    notes: '',
  });
});

test('an edited client starts from its record and is saved under its id', async () => {
  site.answer(saved(7));
  // The record mixes what a reply can hold: a null CNIC, a phone as a number, and no email or
  // address at all. The null must show as an empty field and the number as its digits.
  const result = start({
    id: 7,
    name: 'Nasreen Bibi',
    father_name: 'Sher Ali',
    cnic: null,
    phone: 3339102233,
    notes: 'Widow; prefers Urdu',
  });
  expect(screen.getByText('Edit client')).toBeTruthy();
  expect(screen.getByLabelText('Name *').props.value).toBe('Nasreen Bibi');
  expect(screen.getByLabelText('Phone').props.value).toBe('3339102233');
  expect(screen.getByLabelText('CNIC').props.value).toBe('');
  await press('Save');
  await expect(result()).resolves.toBe(7);
  expect(await screen.findByText('Client updated.')).toBeTruthy();
  expect(site.seen[0].url).toBe('/api/v1/staff/clients/7');
  // The record had no email, yet the key goes out as an empty text: an edit sends the form's
  // fields whether or not they were changed, the language excepted.
  expect(JSON.parse(site.seen[0].body)).toMatchObject({ father_name: 'Sher Ali', email: '' });
});

test("an edited client has their screen, the lists and every case's views read again; no other client", async () => {
  site.answer(saved(7));
  // `editClient` names neither the search key nor the key of case 3. It passes the wider `clients`
  // and `everyCase` keys, and this list checks that those reach the narrower views.
  const changed = [
    loadKeys.client(7),
    loadKeys.clientSearch(''),
    loadKeys.cases,
    loadKeys.case(3),
    loadKeys.dashboard,
    loadKeys.money,
  ].map(viewUnder);
  const other = viewUnder(loadKeys.client(8));
  const result = start({ id: 7, name: 'Nasreen Bibi' });
  await press('Save');
  await expect(result()).resolves.toBe(7);
  // Exactly one call each: a view that several of the given keys might cover must still not be
  // read twice.
  expect(changed.map((view) => view.mock.calls.length)).toEqual([1, 1, 1, 1, 1, 1]);
  expect(other).not.toHaveBeenCalled();
});

test('the form refuses a blank name and a bad e-mail before anything is sent', async () => {
  // The result is not awaited here, since the refused form stays open and its promise would not
  // settle.
  start(null);
  fireEvent.changeText(screen.getByLabelText('Name *'), '   ');
  fireEvent.changeText(screen.getByLabelText('Email'), 'nasreen@mail.c');
  await press('Save');
  expect(screen.getByText('Required')).toBeTruthy();
  expect(screen.getByText('Enter a valid email')).toBeTruthy();
  expect(site.seen).toHaveLength(0);
});

test('cancelling sends nothing and gives nothing', async () => {
  const result = start({ id: 7, name: 'Nasreen Bibi' });
  await press('Cancel');
  await expect(result()).resolves.toBeNull();
  expect(site.seen).toHaveLength(0);
});

// The caller goes away while the form is open, before Save. The form then gives null, just as a
// cancel does, and the typed name is dropped without a request.
test('a caller gone by the time the form closes sends nothing', async () => {
  const shown = { now: true };
  const result = start(null, shown);
  fireEvent.changeText(screen.getByLabelText('Name *'), 'Aaliya');
  shown.now = false;
  await press('Save');
  await expect(result()).resolves.toBeNull();
  expect(site.seen).toHaveLength(0);
});

// The first row is a refusal whose own text must be shown. The other three come with status 200
// but hold no whole-number client id where one is expected, so they count as failed saves and get
// the general message. The text '41' is refused, not converted.
test.each<[string, Script, string]>([
  [
    "the website's refusal",
    reply(422, { error: 'A CNIC has 13 digits, like 17301-1234567-1.' }),
    'A CNIC has 13 digits, like 17301-1234567-1.',
  ],
  ['a reply without a client', reply(200, { ok: true }), 'Something went wrong. Please try again.'],
  ['an id as a text', saved('41'), 'Something went wrong. Please try again.'],
  ['a reply that is a list', reply(200, [{ id: 41 }]), 'Something went wrong. Please try again.'],
])('%s is told and the form comes back as typed', async (_name, script, message) => {
  site.answer(script);
  const result = start(null);
  fireEvent.changeText(screen.getByLabelText('Name *'), 'Aaliya');
  fireEvent.changeText(screen.getByLabelText('Phone'), '0300 1234567');
  await press('Save');
  // Counting the matches, and not just finding one, catches a message that is drawn twice.
  expect(await screen.findAllByText(message)).toHaveLength(1);
  expect(screen.getByDisplayValue('Aaliya')).toBeTruthy();
  expect(screen.getByDisplayValue('0300 1234567')).toBeTruthy();
  expect(screen.queryByText('Client added.')).toBeNull();
  // The form that came back holds unsaved text, so Cancel asks first and only Discard closes it.
  await press('Cancel');
  await press('Discard');
  await expect(result()).resolves.toBeNull();
});

test('a failure after the caller has gone shows nothing', async () => {
  const gate = held(reply(500, { error: 'Down for repairs.' }));
  site.answer(gate.hold);
  const shown = { now: true };
  const result = start({ id: 7, name: 'Nasreen Bibi' }, shown);
  await press('Save');
  // The request must have arrived before the flag turns false. Otherwise this would repeat the
  // case of a caller gone before sending. The held reply is let go last, so the failure surely
  // comes after the caller has left.
  await waitFor(() => expect(site.seen).toHaveLength(1));
  shown.now = false;
  gate.release();
  await expect(result()).resolves.toBeNull();
  expect(screen.queryByText('Down for repairs.')).toBeNull();
});

// Put into the path as it stands, the first id would lead to another address. `recordId` throws
// before the request is made, and since it runs inside the form's save step, the error is told
// like any failed save.
test.each([['7/../../cases'], [7.5], [null]])(
  'a record whose id is %j is not sent anywhere',
  async (id) => {
    const result = start({ id, name: 'Nasreen Bibi' });
    await press('Save');
    expect(await screen.findAllByText('Something went wrong. Please try again.')).toHaveLength(1);
    expect(site.seen).toHaveLength(0);
    // Nothing was typed here, yet a form that came back after a failure still asks before closing.
    // An untouched form that was not sent closes on Cancel alone.
    await press('Cancel');
    await press('Discard');
    await expect(result()).resolves.toBeNull();
  },
);
