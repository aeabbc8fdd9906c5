/*
 * Tests the documents section against a demo website and, where the timing or the absence of a
 * request matters, against a scripted server. Each test draws the section through show, presses
 * what a user would press, and then checks three things: the notices collected, the reloads
 * counted by the mock that show returns, and what the server holds or has seen. The session is
 * shared by all tests, so a test that points it at another server must put the address back.
 * Sharing is checked from the other side too, through a separate sign-in to the client portal.
 */
import { readFileSync } from 'node:fs';

import { act, screen, waitFor } from '@testing-library/react-native';

import { DEFAULT_DEMO_PASSWORD } from '../../../server/demo';
import { asList, GENERIC_ERROR, isRec, s, session, type Rec } from '../../api/session';
import { fakeFiles } from '../../platform/fakes/files';
import { fakeStore } from '../../platform/fakes/secureStore';
import { demoWebsite } from '../../testing/demoWebsite';
import { held, reply, scriptedServer } from '../../testing/scriptedServer';
import { uiLayers } from '../../widgets/layers';
import { renderWithUi } from '../../widgets/testing';
import { docIcon, DocsSection } from './DocsSection';
import { press } from '../../testing/interact';
import type { DocumentRecord } from '../../../server/contract';
import { fixtures } from '../../testing/fixtures';
import { demoStaffSignIn } from '../../testing/signedIn';
import { viewUnder } from '../testing';
import { loadKeys } from '../../api/load';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { fetch } = require('undici') as typeof import('undici');

const web = demoWebsite();

/**
 * Emptied in place before each test, because the subscription below pushes into this same array.
 */
const notices: string[] = [];
let stopWatching = () => undefined as void;

beforeEach(async () => {
  fakeStore.reset();
  fakeFiles.reset();
  notices.length = 0;
  // The subscription is made anew for each test and ended in afterEach; otherwise older listeners
  // would go on pushing into the list.
  stopWatching = uiLayers.subscribe(() => {
    const message = uiLayers.snapshot().notice?.message;
    // The layers can report a change while the same notice is still up, so a message equal to the
    // last one is not added. Two equal notices in a row therefore count as one.
    if (message !== undefined && notices[notices.length - 1] !== message) notices.push(message);
  });
  // A staff session left by an earlier test is used again.
  if (!session.isStaff) await demoStaffSignIn(web.url);
});
afterEach(() => stopWatching());

async function show(documents: Rec[], canManage: boolean) {
  // The mock stands under the key of case 1, the same id the section gets below. With different
  // ids the section would invalidate another key and the mock would not be called.
  const refresh = viewUnder(loadKeys.case(1));
  renderWithUi(
    <DocsSection
      caseId={1}
      documents={fixtures<DocumentRecord>(documents)}
      canManage={canManage}
    />,
  );
  // The icon font arrives a moment after the first draw.
  await act(async () => undefined);
  return refresh;
}

/** The client portal's own view: the documents it lists for its first case. */
async function portal(): Promise<{ caseId: number; documents: () => Promise<string[]> }> {
  // Plain fetch with its own token keeps the client's sign-in apart from the staff session that
  // the section uses.
  const login = await fetch(web.url + '/api/v1/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'client', password: DEFAULT_DEMO_PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  const get = async (path: string) => {
    const res = await fetch(web.url + '/api/v1' + path, {
      headers: { authorization: 'Bearer ' + token },
    });
    return (await res.json()) as Rec;
  };
  // The client account must have at least one case; with none, reading the id of the first entry
  // throws.
  const caseId = Number(asList((await get('/cases')).cases)[0].id);
  return {
    caseId,
    // A function and not a list, so that each call asks the portal again and a test can compare
    // before and after.
    documents: async () => asList((await get('/cases/' + caseId)).documents).map((d) => s(d, 'id')),
  };
}

async function officeDocuments(caseId: number): Promise<Rec[]> {
  const reply = await session.staff('GET', '/cases/' + caseId);
  return isRec(reply) ? asList(reply.documents) : [];
}

test.each([
  ['scan', 'scanner'],
  ['order', 'gavel'],
  ['Scan', 'file-document-outline'],
  ['file', 'file-document-outline'],
  ['', 'file-document-outline'],
])('a document of kind %j has the icon %s', (kind, icon) => {
  expect(docIcon(kind)).toBe(icon);
});

// Covers records with wrong types. 1536 bytes are 1.5 KB and show as 2 KB; the title 42 shows as
// text; the size "2048", being a text, counts as 0 B, just as a missing size does. The last two
// records have no id, so their rows are keyed by position.
test('rows show title, date and size; odd records draw without failing', async () => {
  await show(
    [
      { id: 1, title: 'Bail order', uploaded_at: '2024-05-01 10:00:00', size_bytes: 1536 },
      { id: null, title: 42, uploaded_at: null, size_bytes: '2048', kind: 7 },
      {},
    ],
    false,
  );
  expect(screen.getByText('Bail order')).toBeTruthy();
  expect(screen.getByText('01.05.2024 · 2 KB')).toBeTruthy();
  expect(screen.getByText('42')).toBeTruthy();
  expect(screen.getAllByText('— · 0 B')).toHaveLength(2);
});

// The expected word is "Tap", which the section uses when the layout is not the desk's.
test.each([
  [true, 'No documents yet. Tap the camera to scan or upload.'],
  [false, 'No documents yet.'],
])('with no documents and managing %s, the note reads %j', async (canManage, note) => {
  await show([], canManage);
  expect(screen.getByText(note)).toBeTruthy();
  expect(screen.queryAllByRole('button', { name: 'Scan or upload' })).toHaveLength(
    canManage ? 1 : 0,
  );
});

test('without the right to manage, a shared document is marked and nothing can be toggled', async () => {
  await show(
    [
      { id: 1, title: 'Shared one', client_visible: true },
      { id: 2, title: 'Office one', client_visible: false },
    ],
    false,
  );
  // A string query matches the whole label, so the longer "Shared with client — tap to hide" would
  // not be counted here.
  expect(screen.getAllByLabelText('Shared with client')).toHaveLength(1);
  expect(screen.queryByRole('button', { name: 'Shared with client — tap to hide' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Office only — tap to share' })).toBeNull();
});

test('sharing and hiding a document changes what the client portal lists', async () => {
  const client = await portal();
  // A document still hidden from the client is needed to start from, and the portal is asked first
  // to prove that it is hidden.
  const doc = (await officeDocuments(client.caseId)).find((d) => !d.client_visible);
  if (!doc) throw new Error('the seed has no office-only document on the client case');
  const id = s(doc, 'id');
  expect(await client.documents()).not.toContain(id);

  // The section is drawn as case 1 whichever case the document belongs to: the request carries the
  // document's id, while the case id picks what reloads.
  const refresh = await show([doc], true);
  await press(screen.getByRole('button', { name: 'Office only — tap to share' }));
  await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
  expect(notices).toEqual(['Client can now see it.']);
  expect(await client.documents()).toContain(id);

  // Shared given as 1 counts as shared: the toggle hides it.
  screen.unmount();
  // Cleared by hand, as both halves run in one test and the second expects its own notice alone.
  notices.length = 0;
  const again = await show([{ ...doc, client_visible: 1 }], true);
  await press(screen.getByRole('button', { name: 'Shared with client — tap to hide' }));
  await waitFor(() => expect(again).toHaveBeenCalledTimes(1));
  expect(notices).toEqual(['Hidden from the client.']);
  expect(await client.documents()).not.toContain(id);
});

// The record drawn here is never replaced, so it still says hidden when "Undo" is pressed. The
// undo works all the same because it sends the opposite of the change just made, not the opposite
// of the record.
test('"Undo" on the notice turns the change back, and offers no undo of its own', async () => {
  const client = await portal();
  const doc = (await officeDocuments(client.caseId)).find((d) => !d.client_visible);
  if (!doc) throw new Error('the seed has no office-only document on the client case');
  const id = s(doc, 'id');
  const refresh = await show([doc], true);
  await press(screen.getByRole('button', { name: 'Office only — tap to share' }));
  await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
  expect(uiLayers.snapshot().notice?.action?.label).toBe('Undo');
  expect(await client.documents()).toContain(id);

  await press(screen.getByText('Undo'));
  await waitFor(() => expect(refresh).toHaveBeenCalledTimes(2));
  expect(notices).toEqual(['Client can now see it.', 'Hidden from the client.']);
  expect(uiLayers.snapshot().notice?.action).toBeUndefined();
  expect(await client.documents()).not.toContain(id);
});

// No document has this id, so the website refuses. The toggle must come back with its old label,
// since the record has not changed.
test('a failed toggle is told and nothing reloads', async () => {
  const refresh = await show([{ id: 987654, title: 'Gone', client_visible: false }], true);
  await press(screen.getByRole('button', { name: 'Office only — tap to share' }));
  await waitFor(() => expect(notices).toEqual(['That document was not found.']));
  expect(refresh).not.toHaveBeenCalled();
  expect(screen.getByRole('button', { name: 'Office only — tap to share' })).toBeTruthy();
});

test('a toggle that ends after the section has gone still reloads the case, without a notice', async () => {
  // The reply is held back until release, which leaves time to remove the section while its
  // request is under way.
  const gate = held(reply(200, { ok: true }));
  const scripted = await scriptedServer(gate.hold);
  const site = session.server;
  session.server = scripted.url;
  try {
    const refresh = await show([{ id: 3, title: 'Memo', client_visible: false }], true);
    await press(screen.getByRole('button', { name: 'Office only — tap to share' }));
    // The request must have reached the server before the unmount; otherwise the test would not
    // show a change in progress.
    await waitFor(() => expect(scripted.seen).toHaveLength(1));
    screen.unmount();
    gate.release();
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
    expect(notices).toEqual([]);
  } finally {
    // Restored even when an expectation fails, or the tests after this one would talk to a closed
    // server.
    session.server = site;
    await scripted.close();
  }
});

// The ids cover a path in a text, a text that is a number, 1e309, which JavaScript reads as
// Infinity, a fraction, 1e21, which turns into the text "1e+21", and null.
test.each([['7/../../x'], ['7'], [1e309], [3.5], [1e21], [null]])(
  'a document id of %p sends nothing from the row or its toggle and shows the generic notice',
  async (id) => {
    const scripted = await scriptedServer(reply(200, { ok: true }));
    const site = session.server;
    session.server = scripted.url;
    try {
      await show([{ id, title: 'Odd', client_visible: false }], true);
      await press(screen.getByRole('button', { name: 'Open Odd' }));
      await press(screen.getByRole('button', { name: 'Office only — tap to share' }));
      await act(async () => undefined);
      expect(scripted.seen).toEqual([]);
      // Two presses give the same message, and the collector keeps one of two equal messages in a
      // row.
      expect(notices).toEqual([GENERIC_ERROR]);
    } finally {
      session.server = site;
      await scripted.close();
    }
  },
);

test('tapping a document downloads it under its own name and opens it', async () => {
  const [doc] = await officeDocuments(1);
  await show([doc], true);
  await press(screen.getByRole('button', { name: 'Open ' + s(doc, 'title') }));
  await waitFor(() => expect(fakeFiles.opened).toHaveLength(1));

  const [opened] = fakeFiles.opened;
  // Characters other than ASCII letters, digits, dot, underscore, space and hyphen become "_", so
  // "a/b.pdf" would open as "a_b.pdf". The notice below keeps the original name.
  expect(opened.name).toBe(s(doc, 'orig_name').replace(/[^A-Za-z0-9._ -]/gu, '_'));
  const served = await session.download('/staff/documents/' + s(doc, 'id'));
  expect(readFileSync(opened.path)).toEqual(Buffer.from(served));
  expect(notices).toEqual(['Downloading ' + s(doc, 'orig_name') + '…']);
});
