/*
 * Drives the add-a-document flow as a user would, from the choice of source to the record on the
 * demo website, with the pickers, files and secure store faked. A test loads a fake picker, calls
 * `start`, answers the dialogs by pressing their labels, and ends with `outcome` for the flow's
 * boolean. Results are judged from outside the flow: the case's documents read back through the
 * session, the notices gathered by a subscription, and the files left in the fake directory. The
 * fake has to be loaded before `start`, because the flow calls the picker once a source is
 * pressed.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { encode } from 'jpeg-js';
import { PDFDocument } from 'pdf-lib';
import { View } from 'react-native';

import { asList, s, session, type Rec } from '../api/session';
import { fakeFiles } from '../platform/fakes/files';
import { fakePickers } from '../platform/fakes/pickers';
import { fakeStore } from '../platform/fakes/secureStore';
import { demoWebsite } from '../testing/demoWebsite';
import { uiLayers } from '../widgets/layers';
import { renderWithUi } from '../widgets/testing';
import { addDocument, DOCUMENT_EXTENSIONS } from './addDocument';
import { press } from '../testing/interact';
import { demoStaffSignIn } from '../testing/signedIn';

const CASE = 1;
/**
 * Passed in as the flow's clock, so a scan's name is known beforehand: `scan-1767225600123.pdf`.
 */
const NOW = 1_767_225_600_123;

// Uploads above one megabyte are refused by this website.
let uploadLimit: string | undefined;
// Hooks run in the order they are registered, so the limit is set before any `beforeAll` that
// `demoWebsite` may add below.
beforeAll(() => {
  uploadLimit = process.env.MAX_UPLOAD_MB;
  process.env.MAX_UPLOAD_MB = '1';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so one that
  // was unset is deleted instead.
  if (uploadLimit === undefined) delete process.env.MAX_UPLOAD_MB;
  else process.env.MAX_UPLOAD_MB = uploadLimit;
});
const web = demoWebsite();

/**
 * A real JPEG of one flat grey, since `buildScanPdf` reads the size from the frame header and
 * throws on other bytes. The encoder takes four bytes a pixel, so 24 by 32 needs 3072.
 */
function photo(width = 24, height = 32): Uint8Array {
  const data = Buffer.alloc(width * height * 4, 0x60);
  return new Uint8Array(encode({ data, width, height }, 70).data);
}

const notices: string[] = [];
let stopWatching = () => undefined as void;

beforeEach(async () => {
  fakeStore.reset();
  fakeFiles.reset();
  fakePickers.reset();
  notices.length = 0;
  stopWatching = uiLayers.subscribe(() => {
    const message = uiLayers.snapshot().notice?.message;
    // A layer change can arrive while the same notice is still up, so a message equal to the last
    // one is not recorded again. The same notice shown twice running therefore counts once.
    if (message !== undefined && notices[notices.length - 1] !== message) notices.push(message);
  });
  if (!session.isStaff) await demoStaffSignIn(web.url);
  renderWithUi(<View />);
});
afterEach(() => stopWatching());

async function documents(): Promise<Rec[]> {
  const reply = (await session.staff('GET', '/cases/' + CASE)) as Rec;
  return asList(reply.documents);
}

/** A press, with whatever it sets going settled before the test goes on. */
async function choose(label: string) {
  await press(await screen.findByText(label));
}

/** Starts the flow and picks `source`; the flow's result, still running. */
async function start(source: string): Promise<{ result: Promise<boolean> }> {
  let result: Promise<boolean> = Promise.resolve(false);
  await act(async () => {
    // Not awaited: the flow cannot end until a source is pressed below, so waiting for it here
    // would hang.
    result = addDocument(
      () => true,
      CASE,
      () => NOW,
    );
  });
  await choose(source);
  // Wrapped in an object because an async function that returns a promise waits for it: a bare
  // `return result` would hold `start` until the flow ended, before the test could press anything
  // more.
  return { result };
}

/** Waits for the flow to end, letting the screen settle meanwhile. */
async function outcome(result: Promise<boolean>): Promise<boolean> {
  let value = false;
  await act(async () => {
    value = await result;
  });
  return value;
}

async function upload() {
  await screen.findByText('File the document');
  await press(screen.getByRole('button', { name: 'Upload' }));
}

test('pages scanned one by one become one PDF filed on the case, and the scan is removed', async () => {
  fakePickers.camera = [photo(24, 32), photo(40, 30), photo(30, 30)];
  const before = (await documents()).length;
  const questions: string[] = [];

  const { result } = await start('Scan pages with the camera');
  // "Cancel" to the third question means no further page, not giving up: `scanPages` leaves its
  // loop and keeps the three pages.
  for (const answer of ['Next page', 'Next page', 'Cancel']) {
    const title = await screen.findByText(/^Page \d+ added$/);
    questions.push(String(title.props.children));
    expect(screen.getByText('Scan another page?')).toBeTruthy();
    await press(screen.getByRole('button', { name: answer }));
    // The old question has to be gone first, or the next round's pattern could match it and record
    // "Page 1 added" twice.
    await waitFor(() => expect(screen.queryByText(questions[questions.length - 1])).toBeNull());
  }
  await screen.findByText('File the document');
  expect(screen.getByDisplayValue('Scanned document')).toBeTruthy();
  expect(screen.getByDisplayValue('Scan')).toBeTruthy();
  expect(screen.getByDisplayValue('No — office only')).toBeTruthy();
  await upload();
  expect(await outcome(result)).toBe(true);

  expect(questions).toEqual(['Page 1 added', 'Page 2 added', 'Page 3 added']);
  expect(fakePickers.calls.map((c) => c.with)).toEqual(
    Array(3).fill({ maxWidth: 1800, quality: 0.7 }),
  );
  expect(notices).toEqual(['Uploading…', 'Document filed on the case.']);
  // The flow's `finally` deletes the temporary PDF before the result arrives, so the directory can
  // be checked at once.
  expect(readdirSync(fakeFiles.dir)).toEqual([]);

  const after = await documents();
  expect(after).toHaveLength(before + 1);
  const filed = after.find((d) => s(d, 'orig_name') === 'scan-' + NOW + '.pdf');
  expect(filed).toMatchObject({ title: 'Scanned document', kind: 'scan', client_visible: false });
  const pdf = await PDFDocument.load(await session.download(s(filed ?? {}, 'url')));
  expect(pdf.getPageCount()).toBe(3);
});

test.each([
  ['a photo and then a cancelled camera gives one page', [photo()], 1],
  ['a cancelled camera before the first photo ends quietly', [], 0],
])('%s', async (_what, shots, pages) => {
  // Copied, so that taking shots off the queue cannot change the table's own array.
  fakePickers.camera = [...shots];
  const before = (await documents()).length;
  const { result } = await start('Scan pages with the camera');
  if (pages > 0) {
    // Asks for a second page with no shot left; the camera then gives null and the loop ends with
    // page one kept.
    await choose('Next page');
    await upload();
    expect(await outcome(result)).toBe(true);
    const filed = (await documents()).find((d) => s(d, 'orig_name') === 'scan-' + NOW + '.pdf');
    const pdf = await PDFDocument.load(await session.download(s(filed ?? {}, 'url')));
    expect(pdf.getPageCount()).toBe(1);
  } else {
    expect(await outcome(result)).toBe(false);
    expect(notices).toEqual([]);
    expect(screen.queryByText('File the document')).toBeNull();
    expect(await documents()).toHaveLength(before);
  }
});

test('photos from the gallery are filed as a scan, shared when chosen', async () => {
  fakePickers.gallery = [photo(), photo(50, 20)];
  const { result } = await start('Choose photos from the gallery');
  await screen.findByText('File the document');
  // The form starts at "0", office only. Choosing "Yes" sends "1", which the website gives back as
  // `client_visible: true`.
  await press(screen.getByRole('button', { name: 'Client can see it?' }));
  await choose('Yes — share in client portal');
  await upload();
  expect(await outcome(result)).toBe(true);
  const filed = (await documents()).find((d) => s(d, 'orig_name') === 'scan-' + NOW + '.pdf');
  expect(filed).toMatchObject({ title: 'Scanned document', kind: 'scan', client_visible: true });
});

test('a picked file keeps its own name and bytes, and is offered as a document', async () => {
  const path = join(fakeFiles.dir, 'picked.docx');
  writeFileSync(path, 'the bytes of a brief');
  fakePickers.document = { name: 'Written arguments.docx', path };

  const { result } = await start('Choose a PDF or file');
  await screen.findByText('File the document');
  expect(screen.getByDisplayValue('Written arguments.docx')).toBeTruthy();
  expect(screen.getByDisplayValue('Document')).toBeTruthy();
  await upload();
  expect(await outcome(result)).toBe(true);

  expect(fakePickers.calls).toEqual([{ what: 'document', with: DOCUMENT_EXTENSIONS }]);
  const filed = (await documents()).find((d) => s(d, 'orig_name') === 'Written arguments.docx');
  expect(filed).toMatchObject({ title: 'Written arguments.docx', kind: 'file' });
  const bytes = await session.download(s(filed ?? {}, 'url'));
  expect(Buffer.from(bytes).toString()).toBe('the bytes of a brief');
  // The user's own file is not the app's to remove.
  expect(existsSync(path)).toBe(true);
});

test('a cleared title keeps the form open', async () => {
  fakePickers.gallery = [photo()];
  const { result } = await start('Choose photos from the gallery');
  await screen.findByText('File the document');
  // Two spaces count as empty for a required field, so the form stays instead of uploading.
  fireEvent.changeText(screen.getByLabelText('Title *'), '  ');
  await press(screen.getByRole('button', { name: 'Upload' }));
  expect(await screen.findByText('Required')).toBeTruthy();
  await press(screen.getByRole('button', { name: 'Cancel' }));
  // The title was changed: leaving asks first.
  await press(await screen.findByRole('button', { name: 'Discard' }));
  expect(await outcome(result)).toBe(false);
  expect(readdirSync(fakeFiles.dir)).toEqual([]);
});

test('a file over the website limit is refused and leaves nothing', async () => {
  const path = join(fakeFiles.dir, 'big.pdf');
  // 1,048,576 + 4,096 = 1,052,672 bytes, just past the one megabyte set at the top.
  writeFileSync(path, Buffer.alloc(1024 * 1024 + 4096, 0x41));
  fakePickers.document = { name: 'big.pdf', path };
  const before = await documents();

  const { result } = await start('Choose a PDF or file');
  await upload();
  // The form comes back as it was, with the website's word; giving up leaves nothing.
  expect(await screen.findAllByText('That file is too large for the website.')).toHaveLength(1);
  expect(screen.getByDisplayValue('big.pdf')).toBeTruthy();
  await press(screen.getByRole('button', { name: 'Cancel' }));
  await press(await screen.findByRole('button', { name: 'Discard' }));
  expect(await outcome(result)).toBe(false);
  // The refusal is shown in the form, not as a notice, and the "filed" notice must not follow it.
  expect(notices).toEqual(['Uploading…']);
  expect(await documents()).toEqual(before);
});

// The failures are set by functions run inside the test: the table is built before `beforeEach`
// resets the pickers, which would wipe anything set here. The camera takes a queue of shots, so
// its error sits in an array.
test.each<[string, () => void, string]>([
  [
    'Scan pages with the camera',
    () => (fakePickers.camera = [new Error('The camera is busy.')]),
    'The camera is busy.',
  ],
  [
    'Choose photos from the gallery',
    () => (fakePickers.gallery = new Error('The gallery is not available.')),
    'The gallery is not available.',
  ],
  [
    'Choose a PDF or file',
    () => (fakePickers.document = new Error('The picker closed.')),
    'The picker closed.',
  ],
])('a failure of "%s" is told and nothing is uploaded', async (source, fail, cause) => {
  fail();
  const before = (await documents()).length;
  const { result } = await start(source);
  expect(await outcome(result)).toBe(false);
  expect(notices).toEqual(['Could not get the document: ' + cause]);
  expect(await documents()).toHaveLength(before);
});

test.each([
  ['an empty gallery choice', () => (fakePickers.gallery = [])],
  ['a picker closed without a file', () => (fakePickers.document = null)],
])('%s ends quietly', async (what, give) => {
  give();
  // The source is derived from the case's name, so a gallery case renamed without the word
  // "gallery" would go to the file picker.
  const source = what.includes('gallery')
    ? 'Choose photos from the gallery'
    : 'Choose a PDF or file';
  const { result } = await start(source);
  expect(await outcome(result)).toBe(false);
  expect(notices).toEqual([]);
});
