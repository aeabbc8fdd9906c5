/*
 * Exercises document uploads over real HTTP against a running test site, and checks after each
 * attempt both the API's answer and what lies in the storage folder. Most tests share one site and
 * an admin token made before the first of them, so files pile up from test to test; that is why
 * they take a snapshot of the folder first and compare with it afterwards. Tests that break the
 * database or need small budgets start a site of their own and close it in a `finally`. Two others
 * drive FileStore directly on the shared folder to play out what a restart finds there.
 */
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildApp } from './app';
import { openDb } from './db';
import { FileStore } from './files';
import { testEngine } from './testDb';
import { list, obj, startTestSite, type Json, type TestSite } from './testkit';

/**
 * 65,536 bytes, small enough that the test over the limit can send LIMIT + 1 bytes from memory.
 */
const LIMIT = 64 * 1024;

let site: TestSite;
let admin: string;
beforeAll(async () => {
  site = await startTestSite({ maxUploadBytes: LIMIT });
  admin = await site.login('admin');
});
afterAll(() => site.close());

/**
 * Sends a well-formed multipart upload, as the admin unless another token is given. Leaving out
 * `file` sends the fields alone. The answer is parsed as JSON whatever its status, so a refusal
 * must have a JSON body too.
 */
async function upload(
  caseId: number,
  fields: Record<string, string>,
  file?: { name: string; bytes: Buffer },
  token = admin,
) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (file)
    form.append(
      'file',
      new Blob([new Uint8Array(file.bytes)], { type: 'application/octet-stream' }),
      file.name,
    );
  // No content-type is set here: fetch writes it from the FormData together with the boundary it
  // chose. A hand-written one would lack that boundary.
  const res = await fetch(`${site.url}/api/v1/staff/cases/${caseId}/documents`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
    body: form,
  });
  return { status: res.status, body: (await res.json()) as Json };
}

const documentsOf = async (caseId: number) =>
  list((await site.call('GET', `/staff/cases/${caseId}`, { token: admin })).body, 'documents');

describe('documents', () => {
  test('an upload is stored under a generated name and comes back byte for byte', async () => {
    const bytes = Buffer.from('%PDF-1.4 a scanned order\n');
    const before = site.storedFiles();
    const r = await upload(
      1,
      { title: 'Bail order', kind: 'order', client_visible: '0' },
      { name: 'Order 12/03 (final).pdf', bytes },
    );
    expect(r.status).toBe(201);
    const doc = obj(r.body, 'document');
    expect(doc).toMatchObject({
      title: 'Bail order',
      kind: 'order',
      size_bytes: bytes.length,
      client_visible: false,
    });
    // Only the tail is compared, because the name sent holds a slash ("12/03") and what comes
    // before the slash need not survive.
    expect(String(doc.orig_name)).toMatch(/final\)\.pdf$/);
    const added = site.storedFiles().filter((f) => !before.includes(f));
    expect(added).toHaveLength(1);
    expect(added[0]).toMatch(/^[0-9a-f]{32}\.bin$/);
    expect(readFileSync(join(site.filesDir, added[0]))).toEqual(bytes);

    const res = await fetch(`${site.url}/api/v1/staff/documents/${doc.id}`, {
      headers: { authorization: `Bearer ${admin}` },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes);
    // The same address without a token gets 401, so knowing a document's id is not enough to read
    // it.
    expect((await fetch(`${site.url}/api/v1/staff/documents/${doc.id}`)).status).toBe(401);
  });

  test('an uploaded name with folders in it is never used as a path', async () => {
    const before = site.storedFiles();
    const r = await upload(
      1,
      { title: '', kind: 'file' },
      { name: '../../etc/passwd', bytes: Buffer.from('x') },
    );
    expect(r.status).toBe(201);
    expect(obj(r.body, 'document').orig_name).not.toContain('/');
    expect(site.storedFiles().filter((f) => !before.includes(f))).toEqual([
      expect.stringMatching(/^[0-9a-f]{32}\.bin$/),
    ]);
  });

  test('an upload over the limit gets 413 and leaves no file and no record', async () => {
    const before = site.storedFiles();
    const docs = (await documentsOf(1)).length;
    // One byte past the limit, the smallest upload that must be refused.
    const r = await upload(
      1,
      { title: 'Too big', kind: 'scan', client_visible: '1' },
      { name: 'big.pdf', bytes: Buffer.alloc(LIMIT + 1, 7) },
    );
    expect(r.status).toBe(413);
    expect(r.body).toEqual({ error: 'That file is too large for the website.', code: 'too_large' });
    expect(site.storedFiles()).toEqual(before);
    expect(await documentsOf(1)).toHaveLength(docs);
  });

  // The two refusals differ: a form with no file part is a malformed request (400), while a file
  // of zero bytes arrives properly but is not acceptable content (422).
  test.each([
    ['no file part', undefined, 400],
    ['an empty file', { name: 'empty.txt', bytes: Buffer.alloc(0) }, 422],
  ])('an upload with %s is refused and leaves nothing', async (_name, file, status) => {
    const before = site.storedFiles();
    const r = await upload(1, { title: 'x' }, file);
    expect(r.status).toBe(status);
    expect(r.body.error).toEqual(expect.any(String));
    expect(site.storedFiles()).toEqual(before);
  });

  test('uploads need "cases.edit" and a known case', async () => {
    const clerk = await site.login('clerk');
    const before = site.storedFiles();
    expect(
      (await upload(1, { title: 'x' }, { name: 'a.txt', bytes: Buffer.from('a') }, clerk)).status,
    ).toBe(403);
    expect(
      (await upload(99999, { title: 'x' }, { name: 'a.txt', bytes: Buffer.from('a') })).status,
    ).toBe(404);
    expect(site.storedFiles()).toEqual(before);
  });

  test('sharing a document makes it visible to the client, hiding it takes it away', async () => {
    const r = await upload(
      1,
      { title: 'Receipt', kind: 'file', client_visible: '0' },
      { name: 'receipt.txt', bytes: Buffer.from('Paid') },
    );
    const id = obj(r.body, 'document').id;
    const client = await site.clientLogin('client');
    // Asks again on each call, so the same client token sees the effect of every change to sharing
    // without logging in anew.
    const fetchAsClient = () =>
      fetch(`${site.url}/api/v1/documents/${id}`, {
        headers: { authorization: `Bearer ${client}` },
      });
    // An unshared document answers 404, not 403, so the client is not told that it exists.
    expect((await fetchAsClient()).status).toBe(404);
    const shared = await site.call('POST', `/staff/documents/${id}/share`, {
      token: admin,
      body: { client_visible: true },
    });
    expect(obj(shared.body, 'document').client_visible).toBe(true);
    const ok = await fetchAsClient();
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    await site.call('POST', `/staff/documents/${id}/share`, {
      token: admin,
      body: { client_visible: false },
    });
    expect((await fetchAsClient()).status).toBe(404);
    // An empty body is refused rather than read as false, so a request that leaves the field out
    // cannot hide a document by accident.
    expect(
      (await site.call('POST', `/staff/documents/${id}/share`, { token: admin, body: {} })).status,
    ).toBe(400);
  });
});

describe('broken uploads and crashes', () => {
  // Posts a raw body under a content type chosen by the test, since FormData can only produce
  // well-formed multipart.
  const send = (contentType: string, body: string | Uint8Array) =>
    fetch(`${site.url}/api/v1/staff/cases/1/documents`, {
      method: 'POST',
      headers: { authorization: `Bearer ${admin}`, 'content-type': contentType },
      body: typeof body === 'string' ? body : new Uint8Array(body),
    }).then(async (res) => ({ status: res.status, body: (await res.json()) as Json }));

  // Stops in the middle of the file's content, with no closing boundary. `whole` adds the closing
  // line for cases where only the text inside is broken.
  const part = (boundary: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="title"\r\n\r\nOrder\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.pdf"\r\n` +
    `Content-Type: application/pdf\r\n\r\n%PDF-1.4 half a file`;

  // Latin-1 maps each byte to one character and back, so these three bytes can be spliced into a
  // string and come out unchanged through `latin1`. Sent as a plain string, fetch would encode
  // them as valid UTF-8 and the case would test nothing.
  const notUtf8 = Buffer.from([0xff, 0xfe, 0xc3]).toString('latin1');
  const latin1 = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));
  const whole = (boundary: string) => `${part(boundary)}\r\n--${boundary}--\r\n`;

  test.each([
    [
      'with a title that is not UTF-8',
      'multipart/form-data; boundary=XyZ',
      latin1(whole('XyZ').replace('Order', notUtf8)),
    ],
    [
      'with a file name that is not UTF-8',
      'multipart/form-data; boundary=XyZ',
      latin1(whole('XyZ').replace('a.pdf', `${notUtf8}.pdf`)),
    ],
    ['without its closing boundary', 'multipart/form-data; boundary=XyZ', part('XyZ')],
    ['without a boundary at all', 'multipart/form-data', part('XyZ')],
    ['with a boundary that never comes', 'multipart/form-data; boundary=Other', part('XyZ')],
  ])('a form %s gets 400 and leaves no file', async (_name, type, body) => {
    const before = site.storedFiles();
    const docs = (await documentsOf(1)).length;
    const r = await send(type, body);
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ error: expect.any(String), code: expect.any(String) });
    expect(site.storedFiles()).toEqual(before);
    expect(await documentsOf(1)).toHaveLength(docs);
  });

  test('an upload still arriving has only a temporary name, which a restart removes', async () => {
    const before = site.storedFiles();
    const boundary = 'SlowBoundary';
    // Replaced as soon as the stream below is constructed, since `start` runs at once. Calling it
    // breaks the request off.
    let stall: () => void = () => {};
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // The stream is neither closed nor given more, so the server is left waiting in the middle
        // of the file.
        controller.enqueue(new TextEncoder().encode(part(boundary) + 'x'.repeat(1000)));
        stall = () => controller.error(new Error('the phone went away'));
      },
    });
    // Not awaited, because no reply can come while the body is open. The catch turns the later
    // break into null, and `duplex: 'half'` is what Node's fetch demands for a stream as body.
    const sending = fetch(`${site.url}/api/v1/staff/cases/1/documents`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${admin}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      body,
      duplex: 'half',
    } as RequestInit).catch(() => null);
    let added: string[] = [];
    // Waits up to about two seconds (100 turns of 20 ms) for the temporary file to appear.
    for (let i = 0; i < 100 && added.length === 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      added = site.storedFiles().filter((f) => !before.includes(f));
    }
    // The name holds this process's id because the test site runs inside the test process.
    expect(added).toEqual([
      expect.stringMatching(`^[0-9a-f]{32}\\.bin\\.${process.pid}@.+\\.part$`),
    ]);

    // A website started over this folder (as after a crash) finishes nothing it cannot vouch for.
    const again = await buildApp({ filesDir: site.filesDir });
    // The writer named in the file is this process, which is still alive, yet the file goes:
    // without `shared`, `recover` does not ask whether a writer lives.
    expect(site.storedFiles().filter((f) => f.endsWith('.part'))).toEqual([]);
    await again.close();
    // The upload must break off only after the check above; earlier, the first site could have
    // cleared the file itself. Awaiting `sending` keeps the request from outliving the test.
    stall();
    await sending;
  });

  test('an upload whose record cannot be written leaves no file behind', async () => {
    // Needs its own site, as the trigger set below would make uploads fail in the tests that
    // follow.
    const own = await startTestSite({ fileDb: true });
    // A second connection makes every new document row fail, as a full disk would.
    const saboteur = await openDb(own.database);
    try {
      const files = own.storedFiles();
      const rows = await saboteur.value('SELECT COUNT(*) FROM documents');
      // PostgreSQL triggers must call a function, while SQLite takes the RAISE inside the trigger
      // itself. Both make the INSERT fail only once the upload has reached the point of being
      // recorded.
      await saboteur.exec(
        testEngine === 'postgres'
          ? `CREATE FUNCTION no_room() RETURNS trigger LANGUAGE plpgsql AS $$
               BEGIN RAISE EXCEPTION 'no room'; END $$;
             CREATE TRIGGER no_room BEFORE INSERT ON documents FOR EACH ROW EXECUTE FUNCTION no_room()`
          : `CREATE TRIGGER no_room BEFORE INSERT ON documents BEGIN SELECT RAISE(ABORT, 'no room'); END`,
      );
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(Buffer.from('an order'))]), 'order.pdf');
      const res = await fetch(`${own.url}/api/v1/staff/cases/1/documents`, {
        method: 'POST',
        headers: { authorization: `Bearer ${await own.login('admin')}` },
        body: form,
      });
      expect(res.status).toBe(500);
      expect(own.storedFiles()).toEqual(files);
      expect(await saboteur.value('SELECT COUNT(*) FROM documents')).toBe(rows);
    } finally {
      await saboteur.close();
      await own.close();
    }
  });

  test('an upload whose record was committed before a crash keeps its file', async () => {
    const store = new FileStore(site.filesDir);
    const recorded = store.newName();
    const stray = store.newName();
    writeFileSync(store.pendingPathOf(recorded), 'committed');
    writeFileSync(store.pendingPathOf(stray), 'not committed');
    // Called without `shared`, so both files are judged at once although their writer, this
    // process, is alive. The recorded one is renamed and the other removed.
    store.recover(new Set([recorded]));
    expect(readFileSync(store.pathOf(recorded), 'utf8')).toBe('committed');
    // `exists` looks only at the final name; the next check covers the temporary one.
    expect(store.exists(stray)).toBe(false);
    expect(site.storedFiles().filter((f) => f.endsWith('.part'))).toEqual([]);
  });

  test("in a shared folder, a live process's upload still arriving is left alone, a dead one's goes", async () => {
    const store = new FileStore(site.filesDir);
    const ended = spawn(process.execPath, ['-e', '']);
    // Waiting for the exit makes sure the process id belongs to a dead process before it is
    // written into a file name.
    await new Promise((done) => ended.once('exit', done));
    const arriving = store.newName();
    const abandoned = store.newName();
    const orphaned = store.newName();
    writeFileSync(store.pendingPathOf(arriving), 'still coming');
    writeFileSync(store.pendingPathOf(abandoned), 'untouched for an hour');
    // Written a moment ago by a process that is gone: it will never be finished.
    writeFileSync(store.pendingPathOf(orphaned, ended.pid), 'left by a crash');
    const anHourAgo = new Date(Date.now() - 3_600_000);
    // Set after the write, which would otherwise stamp the file with the present time.
    utimesSync(store.pendingPathOf(abandoned), anHourAgo, anHourAgo);
    // With ten minutes of allowed idleness, `arriving` is fresh and its writer lives, so it stays.
    // `abandoned` has a living writer too but is 60 minutes old, so it goes. `orphaned` is fresh,
    // but its writer is dead on this machine, so its age is not even looked at.
    store.recover(new Set(), { idleMs: 600_000 });
    expect(existsSync(store.pendingPathOf(arriving))).toBe(true);
    expect(existsSync(store.pendingPathOf(abandoned))).toBe(false);
    expect(existsSync(store.pendingPathOf(orphaned, ended.pid))).toBe(false);
    // Nothing else will finish this file, and left behind it would show up in the shared folder
    // for later tests.
    store.removePending(arriving);
  });
});

describe('titles and budgets', () => {
  const short = { name: 'note.txt', bytes: Buffer.from('a short note') };

  // The cap counts code points: 299 letters and 😀 make exactly 300 and fit, while 299 and the two
  // of 👍🏽 make 301, so the whole thumbs-up is dropped and 299 remain. With no title typed, the
  // title comes from the file name.
  test.each([
    // A thumbs-up with its skin tone is two code points and one character as people see it.
    ['a file name', {}, `${'a'.repeat(299)}👍🏽${'b'.repeat(5000)}.pdf`, 'a'.repeat(299)],
    ['a typed title', { title: `${'t'.repeat(299)}😀 more` }, 'scan.pdf', `${'t'.repeat(299)}😀`],
    ['a typed title past the cap', { title: `${'t'.repeat(299)}👍🏽` }, 'scan.pdf', 't'.repeat(299)],
  ])(
    'a title from %s stops at 300 characters, between whole characters',
    async (_name, fields, fileName, title) => {
      const r = await upload(1, fields, { name: fileName, bytes: short.bytes });
      expect(r.status).toBe(201);
      expect(obj(r.body, 'document').title).toBe(title);
    },
  );

  // The note is 12 bytes long. Under a budget of 20 bytes, the first upload brings the total to 12
  // and the second to 24, which is still let through; the third finds the budget spent. An upload
  // may therefore overshoot the bytes left.
  test.each([
    ['uploads', { uploadsPerHour: 3 }, 3],
    ['bytes', { bytesPerHour: 20 }, 2],
  ])(
    'past its budget of %s an hour, a token gets 429; another token does not',
    async (_n, budget, allowed) => {
      const limited = await startTestSite({ uploads: budget });
      try {
        const send = async (token: string) => {
          const form = new FormData();
          form.append('file', new Blob([new Uint8Array(short.bytes)]), short.name);
          const res = await fetch(`${limited.url}/api/v1/staff/cases/1/documents`, {
            method: 'POST',
            headers: { authorization: `Bearer ${token}` },
            body: form,
          });
          return { status: res.status, body: (await res.json()) as Json };
        };
        const [first, second] = [await limited.login('admin'), await limited.login('advocate')];
        const statuses: number[] = [];
        // Sends one more than allowed, each after the last has been answered, so the refusal must
        // fall on the final one.
        for (let i = 0; i <= allowed; i++) statuses.push((await send(first)).status);
        expect(statuses).toEqual([...Array<number>(allowed).fill(201), 429]);
        const refused = await send(first);
        expect(refused.body.code).toBe('rate_limited');
        // Run after the first token is used up, which shows the count is kept per token and not
        // for the whole site or the address, as both send from the same one.
        expect((await send(second)).status).toBe(201);
      } finally {
        await limited.close();
      }
    },
  );
});
