/*
 * Checks how a downloaded file is named, typed and opened. Two tables test the pure helpers alone;
 * the suite after them runs the whole download against a scripted local server and a fake file
 * platform. Each test there sets the server's reply first, then calls `openRemoteFile`, and judges
 * it by the files left in the fake folder, the recorded openings and the notices collected from
 * the layer state.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { fakeFiles } from '../platform/fakes/files';
import { reply, scriptedServer } from '../testing/scriptedServer';
import { uiLayers } from './layers';
import { openRemoteFile, typeToOpen } from './openRemoteFile';
import { savedName } from './savedName';
import { staffSession } from '../testing/signedIn';

// Replacement goes by whole code points: the two script letters in "𝒜𝒷.pdf" take two UTF-16 units
// each, yet give two underscores, not four. Dots survive, so only a name made up entirely of them
// falls back to "document".
test.each([
  ['Order 12/03 (final).pdf', 'Order 12_03 _final_.pdf'],
  ['plain-name_1.v2 copy.txt', 'plain-name_1.v2 copy.txt'],
  ['', 'document'],
  ['حکم نامہ.pdf', '___ ____.pdf'],
  ['𝒜𝒷.pdf', '__.pdf'],
  ['..', 'document'],
  ['.', 'document'],
  ['///', '___'],
  ['../../etc/passwd', '.._.._etc_passwd'],
  ['C:\\temp\\x.doc', 'C__temp_x.doc'],
])('%j is saved as %j', (name, saved) => {
  expect(savedName(name)).toBe(saved);
});

// A blank or octet-stream type counts as none given, so the extension decides, in any case:
// "scan.PDF" is looked up as "pdf". "mystery" has no extension and ends as octet-stream.
test.each([
  ['application/pdf', 'x.bin', 'application/pdf'],
  ['', 'scan.PDF', 'application/pdf'],
  ['application/octet-stream', 'note.wav', 'audio/wav'],
  ['', 'mystery', 'application/octet-stream'],
])('a file given as %j named %j opens as %j', (given, name, type) => {
  expect(typeToOpen(given, name)).toBe(type);
});

describe('opening a file of the website', () => {
  let server: Awaited<ReturnType<typeof scriptedServer>>;
  const notices: string[] = [];
  let stop: () => void;

  beforeAll(async () => {
    server = await scriptedServer();
  });
  afterAll(() => server.close());

  beforeEach(() => {
    fakeFiles.reset();
    server.seen.length = 0;
    staffSession(server.url, { id: 7 }, 'tok-1');
    notices.length = 0;
    // Listeners run on every change of the layer state, not only for a new notice, so a message
    // equal to the last one recorded is skipped.
    stop = uiLayers.subscribe(() => {
      const message = uiLayers.snapshot().notice?.message;
      if (message !== undefined && notices[notices.length - 1] !== message) notices.push(message);
    });
  });
  // The listeners belong to the module and outlive a test; without this they would pile up.
  afterEach(() => stop());

  test('is written to the temporary folder under its saved name and opened by type', async () => {
    server.answer(reply(200, Buffer.from('%PDF-1.4 order'), 'application/pdf'));
    await openRemoteFile(() => true, '/staff/documents/3', 'Order 12/03 (final).pdf');

    const path = join(fakeFiles.dir, 'Order 12_03 _final_.pdf');
    expect(readFileSync(path, 'utf8')).toBe('%PDF-1.4 order');
    expect(fakeFiles.opened).toEqual([
      { path, type: 'application/pdf', name: 'Order 12_03 _final_.pdf' },
    ]);
    expect(notices).toEqual(['Downloading Order 12/03 (final).pdf…']);
  });

  test('an empty name is announced as it is and saved as "document"', async () => {
    server.answer(reply(200, Buffer.from('x'), 'text/plain'));
    await openRemoteFile(() => true, '/staff/documents/3', '');
    expect(notices).toEqual(['Downloading …']);
    expect(readdirSync(fakeFiles.dir)).toEqual(['document']);
  });

  test('a name of dots stays inside the temporary folder', async () => {
    server.answer(reply(200, Buffer.from('x'), 'text/plain'));
    await openRemoteFile(() => true, '/staff/documents/3', '..');
    expect(readdirSync(fakeFiles.dir)).toEqual(['document']);
    expect(existsSync(join(fakeFiles.dir, '..', 'document'))).toBe(false);
  });

  // In the 404 case the download fails before anything is opened, so `opens` has no effect there.
  test.each([
    [
      'no app takes it',
      reply(200, Buffer.from('x'), 'application/zip'),
      false,
      'No app on this phone can open that file type.',
    ],
    [
      'the website has no such file',
      reply(404, { error: 'That document was not found.' }),
      true,
      'That file could not be downloaded.',
    ],
  ])('when %s, a notice says so', async (_what, script, opens, notice) => {
    server.answer(script);
    fakeFiles.openResult = opens;
    await openRemoteFile(() => true, '/staff/documents/3', 'a.zip');
    expect(notices).toEqual(['Downloading a.zip…', notice]);
  });

  // The first notice goes out before `isShown` is asked; only the later ones depend on it.
  test('a screen that has gone gets no notice after the download', async () => {
    server.answer(reply(404));
    await openRemoteFile(() => false, '/staff/documents/3', 'a.pdf');
    expect(notices).toEqual(['Downloading a.pdf…']);
  });
});
