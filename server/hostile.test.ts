/*
 * Sends a running test site malformed or forged requests and checks the reply and, for many
 * refusals, that the database reads the same before and after. One site, its tokens and a second
 * database connection are set up once and shared by the tests, which run in the order written. A
 * table of valid forms feeds two groups: first each form is broken in one place and must be
 * refused, then each is sent whole and must be accepted. Later groups go below the form, to bytes,
 * addresses, headers and a bare socket.
 */
import { connect } from 'node:net';

import { openDb, type Db } from './db';
import { DEFAULT_DEMO_PASSWORD } from './demo';
import { list, startTestSite, type Json, type TestSite } from './testkit';

// What a hostile or careless client sends: wrong types, broken encodings, floods.

let site: TestSite;
/** A connection of its own to the website's database, which reads what the website committed. */
let watcher: Db;
/**
 * Changes during the run: the accepted password change puts a new token here, so tests read it
 * when they run and not when their table is built.
 */
let admin: string;
let client: string;
let clientCase: number;

beforeAll(async () => {
  // The database has to be one a second connection can open, for the watcher. The limits are high
  // because a 429 also lies between 400 and 499: a request turned away for its number would pass
  // as a refused form.
  site = await startTestSite({
    fileDb: true,
    limits: { signInsPerMinute: 1000, consultationsPerMinute: 1000 },
  });
  admin = await site.login('admin');
  client = await site.clientLogin('client');
  // The message route needs a case that belongs to this client, so its number is taken from the
  // client's own list. An empty list throws here and fails the whole setup.
  clientCase = Number(
    list((await site.call('GET', '/cases', { token: client })).body, 'cases')[0].id,
  );
  watcher = await openDb(site.database);
});
afterAll(async () => {
  // The watcher is opened last in the setup, so it is still undefined if an earlier step there
  // failed.
  await watcher?.close();
  await site.close();
});

/** Every row of every table, to tell that a refused request changed nothing. */
async function snapshot(): Promise<string> {
  // The rows are sorted because SQL promises no order without it; otherwise equal content could
  // give unequal text.
  const tables: [string, unknown[]][] = [];
  // Every table's first column is its key (or it holds one row). Request counts (PostgreSQL)
  // move with every request, refused or not: they are the limits' own, not what was sent.
  for (const t of (await watcher.tables()).filter((name) => name !== 'request_counts'))
    tables.push([t, await watcher.all(`SELECT * FROM "${t}" ORDER BY 1`)]);
  return JSON.stringify(tables);
}

/**
 * Sends the body exactly as given, so callers can pass text that is no JSON or bytes that are no
 * text. Without a token no authorization header goes out. The reply is parsed as JSON whatever its
 * status, so an error page in HTML fails the test.
 */
async function raw(path: string, body: string | Uint8Array, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${site.url}/api/v1${path}`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : new Uint8Array(body),
  });
  return { status: res.status, body: (await res.json()) as Json };
}

/**
 * A name in place of the token itself: the tables are built while the file loads, before the setup
 * has signed anyone in.
 */
type Token = 'admin' | 'client' | 'none';

// Each route with a body it accepts; the table below breaks one thing at a time.
const ROUTES: [string, Token, Json][] = [
  ['/staff/login', 'none', { username: 'clerk', password: DEFAULT_DEMO_PASSWORD }],
  ['/auth/login', 'none', { username: 'client2', password: DEFAULT_DEMO_PASSWORD }],
  ['/staff/password', 'admin', { current: DEFAULT_DEMO_PASSWORD, new: 'a long new password' }],
  ['/staff/cases', 'admin', { title: 'A new suit', client_id: 1, show_fees: true }],
  ['/staff/cases/8', 'admin', { title: 'Renamed', client_id: 2, show_fees: false }],
  ['/staff/cases/1/hearings', 'admin', { hearing_date: '2026-03-10', purpose: 'Arguments' }],
  ['/staff/cases/1/updates', 'admin', { message: 'Filed the reply.' }],
  ['/staff/cases/1/fees', 'admin', { amount: 5000, kind: 'received', note: 'cash' }],
  ['/staff/cases/1/reply', 'admin', { body: 'We will see you on Monday.' }],
  ['/staff/documents/1/share', 'admin', { client_visible: true }],
  ['/staff/clients', 'admin', { name: 'Gul Khan', phone: '0300 1111111' }],
  ['/staff/clients/1', 'admin', { name: 'Farhan Qureshi', notes: 'Prefers calls' }],
  ['/staff/tasks', 'admin', { title: 'Call the munshi', task_date: '2026-03-11', case_id: 1 }],
  ['/staff/enquiries/1/handled', 'admin', { handled: true }],
  ['/cases/:own/messages', 'client', { body: 'When is the next date?' }],
  ['/site/consultation', 'none', { name: 'Aslam', phone: '0300 7654321', message: 'Rent' }],
];

/** A value of the wrong type for the field's valid value. */
function wrongTypes(value: unknown): unknown[] {
  // The wrong values stay close to the right one, to catch silent conversion: for the number 5000
  // they are true, "5000" and [5000].
  if (typeof value === 'string') return [true, 12345, ['a'], { a: 1 }];
  if (typeof value === 'number') return [true, String(value), [value]];
  // Reached for booleans. The text 'false' matters most: JavaScript counts it as true, so a loose
  // conversion would store the opposite of what was sent.
  return ['false', 'true', [value]];
}

// Fields where null is a meaning of its own (no client, no case).
const NULLABLE = new Set(['client_id', 'case_id']);

/**
 * Path, name of the fault, whose token, and the body already as text, because some bodies are not
 * JSON objects.
 */
const cases: [string, string, Token, string][] = [];
// The new case form, for example, gives 17 rows: five for the title (four wrong types and null),
// three for client_id, which may be null, four for show_fees, and five for the body as a whole.
for (const [path, token, valid] of ROUTES) {
  for (const [key, value] of Object.entries(valid)) {
    // The other fields keep their valid values, so the changed one is the only reason to refuse.
    for (const wrong of wrongTypes(value))
      cases.push([
        path,
        `${key}: ${JSON.stringify(wrong)}`,
        token,
        JSON.stringify({ ...valid, [key]: wrong }),
      ]);
    if (!NULLABLE.has(key))
      cases.push([path, `${key}: null`, token, JSON.stringify({ ...valid, [key]: null })]);
  }
  // The first four are well-formed JSON that is no object, so they get past a parser and must be
  // stopped by the form check. The empty body is not JSON at all.
  for (const [name, body] of [
    ['the body null', 'null'],
    ['a list for the object', JSON.stringify([valid])],
    ['a text for the object', JSON.stringify('text')],
    ['a number for the object', '12'],
    ['an empty body', ''],
  ])
    cases.push([path, name, token, body]);
}

/**
 * Looked up inside each test, so a replaced admin token is picked up. For 'none' it gives
 * undefined, and raw then sends no authorization header.
 */
const tokenFor = (token: Token) =>
  token === 'admin' ? admin : token === 'client' ? client : undefined;
const pathFor = (path: string) => path.replace(':own', String(clientCase));

describe('every POST route with a body refuses what is not its form and stores nothing', () => {
  test.each(cases)('%s with %s', async (path, _what, token, body) => {
    // Taken anew in each test, so whatever earlier tests stored does not count against this
    // request.
    const before = await snapshot();
    const r = await raw(pathFor(path), body, tokenFor(token));
    // A status of 500 or more would mean that the bad value got past the checks and broke
    // something further in.
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    // Exactly these two fields: one more in the reply, such as a list of details, fails the
    // comparison.
    expect(r.body).toEqual({ error: expect.any(String), code: expect.any(String) });
    // Written for a person, not in the validator's words.
    expect(r.body.error).not.toMatch(
      /must be (object|string|integer|boolean|array)|should|\/|"\w+"/,
    );
    expect(await snapshot()).toBe(before);
  });

  // Proves the table itself: if a form were not valid as written, its broken variants could be
  // refused for the wrong reason. These requests do store, so no snapshots are compared.
  test.each(ROUTES)('%s accepts its own form', async (path, token, valid) => {
    const r = await raw(pathFor(path), JSON.stringify(valid), tokenFor(token));
    expect(r.status).toBeLessThan(300);
    // The reply to a password change carries a new token, and the tests after this one go on with
    // it.
    if (path === '/staff/password') admin = String(r.body.token);
  });
});

describe('types are not bent to fit', () => {
  test.each([
    ['/staff/cases/8', { client_id: true }, 'The client must be a whole number or empty.'],
    ['/staff/cases/1/fees', { amount: true }, 'The amount must be a number.'],
    ['/staff/cases', { title: 12345 }, 'The title must be text.'],
    ['/staff/cases/8', { show_fees: 'false' }, /^Whether the client sees the fees must be/],
    ['/staff/cases', { case_no: 'x' }, 'Please give the case a title.'],
    ['/staff/cases/8', {}, 'Please say what to change.'],
    ['/staff/cases', [{ title: 'x' }], /^The request did not hold a set of named values/],
    ['/staff/cases/1/hearings', { hearing_date: '10.03.2026' }, /must be a date written like/],
  ])('%s %j: 400 "%s"', async (path, body, message) => {
    const before = await snapshot();
    const r = await raw(path, JSON.stringify(body), admin);
    expect(r.status).toBe(400);
    // A text must equal the whole message; a pattern needs only to be found in it.
    expect(r.body.error).toEqual(
      typeof message === 'string' ? message : expect.stringMatching(message),
    );
    expect(await snapshot()).toBe(before);
  });

  // Path pieces arrive as text, so '1' has to be read as a number here although a body may not
  // send a number as text. 'abc' is no number and gives 400.
  test('the query string still reads numbers and the path its id', async () => {
    const r = await site.call('GET', '/staff/cases/1', { token: admin });
    expect(r.status).toBe(200);
    const bad = await site.call('GET', '/staff/cases/abc', { token: admin });
    expect(bad.status).toBe(400);
    expect(bad.body).toEqual({ error: 'That address names no record.', code: 'invalid' });
  });
});

describe('encodings and framing', () => {
  test('a body that is not valid UTF-8 is refused and nothing is stored', async () => {
    const before = await snapshot();
    // The bytes 0xff and 0xfe occur nowhere in UTF-8, and 0xc3 opens a two-byte character but is
    // followed by a quotation mark. The JSON around them is well formed, so only the encoding is
    // at fault. It must go out as bytes: fetch would encode a string as valid UTF-8.
    const body = Buffer.concat([
      Buffer.from('{"name": "'),
      Buffer.from([0xff, 0xfe, 0xc3]),
      Buffer.from('", "phone": "0300 1234567", "message": "help"}'),
    ]);
    const r = await raw('/site/consultation', body);
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ error: 'The request was not valid UTF-8 text.', code: 'bad_request' });
    expect(await snapshot()).toBe(before);
  });

  test.each([
    ['a field', '/staff/clients', JSON.stringify({ name: 'Gul\u0000Khan' })],
    [
      'a field deep in a list',
      '/staff/cases',
      JSON.stringify({ title: 'x', sections: ['a\u0000'] }),
    ],
    ['the search', '/staff/cases?q=a%00b', undefined],
    ['the path', '/staff/cases/1%00', undefined],
  ])(
    'a NUL character in %s is refused on either engine and nothing is stored',
    async (_what, path, body) => {
      const before = await snapshot();
      // Not sent through raw, which can only POST: the rows without a body are read requests.
      const res = await fetch(`${site.url}/api/v1${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${admin}` },
        body,
      });
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({
        error: 'The request held a NUL character, which no text may hold.',
        code: 'bad_request',
      });
      expect(await snapshot()).toBe(before);
    },
  );

  test.each([
    ['a file name', 'a\u0000b.pdf', 'x'],
    ['a field of the form', 'scan.pdf', 'a\u0000b'],
  ])(
    "a NUL character in an upload's %s is refused on either engine and nothing is stored",
    async (_what, name, title) => {
      const before = await snapshot();
      const boundary = 'NulBoundary';
      // Written by hand so that the NUL travels as a raw byte, in the file's header line or in the
      // field. Each part starts with the boundary after two dashes, and two more dashes close the
      // last one.
      const body =
        `--${boundary}\r\nContent-Disposition: form-data; name="title"\r\n\r\n${title}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n` +
        `Content-Type: application/pdf\r\n\r\nan order\r\n--${boundary}--\r\n`;
      const res = await fetch(`${site.url}/api/v1/staff/cases/1/documents`, {
        method: 'POST',
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          authorization: `Bearer ${admin}`,
        },
        body,
      });
      expect({ status: res.status, body: await res.json() }).toEqual({
        status: 400,
        body: {
          error: 'The request held a NUL character, which no text may hold.',
          code: 'bad_request',
        },
      });
      expect(await snapshot()).toBe(before);
    },
  );

  // Numbers past a double's range, which SQLite and PostgreSQL would each read their own way.
  test.each(
    ['/staff/cases/', '/staff/documents/', '/staff/clients/', '/cases/'].flatMap((path) =>
      ['1e400', 'Infinity', '-1e400', '-Infinity'].map((id) => [path + id]),
    ),
  )('%s is no record: 404', async (path) => {
    // Number('1e400') is Infinity in JavaScript, so these ids count as numbers, unlike 'abc'
    // above, and are answered as records that do not exist.
    const r = await site.call('GET', path, { token: path.startsWith('/staff') ? admin : client });
    expect({ status: r.status, code: r.body.code }).toEqual({ status: 404, code: 'not_found' });
  });

  /** Sends bytes as they are and reads the whole reply. */
  function socketExchange(bytes: string): Promise<{ status: number; body: Json; head: string }> {
    const { port } = new URL(site.url);
    return new Promise((resolve, reject) => {
      // A plain connection, because fetch would not send a broken request line.
      const socket = connect(Number(port), '127.0.0.1');
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      socket.on('error', reject);
      // The reply may come in several pieces, so it is read only when the connection has closed.
      socket.on('close', () => {
        // The first blank line ends the head; later ones belong to the body and are put back. From
        // "HTTP/1.1 431 ..." the second word is the status. The body is parsed as it stands, so
        // the reply must not be chunked.
        const [head, ...rest] = text.split('\r\n\r\n');
        resolve({
          status: Number(head.split(' ')[1]),
          body: JSON.parse(rest.join('\r\n\r\n')) as Json,
          head: head.toLowerCase(),
        });
      });
      socket.end(bytes);
    });
  }

  // The first address ends in an escape with one digit missing. The 20,000 letters exceed the 16
  // KiB Node allows for headers by default. That request and the last one fail in Node's HTTP
  // parser, before there is a request to route.
  test.each([
    [
      'an address that cannot be decoded',
      'GET /api/v1/site/posts/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
    ],
    [
      'headers larger than allowed',
      `GET /api/v1/site HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400],
  ])('%s gets the website error object', async (_name, bytes, status) => {
    const r = await socketExchange(bytes);
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ error: expect.any(String), code: expect.any(String) });
    expect(String(r.body.error)).not.toMatch(/Bad Request|Client Error|Exceeded/);
    // The head was cut off before its final line break, so this matches only while another header
    // follows.
    expect(r.head).toContain('\r\nx-content-type-options: nosniff\r\n');
    expect(r.head).toContain("\r\ncontent-security-policy: default-src 'none'");
    expect(r.head).toContain('\r\ncache-control: no-store\r\n');
  });

  // %61 is the letter a, so both spellings reach the same route and must get the same headers.
  test.each(['/api/v1/staff/me', '/%61pi/v1/staff/me', '/api/v1/me', '/%61pi/v1/me'])(
    '%s: a reply with private data is never stored',
    async (path) => {
      const token = path.includes('staff') ? admin : client;
      const res = await fetch(`${site.url}${path}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe('no-store');
      // The text of API_POLICY written out, so a change to that constant has to be made here too.
      expect(res.headers.get('content-security-policy')).toBe(
        "default-src 'none'; frame-ancestors 'none'",
      );
    },
  );
});

describe('picture addresses', () => {
  test('do not take their host from the request', async () => {
    const res = await fetch(`${site.url}/api/v1/site/practice-areas`, {
      headers: { host: 'evil.example' },
    });
    const text = await res.text();
    expect(res.status).toBe(200);
    expect(text).not.toContain('evil.example');
    const areas = list(JSON.parse(text) as Json, 'areas');
    // The address starts at the root and names no host, so the browser asks the site it is already
    // on.
    expect(String(areas[0].image)).toMatch(/^\/api\/v1\/site\/images\//);
  });
});
