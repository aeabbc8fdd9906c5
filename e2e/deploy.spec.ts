/*
 * Starts a temporary database, two website processes and a proxy, then tests them in a fixed order
 * with browsers and raw requests. beforeAll fills the shared variables in order of need: database,
 * ports, websites, proxy, root certificate. Requests go through viaProxy or direct, both ending in
 * send, from a chosen loopback address so that callers can be told apart. Later tests lean on
 * earlier ones: `secrets` gathers passwords and tokens as they are used, one test stops the first
 * website, and the last reads the logs the others left behind.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { test, expect, type Browser, type Page } from '@playwright/test';
import pg from 'pg';

import { findPgBin, startTempPostgres, type TempPostgres } from '../scripts/with-postgres';
import { confineToSite, startWebsite, WEB_DIR, type RunningWebsite } from './harness';
import { fill, press } from './person';

// The website as a chamber runs it: Caddy (the project's own Caddyfile, its domain swapped for
// localhost and `tls internal`) in front of two website processes on one PostgreSQL, reached
// over https by Chromium and by callers on loopback addresses of their own.

const ROOT = resolve(__dirname, '..');
/**
 * Handed to the websites as DEMO_PASSWORD and used for the sign-ins here. It is also the first
 * entry in `secrets`, so the logs are searched for it.
 */
const PASSWORD = 'seeded for the deployment test';
const CASE = 'State versus Farhan Qureshi';

/**
 * spawnSync does not throw when the program is missing; its status is then null, so this is false
 * and the tests are skipped.
 */
const caddyFound = spawnSync('caddy', ['version']).status === 0;
const pgBin = findPgBin();

// The order matters: the last test reads what the earlier ones logged, and the SIGTERM test leaves
// one process stopped. In serial mode a failure also skips the tests after it.
test.describe.configure({ mode: 'serial' });
test.skip(!caddyFound, "caddy was not found on the PATH (Debian's package: apt-get install caddy)");
test.skip(
  !pgBin,
  "PostgreSQL's programs were not found (Debian's package: apt-get install postgresql)",
);

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    // Port 0 lets the system choose a free port.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      // The number is read while the probe still listens, and handed over only in close's
      // callback, when the port has been given up and can be bound again.
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The project's Caddyfile with the test's domain, ports, certificate and log put in. */
function testCaddyfile(dir: string, httpPort: number, httpsPort: number, sites: RunningWebsite[]) {
  let text = readFileSync(join(ROOT, 'deploy/Caddyfile'), 'utf8');
  // replace() leaves the text as it is when `from` is absent, and the proxy would then run with a
  // chamber's real domain or log path. The check turns that into a failure naming the missing
  // text. Only the first occurrence is replaced.
  const swap = (from: string, to: string) => {
    expect(text, `the Caddyfile holds ${from}`).toContain(from);
    text = text.replace(from, to);
  };
  // The opening brace is part of the match, so `tls internal` lands as the first line inside the
  // site's block.
  swap('chamber.example {', 'localhost {\n\ttls internal');
  // host keeps the port and drops the scheme, which is the form the file's own list of upstreams
  // has, parted by a space.
  swap('127.0.0.1:8081 127.0.0.1:8082', sites.map((s) => new URL(s.url).host).join(' '));
  swap('/var/log/caddy/chamber.log', join(dir, 'access.log'));
  // With `admin off` Caddy opens no admin endpoint that could clash with another Caddy on the
  // machine, and `skip_install_trust` keeps its root certificate out of the system's store.
  const options = [
    '{',
    '\tadmin off',
    `\thttp_port ${httpPort}`,
    `\thttps_port ${httpsPort}`,
    '\tskip_install_trust',
    '\tdefault_bind 127.0.0.1',
    '}',
  ].join('\n');
  const file = join(dir, 'Caddyfile');
  // Caddy accepts global options only as the first block of the file, so they go ahead of the
  // project's text.
  writeFileSync(file, `${options}\n${text}`);
  return file;
}

/**
 * What send settles to. Node gives header names in lower case, so they are read that way, and
 * `body` is an empty object when the reply was not JSON.
 */
interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Record<string, unknown>;
}

let dir: string;
let postgres: TempPostgres;
/**
 * Starts empty, as `caddy` starts null, so that afterAll can still run when beforeAll broke off
 * half-way.
 */
let sites: RunningWebsite[] = [];
let caddy: ChildProcess | null = null;
let httpPort: number;
let httpsPort: number;
let origin: string;
let rootCa: Buffer;
/**
 * One agent for each caller address, shared by all the tests. They are made on first use, because
 * rootCa is not known until beforeAll has read it.
 */
const agents = new Map<string, https.Agent>();
/**
 * Texts that must not turn up in a log. A test that obtains a token or cookie adds it here, and
 * the last test searches for all of them.
 */
const secrets: string[] = [PASSWORD];

/** A request through Caddy from the loopback address `from`, trusting Caddy's own root. */
function viaProxy(
  from: string,
  method: string,
  path: string,
  { body, headers = {} }: { body?: unknown; headers?: Record<string, string> } = {},
): Promise<Reply> {
  let agent = agents.get(from);
  if (!agent) {
    // localAddress binds the connection to `from`, which is how Caddy comes to see a different
    // caller. keepAlive holds connections open between calls, so afterAll has to destroy the
    // agents.
    agent = new https.Agent({ keepAlive: true, localAddress: from, ca: rootCa });
    agents.set(from, agent);
  }
  // The address says localhost, not its number, because that is the name of the site in the test's
  // Caddyfile and so the name on the certificate.
  return send(https, agent, `https://localhost:${httpsPort}${path}`, method, body, headers);
}

/** A request straight to a website process, past Caddy, from `from`. */
function direct(
  site: RunningWebsite,
  from: string,
  method: string,
  path: string,
  { body, headers = {} }: { body?: unknown; headers?: Record<string, string> } = {},
): Promise<Reply> {
  // A new agent for each call and without keepAlive, so no connection outlives its request and
  // afterAll has none to close.
  const agent = new http.Agent({ localAddress: from });
  return send(http, agent, `${site.url}${path}`, method, body, headers);
}

function send(
  lib: typeof http | typeof https,
  agent: http.Agent,
  url: string,
  method: string,
  body: unknown,
  headers: Record<string, string>,
): Promise<Reply> {
  return new Promise((done, fail) => {
    // The caller's headers are spread last, so they can replace `accept`.
    const all: Record<string, string> = { accept: 'application/json', ...headers };
    // undefined means no body at all. A null would be sent, as the JSON text null.
    if (body !== undefined) all['content-type'] = 'application/json';
    const req = lib.request(url, { method, agent, headers: all }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => {
        let parsed: Record<string, unknown> = {};
        try {
          // An empty or non-JSON body leaves {}, so a caller can still check the status of a page
          // or a redirect.
          parsed = text ? (JSON.parse(text) as Record<string, unknown>) : {};
        } catch {
          // a page, not JSON
        }
        done({ status: res.statusCode ?? 0, headers: res.headers, body: parsed });
      });
    });
    // Only a failed connection rejects. A 401 or 503 is an ordinary reply for the caller to judge.
    req.on('error', fail);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/**
 * Signs in through the proxy and notes the token in `secrets` before handing it out, so tokens
 * made here are covered by the log test.
 */
async function staffToken(from = '127.0.0.1', username = 'advocate'): Promise<string> {
  const reply = await viaProxy(from, 'POST', '/api/v1/staff/login', {
    body: { username, password: PASSWORD, device: 'test' },
  });
  expect(reply.status).toBe(200);
  const token = String(reply.body.token);
  secrets.push(token);
  return token;
}

async function until(what: string, check: () => Promise<boolean>, withinMs: number) {
  const end = Date.now() + withinMs;
  for (;;) {
    // A check that throws counts as "not yet", so connections refused while a server starts are
    // simply tried again. The deadline is looked at after a check, so at least one is made however
    // short the time.
    if (await check().catch(() => false)) return;
    if (Date.now() > end) throw new Error(`${what} did not happen within ${withinMs} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

test.beforeAll(async () => {
  // Called inside the hook, this lengthens the hook's own time, which two waits of up to 30 s and
  // the starts before them need.
  test.setTimeout(120_000);
  dir = mkdtempSync(join(tmpdir(), 'brevant-deploy-'));
  postgres = await startTempPostgres(pgBin ?? '');
  [httpPort, httpsPort] = [await freePort(), await freePort()];
  // Settled before the websites start, because they are told it as PUBLIC_URL.
  origin = `https://localhost:${httpsPort}`;
  mkdirSync(join(dir, 'files'));
  // Both processes get these same settings, so they share one database and one folder of files,
  // and what one writes the other can serve.
  const env = {
    DB: '',
    DATABASE_URL: postgres.url,
    FILES_DIR: join(dir, 'files'),
    DATA_DIR: join(dir, 'data'),
    PUBLIC_URL: origin,
    TRUST_PROXY: '127.0.0.1',
    NODE_ENV: 'production',
    // A chamber starts empty; the test reads the demo chamber's records, so it asks for them.
    DEMO: '1',
    DEMO_PASSWORD: PASSWORD,
    LOG_REQUESTS: '1',
    // The chamber's own limits, a read limit low enough to reach in a test.
    SIGN_IN_LIMIT: '',
    CONSULTATION_LIMIT: '',
    CONNECTIONS_PER_ADDRESS: '',
    UPLOAD_LIMIT: '',
    UPLOAD_MB_PER_HOUR: '',
    TOKEN_READ_LIMIT: '',
    READ_LIMIT: '200',
  };
  sites = await Promise.all([
    startWebsite({ webDir: WEB_DIR, env }),
    startWebsite({ webDir: WEB_DIR, env }),
  ]);

  // The websites must be running by now, since their addresses and ports go into this file.
  const caddyFile = testCaddyfile(dir, httpPort, httpsPort, sites);
  const caddyLog = createWriteStream(join(dir, 'caddy.log'));
  // Caddy keeps its certificates and settings under these, never in the real home.
  caddy = spawn('caddy', ['run', '--config', caddyFile, '--adapter', 'caddyfile'], {
    env: {
      ...process.env,
      HOME: dir,
      XDG_DATA_HOME: join(dir, 'caddy-data'),
      XDG_CONFIG_HOME: join(dir, 'caddy-config'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both pipes have to be drained: a full pipe would block Caddy in the middle of a write.
  caddy.stdout?.pipe(caddyLog);
  caddy.stderr?.pipe(caddyLog);
  const rootFile = join(dir, 'caddy-data/caddy/pki/authorities/local/root.crt');
  await until('Caddy making its local root', async () => existsSync(rootFile), 30_000);
  // Read before the first call of viaProxy, as an agent keeps the certificate it was made with and
  // is used again by later tests.
  rootCa = readFileSync(rootFile);
  // A root certificate on disk does not yet mean a listening port, hence this second wait.
  await until(
    'Caddy answering over https',
    async () => (await viaProxy('127.0.0.1', 'GET', '/healthz')).status === 200,
    30_000,
  );
});

// Stops things in the reverse order of use: connections, proxy, websites, then the database they
// write to, and last the folder that held their files. The optional calls cover a setup that
// stopped early. The SIGTERM test has already closed sites[0], so close() must stand being called
// twice.
test.afterAll(async () => {
  for (const agent of agents.values()) agent.destroy();
  caddy?.kill('SIGTERM');
  await Promise.all(sites.map((s) => s.close()));
  postgres?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Writes 9 March 2025 as 09.03.2025. getMonth() counts from 0, hence the + 1.
 */
const dotted = (day: Date) =>
  [day.getDate(), day.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('.') +
  '.' +
  day.getFullYear();

/**
 * The same day as 09/03/2025, the form typed into the date dialog.
 */
const slashed = (day: Date) =>
  [day.getDate(), day.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('/') +
  '/' +
  day.getFullYear();

/**
 * Each page gets a context, and so cookies, of its own, which lets staff and client be signed in
 * side by side. The caller closes the context.
 */
async function newPage(browser: Browser): Promise<Page> {
  // Caddy's local root is trusted for this one site, by this context only.
  const context = await browser.newContext({
    baseURL: origin,
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  // Set before the first goto, so that it covers the first load as well.
  await confineToSite(page, origin);
  return page;
}

async function signIn(page: Page, mode: 'Office sign in' | 'Client portal', username: string) {
  await page.goto('/');
  await press(page, page.getByRole('button', { name: mode }));
  await fill(page, page.getByLabel('Username', { exact: true }), username);
  await fill(page, page.getByLabel('Password', { exact: true }), PASSWORD);
  await press(page, page.getByRole('button', { name: 'Sign in', exact: true }));
}

test('over https: staff record a hearing, and the client reads it in the portal', async ({
  browser,
}) => {
  const token = await staffToken();
  const { body } = await viaProxy('127.0.0.1', 'GET', '/api/v1/staff/cases', {
    headers: { authorization: `Bearer ${token}` },
  });
  // The id is looked up by title because the database hands it out.
  const id = (body.cases as { id: number; title: string }[]).find((c) => c.title === CASE)?.id;
  expect(id).toBeDefined();

  const staff = await newPage(browser);
  await signIn(staff, 'Office sign in', 'advocate');
  // Waits for the sign-in to finish, since the goto below would break it off half-way.
  await expect(staff.getByTestId('home-office')).toBeVisible();
  await staff.goto(`/case/${String(id)}`);
  await expect(staff.getByRole('heading', { name: 'Hearings (ordersheet)' })).toBeVisible();
  const next = new Date();
  // setDate carries over the end of a month: 25 March plus 11 is day 36, which becomes 5 April.
  next.setDate(next.getDate() + 11);
  await press(staff, staff.getByRole('button', { name: 'Record hearing' }));
  await fill(staff, staff.getByLabel('Purpose', { exact: true }), 'Arguments over https');
  await press(staff, staff.getByRole('button', { name: 'Next date', exact: true }));
  // Switches the date picker from its calendar to a text field, so the date can be typed whichever
  // month it falls in.
  await press(staff, staff.getByTestId('react-native-paper-dates-toggle-edit'));
  await fill(staff, staff.getByRole('dialog').getByRole('textbox').last(), slashed(next));
  await press(staff, staff.getByTestId('react-native-paper-dates-save'));
  await press(staff, staff.getByRole('button', { name: 'Save', exact: true }));
  await expect(staff.getByText('Hearing recorded.')).toBeVisible();
  await expect(staff.getByText(/— Arguments over https$/)).toBeVisible();

  const client = await newPage(browser);
  await signIn(client, 'Client portal', 'client');
  const home = client.getByTestId('home-client');
  await press(client, home.getByText(CASE, { exact: true }));
  await expect(client.getByText('Your case', { exact: true })).toBeVisible();
  // The same `next` the staff typed with slashes is looked for here with dots, which ties the
  // portal to what was just saved.
  await expect(client.getByText(dotted(next), { exact: true })).toBeVisible();
  await client.context().close();

  // The office over https: its cookie is Secure, HttpOnly and SameSite=Strict; HSTS on replies.
  const office = await staff.goto('/office');
  expect(office?.headers()['strict-transport-security']).toBe('max-age=31536000');
  await fill(staff, staff.getByLabel('Username'), 'admin');
  await fill(staff, staff.getByLabel('Password'), PASSWORD);
  await press(staff, staff.getByRole('button', { name: 'Sign in' }));
  await expect(staff.getByRole('heading', { name: 'Office', exact: true })).toBeVisible();
  // Read from the browser context, because a script in the page cannot see an HttpOnly cookie.
  const cookie = (await staff.context().cookies()).find((c) => c.name === 'office_session');
  expect(cookie).toMatchObject({ secure: true, httpOnly: true, sameSite: 'Strict' });
  // The fallback is there for the type: with no cookie the check above has already failed.
  secrets.push(cookie?.value ?? 'no cookie');
  await staff.context().close();
});

test('http is sent on to https', async () => {
  // The request goes to the loopback number, but Caddy picks the site by the Host header, so that
  // is set to the site's name.
  const reply = await send(
    http,
    new http.Agent(),
    `http://127.0.0.1:${httpPort}/office`,
    'GET',
    undefined,
    { host: 'localhost' },
  );
  expect(reply.status).toBe(308);
  // To the same host on https (Caddy names no port: a chamber's https is on 443).
  const to = new URL(String(reply.headers.location));
  expect([to.protocol, to.hostname, to.pathname]).toEqual(['https:', 'localhost', '/office']);
});

test('through the proxy each caller is its own address; a direct caller cannot choose one', async () => {
  const signInFrom = (from: string, password: string) =>
    viaProxy(from, 'POST', '/api/v1/staff/login', {
      body: { username: 'clerk', password, device: 'test' },
    });
  const wrong: number[] = [];
  // One after another, because the order is what is tested: four plain refusals, then the fifth
  // meets the limit.
  for (let i = 0; i < 5; i++)
    wrong.push((await signInFrom('127.0.0.2', `wrong-guess-${i}`)).status);
  // The logs are searched for substrings, so this beginning covers every numbered guess, here and
  // further down.
  secrets.push('wrong-guess-');
  expect(wrong).toEqual([401, 401, 401, 401, 429]);
  // Even the right password is refused now, so it is the caller that is locked out, not just a
  // wrong guess.
  expect((await signInFrom('127.0.0.2', PASSWORD)).status).toBe(429);
  // The same user signs in from another address, so the lock is not on the username alone.
  const other = await signInFrom('127.0.0.3', PASSWORD);
  expect(other.status).toBe(200);
  secrets.push(String(other.body.token));

  // Six callers at once, each from an address of its own. Were they all counted as the proxy's
  // address, they would be using up one caller's allowance.
  const consultations = await Promise.all(
    [10, 11, 12, 13, 14, 15].map((n) =>
      viaProxy(`127.0.0.${n}`, 'POST', '/api/v1/site/consultation', {
        body: { name: `Caller ${n}`, phone: '+92 300 1234567', message: 'A land dispute.' },
      }),
    ),
  );
  expect(consultations.map((r) => r.status)).toEqual(Array(6).fill(201));

  // Each process counts for itself and shares its counts every 100 ms, so a burst runs a
  // little past the limit before both refuse it.
  let flooded = 0;
  // At most 100 rounds of 10, so 1000 requests against a READ_LIMIT of 200. The loop ends with the
  // first round that holds a 429.
  for (let round = 0; round < 100 && !flooded; round++) {
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => viaProxy('127.0.0.20', 'GET', '/api/v1/site')),
    );
    flooded = replies.filter((r) => r.status === 429).length;
  }
  expect(flooded).toBeGreaterThan(0);
  // The neighbouring address can still read, so the flood cost only the caller who made it.
  expect((await viaProxy('127.0.0.21', 'GET', '/api/v1/site')).status).toBe(200);

  // Straight to a process, naming a new caller each time: still one caller, and locked.
  const straight = (n: number, password: string) =>
    direct(sites[0], '127.0.0.30', 'POST', '/api/v1/staff/login', {
      headers: { 'x-forwarded-for': `203.0.113.${n}` },
      body: { username: 'advocate', password, device: 'test' },
    });
  for (let i = 0; i < 5; i++) await straight(i, `wrong-guess-${i}`);
  // A name not used before and the right password, yet still refused: the count follows the
  // connection's own address. The last test also checks that this made-up caller is not in the
  // log.
  expect((await straight(99, PASSWORD)).status).toBe(429);

  // An address carrying a token, as a careless link might.
  await viaProxy('127.0.0.4', 'GET', '/api/v1/site?token=secret-in-the-address');
  secrets.push('secret-in-the-address');
});

test('/readyz answers 503 within 2 s while PostgreSQL is stopped, and 200 once it is back', async () => {
  // Ready beforehand, so the 503 below can be put down to the stopped database.
  expect((await direct(sites[0], '127.0.0.1', 'GET', '/readyz')).status).toBe(200);
  postgres.halt();
  // The finally brings the database back even when a check fails in between.
  try {
    const started = Date.now();
    const reply = await direct(sites[0], '127.0.0.1', 'GET', '/readyz');
    expect(reply.status).toBe(503);
    expect(Date.now() - started).toBeLessThan(2000);
    // /healthz stays at 200 without a database: the process is alive, though not ready to serve.
    expect((await direct(sites[0], '127.0.0.1', 'GET', '/healthz')).status).toBe(200);
  } finally {
    postgres.resume();
  }
  // Each process is asked directly first, as the proxy only learns of the recovery later. The next
  // test writes through the proxy and needs both steps done.
  await until(
    'both processes ready again',
    async () => {
      const replies = await Promise.all(sites.map((s) => direct(s, '127.0.0.1', 'GET', '/readyz')));
      return replies.every((r) => r.status === 200);
    },
    15_000,
  );
  // Caddy takes them back at its next health check.
  await until(
    'Caddy serving again',
    async () => (await viaProxy('127.0.0.1', 'GET', '/api/v1/site')).status === 200,
    15_000,
  );
});

test('a SIGTERM during 8 writers keeps every acknowledged write', async () => {
  const token = await staffToken('127.0.0.1', 'admin');
  const today = new Date().toISOString().slice(0, 10);
  const acknowledged: string[] = [];
  // Shared with the writers, which look at it before each new title and stop once it is false.
  let writing = true;
  const writer = async (w: number) => {
    for (let i = 0; writing; i++) {
      const title = `Written by ${w} number ${i}`;
      const reply = await viaProxy(`127.0.0.${40 + w}`, 'POST', '/api/v1/staff/tasks', {
        headers: { authorization: `Bearer ${token}` },
        body: { title, task_date: today },
      }).catch(() => null);
      // Only a 201 counts as acknowledged. A request cut off by the stop comes back as null and is
      // left out, because whether it was stored is unknown.
      if (reply?.status === 201) acknowledged.push(title);
    }
  };
  // Started but not awaited, so the eight keep writing while the lines below stop a process.
  const writers = Array.from({ length: 8 }, (_, w) => writer(w));
  await until('writes acknowledged', async () => acknowledged.length >= 40, 20_000);
  const code = await sites[0].close();
  // Counted after the close has finished, so further acknowledgements come from the process still
  // running. With 55 here, the wait below ends at 96 or more.
  const beforeStop = acknowledged.length;
  await until(
    'writes through the other process',
    async () => acknowledged.length > beforeStop + 40,
    20_000,
  );
  writing = false;
  // Lets each writer finish its last request, so the list no longer grows when it is compared with
  // the table.
  await Promise.all(writers);
  expect(code).toBe(0);

  // Asks the database itself, so the answer does not depend on either website.
  const db = new pg.Client({ connectionString: postgres.url });
  await db.connect();
  try {
    const { rows } = await db.query<{ title: string }>(
      "SELECT title FROM tasks WHERE title LIKE 'Written by %'",
    );
    const kept = new Set(rows.map((r) => r.title));
    // Checked in one direction only: a stored row without an acknowledgement is allowed, an
    // acknowledged title without a row is not. A failure prints the missing titles.
    expect(acknowledged.filter((t) => !kept.has(t))).toEqual([]);
  } finally {
    await db.end();
  }
});

test('the log holds the real callers and no token, password or cookie', async () => {
  // Takes the output of both processes, the stopped one included. Lines that do not open with a
  // brace are not JSON entries and are passed over.
  const lines = sites
    .flatMap((s) => s.output().split('\n'))
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Record<string, unknown>);
  const addresses = new Set(lines.map((l) => l.address));
  for (const caller of ['127.0.0.2', '127.0.0.3', '127.0.0.10', '127.0.0.15', '127.0.0.30'])
    expect(addresses).toContain(caller);
  expect(addresses).not.toContain('203.0.113.99');
  expect(lines.some((l) => l.url === '/api/v1/site?token=[redacted]')).toBe(true);
  const text = sites.map((s) => s.output()).join('');
  // Here the whole output is searched, not just the JSON lines, so a secret in a plain message or
  // stack trace is found too.
  for (const secret of secrets) expect(text).not.toContain(secret);
  expect(text).not.toMatch(/office_session=|authorization|bearer /i);

  // Caddy's own log of the same requests keeps them out as well.
  const proxyLog = readFileSync(join(dir, 'access.log'), 'utf8');
  expect(proxyLog).toContain('"remote_ip":"127.0.0.2"');
  // The same [redacted] mark as in the websites' log, with its brackets percent-encoded as %5B and
  // %5D.
  expect(proxyLog).toContain('token=%5Bredacted%5D');
  for (const secret of secrets) expect(proxyLog).not.toContain(secret);
  expect(proxyLog).not.toMatch(/office_session=|bearer /i);
});
