/*
 * Checks the case form and its save from field list to stored record. The first group calls
 * caseForm and caseBody directly as pure functions. The second runs editCase against a scripted
 * server whose list of seen requests is emptied before each test, so what was sent can be read
 * back. The third runs it against a demo website and compares the stored case before and after. In
 * both editCase groups the form is opened first and driven by label and button, and the promise
 * for the saved id is awaited after that.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { session } from '../api/session';
import { demoWebsite } from '../testing/demoWebsite';
import { reply, scriptedServer, type Script } from '../testing/scriptedServer';
import { renderWithUi } from '../widgets/testing';
import { caseBody, caseForm, editCase } from './editCase';
import { demoStaff, storedStaff, viewUnder } from './testing';
import { loadKeys } from '../api/load';
import { press } from '../testing/interact';
import type { CaseRecord, ClientListItem } from '../../server/contract';
import { fixture, fixtures } from '../testing/fixtures';

/**
 * Ids 12 and 14 are the known clients here; tests that need an unknown one use an id outside this
 * list, such as 99.
 */
const CLIENTS = {
  clients: [
    { id: 12, name: 'Farhan Qureshi' },
    { id: 14, name: 'Nasreen Bibi' },
  ],
};

/** Answers the client list with `clients` and a save with `saved`. */
function chamber(clients: Script, saved: Script): Script {
  // editCase reads the client list with GET before the form opens and saves with POST, so the
  // method alone tells the two calls apart.
  return (req, res) => (req.method === 'GET' ? clients(req, res) : saved(req, res));
}

/**
 * Starts editCase without waiting for its result, which settles once the form is saved or
 * cancelled. A null record passes through as null and so opens the form for a new case.
 */
async function start(caseRec: Record<string, unknown> | null, opts: { clientId?: number } = {}) {
  renderWithUi(<View />);
  let result: Promise<number | null> = Promise.resolve(null);
  await act(async () => {
    result = editCase(() => true, caseRec && fixture<CaseRecord>(caseRec), opts);
  });
  // The promise is handed back inside a function because an async function that returned it
  // directly would adopt it: `await start(...)` would then wait for the form to close before the
  // test could press anything.
  return () => result;
}

describe('the case form', () => {
  test('sixteen fields in order; a new case starts empty but for status "Active"', () => {
    const specs = caseForm(null, [], '');
    expect(specs.map((spec) => spec.key)).toEqual([
      'title',
      'client_id',
      'case_no',
      'court',
      'case_type',
      'stage',
      'status',
      'next_hearing',
      'filed_on',
      'judge',
      'our_side',
      'opposing_party',
      'sections',
      'fir_details',
      'assigned_to',
      'notes',
    ]);
    // The client id is passed as '', so the status default is the one non-empty start value left.
    expect(specs.filter((spec) => spec.initial !== '').map((spec) => spec.key)).toEqual(['status']);
  });

  test('client choices come after "— No client —"; a record without name or id gives blanks', () => {
    // Index 1 is the client field, second after the title.
    const client = caseForm(
      null,
      fixtures<ClientListItem>([{ id: 3, name: 'Amna' }, { name: null }]),
      '',
    )[1];
    expect(client.options).toEqual([
      { label: '— No client —', value: '' },
      { label: 'Amna', value: '3' },
      { label: '', value: '' },
    ]);
  });

  // Text that is not a whole number becomes 0, so '12.5' is not cut to 12. The twenty-digit text
  // does pass the digits pattern, but as a number it is beyond the safe integers, so it falls to 0
  // as well.
  test.each([
    ['', 0],
    ['12', 12],
    ['abc', 0],
    ['12.5', 0],
    ['99999999999999999999', 0],
  ])('client %p is sent as %p', (text, id) => {
    expect(caseBody({ title: 'A versus B', client_id: text })).toEqual({
      title: 'A versus B',
      client_id: id,
    });
  });
});

describe('editCase against a scripted website', () => {
  let site: Awaited<ReturnType<typeof scriptedServer>>;
  beforeAll(async () => {
    site = await scriptedServer();
  });
  afterAll(() => site.close());
  beforeEach(async () => {
    // The server is shared by the whole group, so requests left from an earlier test would spoil
    // the counts and the `saves()[0]` lookups.
    site.seen.length = 0;
    await storedStaff(site.url, { id: 1, full_name: 'Amna Rauf', is_admin: true });
  });

  // A function, so that each call filters the requests seen up to that moment; the GET for the
  // client list is left out.
  const saves = () => site.seen.filter((seen) => seen.method === 'POST');

  test('a new case sends no client as 0 and status "Active", and says so', async () => {
    site.answer(chamber(reply(200, CLIENTS), reply(201, { case: { id: 41 } })));
    const result = await start(null);
    expect(await screen.findByText('New case')).toBeTruthy();
    expect(screen.getByDisplayValue('— No client —')).toBeTruthy();
    expect(screen.getByDisplayValue('Active')).toBeTruthy();
    // The form spec marks the title as required and its label there has no star; the label on
    // screen ends in " *", and the lookup must include it.
    fireEvent.changeText(screen.getByLabelText('Title (A versus B) *'), '  Gul versus Zar ');
    await press('Save');
    expect(await act(() => result())).toBe(41);
    expect(await screen.findByText('Case opened.')).toBeTruthy();
    expect(saves()).toHaveLength(1);
    expect(saves()[0].url).toBe('/api/v1/staff/cases');
    const body = JSON.parse(saves()[0].body);
    expect(body).toMatchObject({ title: 'Gul versus Zar', client_id: 0, status: 'Active' });
    // caseBody overwrites client_id instead of adding a key, so the body has as many keys as the
    // form has fields.
    expect(Object.keys(body)).toHaveLength(16);
  });

  // The preset 12 becomes the text '12' to match a choice's value, which is how the name appears,
  // and caseBody turns it back into a number for the body.
  test('a preset client shows its name and is sent', async () => {
    site.answer(chamber(reply(200, CLIENTS), reply(201, { case: { id: 42 } })));
    const result = await start(null, { clientId: 12 });
    expect(await screen.findByDisplayValue('Farhan Qureshi')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Title (A versus B) *'), 'A versus B');
    await press('Save');
    expect(await act(() => result())).toBe(42);
    expect(JSON.parse(saves()[0].body).client_id).toBe(12);
  });

  test('a saved case has its screen, the lists, the day views, money and its client read again; no other', async () => {
    site.answer(chamber(reply(200, CLIENTS), reply(201, { case: { id: 42 } })));
    // The month and the client search are not named by editCase itself; they are reached through
    // the wider calendar and clients keys it invalidates. Client 12 is reached through the
    // submitted values, as a new case has no earlier client.
    const changed = [
      loadKeys.case(42),
      loadKeys.cases,
      loadKeys.dashboard,
      loadKeys.calendarMonth('2026-06'),
      loadKeys.clientSearch('far'),
      loadKeys.client(12),
      loadKeys.money,
    ].map(viewUnder);
    // Client 14 is in the list but was not chosen, so its screen must stay untouched.
    const others = [loadKeys.case(43), loadKeys.client(14), loadKeys.users].map(viewUnder);
    const result = await start(null, { clientId: 12 });
    await screen.findByDisplayValue('Farhan Qureshi');
    fireEvent.changeText(screen.getByLabelText('Title (A versus B) *'), 'A versus B');
    await press('Save');
    expect(await act(() => result())).toBe(42);
    expect(changed.map((view) => view.mock.calls.length)).toEqual([1, 1, 1, 1, 1, 1, 1]);
    expect(others.map((view) => view.mock.calls.length)).toEqual([0, 0, 0]);
  });

  test('an unknown client and status are kept unless changed, even when the list fails', async () => {
    // clientChoices turns the failed list into an empty one, so the form opens with "— No client
    // —" as its sole choice while 99 stays the field's value.
    site.answer(
      chamber(reply(500, { error: 'Down.' }), reply(200, { case: { id: 7, title: 'X' } })),
    );
    const record = {
      id: 7,
      title: 'Old versus New',
      client_id: 99,
      status: 'Adjourned sine die',
      next_hearing: '2026-04-01',
      notes: null,
    };
    const result = await start(record);
    expect(await screen.findByText('Edit case')).toBeTruthy();
    expect(screen.getByDisplayValue('Old versus New')).toBeTruthy();
    // The status is not among CASE_STATUSES, so no choice displays it, yet the body below still
    // carries it.
    expect(screen.queryByDisplayValue('Adjourned sine die')).toBeNull();
    await press('Save');
    expect(await act(() => result())).toBe(7);
    expect(await screen.findByText('Case updated.')).toBeTruthy();
    expect(saves()[0].url).toBe('/api/v1/staff/cases/7');
    expect(JSON.parse(saves()[0].body)).toMatchObject({
      client_id: 99,
      status: 'Adjourned sine die',
      next_hearing: '2026-04-01',
      notes: '',
    });
  });

  // The displayed choice is what proves the text was reset to '': caseBody would send 0 for 'null'
  // in any case.
  test('a case whose client is "null" text starts with no client', async () => {
    site.answer(chamber(reply(200, CLIENTS), reply(200, { case: { id: 8 } })));
    const result = await start({ id: 8, title: 'A versus B', client_id: 'null' });
    expect(await screen.findByDisplayValue('— No client —')).toBeTruthy();
    await press('Save');
    expect(await act(() => result())).toBe(8);
    expect(JSON.parse(saves()[0].body).client_id).toBe(0);
  });

  test('cancelling sends nothing and gives nothing', async () => {
    site.answer(chamber(reply(200, CLIENTS), reply(201, { case: { id: 1 } })));
    const result = await start(null);
    await screen.findByText('New case');
    await press('Cancel');
    expect(await act(() => result())).toBeNull();
    expect(saves()).toHaveLength(0);
  });

  // A successful answer without a usable id counts as a failed save and gives the general message,
  // while a refusal shows the website's own words.
  test.each([
    ['a reply without a case', reply(200, { ok: true }), 'Something went wrong. Please try again.'],
    [
      'a case id that is text',
      reply(200, { case: { id: '5' } }),
      'Something went wrong. Please try again.',
    ],
    [
      'a refusal',
      reply(422, { error: 'Please give the case a title.' }),
      'Please give the case a title.',
    ],
  ])('%s opens the form again as typed and tells why', async (_name, saved, message) => {
    site.answer(chamber(reply(200, CLIENTS), saved));
    const result = await start(null);
    await screen.findByText('New case');
    fireEvent.changeText(screen.getByLabelText('Title (A versus B) *'), 'A versus B');
    fireEvent.changeText(screen.getByLabelText('Court'), 'Sessions Court');
    await press('Save');
    // The notice and the form's own line both carry the reason.
    expect(await screen.findAllByText(message)).toHaveLength(1);
    expect(screen.getByText('New case')).toBeTruthy();
    expect(screen.getByDisplayValue('A versus B')).toBeTruthy();
    expect(screen.getByDisplayValue('Sessions Court')).toBeTruthy();
    expect(screen.queryByText('Case opened.')).toBeNull();
    // Nothing is saved yet, so leaving asks, though nothing was typed since.
    await press('Cancel');
    expect(screen.getByText('Discard your changes?')).toBeTruthy();
    await press('Discard');
    expect(await act(() => result())).toBeNull();
    // The one POST is the failed attempt; discarding sends nothing more.
    expect(saves()).toHaveLength(1);
  });

  test('a save that fails, then succeeds, sends what was typed the second time', async () => {
    let first = true;
    // The script keeps state between saves: the first gets 503 and any later one gets 201. The
    // answer is picked before the flag is cleared.
    site.answer(
      chamber(reply(200, CLIENTS), (req, res) => {
        const answer = first
          ? reply(503, { error: 'The website is busy.' })
          : reply(201, { case: { id: 43 } });
        first = false;
        answer(req, res);
      }),
    );
    const result = await start(null);
    await screen.findByText('New case');
    fireEvent.changeText(screen.getByLabelText('Title (A versus B) *'), 'Gul versus Zar');
    await press('Save');
    // Waiting for the message makes sure the first attempt has ended before Save is pressed again.
    expect(await screen.findAllByText('The website is busy.')).toHaveLength(1);
    await press('Save');
    expect(await act(() => result())).toBe(43);
    expect(saves().map((seen) => JSON.parse(seen.body).title)).toEqual([
      'Gul versus Zar',
      'Gul versus Zar',
    ]);
  });

  // Does not use start, which always reports the caller as shown. editCase asks isShown after the
  // client list arrives and returns null before building a form.
  test('a caller gone before the form opens gets nothing and no form', async () => {
    site.answer(chamber(reply(200, CLIENTS), reply(201, { case: { id: 1 } })));
    renderWithUi(<View />);
    let result: Promise<number | null> = Promise.resolve(null);
    await act(async () => {
      result = editCase(() => false, null);
    });
    expect(await act(() => result)).toBeNull();
    expect(screen.queryByText('New case')).toBeNull();
  });
});

describe('editCase against the demo website', () => {
  const website = demoWebsite();

  test('a case pointing at a client the chamber does not have is refused and not changed', async () => {
    await demoStaff(website.url, 'advocate');
    const before = (await session.staff('GET', '/cases/1')) as { case: Record<string, unknown> };
    // The unknown client has no choice in the form but is still sent, so the refusal comes from
    // the website and not from the form.
    const result = await start({ ...before.case, client_id: 987654 });
    await screen.findByText('Edit case');
    await press('Save');
    expect(await screen.findAllByText('That client was not found.')).toHaveLength(1);
    await press('Cancel');
    // After a failed save the form counts as unsaved, so Cancel asks first and Discard closes it.
    await press('Discard');
    expect(await act(() => result())).toBeNull();
    const after = (await session.staff('GET', '/cases/1')) as { case: Record<string, unknown> };
    // The whole record is compared, so a change to any field would fail the test.
    expect(after.case).toEqual(before.case);
  });

  test('an edit saved on the website changes what was changed and keeps the rest', async () => {
    await demoStaff(website.url, 'advocate');
    const before = (await session.staff('GET', '/cases/2')) as { case: Record<string, unknown> };
    // The form starts from the record passed in, so its stage reads 'Evidence' whatever the
    // website holds.
    const result = await start({ ...before.case, stage: 'Evidence' });
    await screen.findByText('Edit case');
    fireEvent.changeText(screen.getByLabelText('Stage'), 'Final arguments');
    await press('Save');
    expect(await act(() => result())).toBe(2);
    // Reads the case again until it matches or the wait runs out; the unchanged status stands for
    // the fields that were not edited.
    await waitFor(async () => {
      const after = (await session.staff('GET', '/cases/2')) as { case: Record<string, unknown> };
      expect(after.case).toMatchObject({ stage: 'Final arguments', status: before.case.status });
    });
  });
});
