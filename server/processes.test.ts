import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDb } from './db';
import { DEFAULT_DEMO_PASSWORD } from './demo';
import { OfficeClient } from './office/officeClient';
import { freshDatabase, testEngine, type FreshDatabase } from './testDb';
import { startWebsite, type RunningWebsite } from './testing';

// Two website processes serving one chamber: only PostgreSQL can be shared so.
const onPostgres = testEngine === 'postgres' ? describe : describe.skip;

onPostgres('two website processes on one PostgreSQL database', () => {
  let fresh: FreshDatabase;
  let filesDir: string;
  let dataDir: string;
  let one: RunningWebsite;
  let two: RunningWebsite;
  let env: Record<string, string>;

  beforeAll(async () => {
    fresh = await freshDatabase();
    filesDir = mkdtempSync(join(tmpdir(), 'brevant-shared-files-'));
    // One DATA_DIR for both, as a chamber runs them: it holds the office key they share.
    dataDir = mkdtempSync(join(tmpdir(), 'brevant-shared-data-'));
    env = { DB: '', DATABASE_URL: fresh.where.url ?? '', FILES_DIR: filesDir, DATA_DIR: dataDir };
    // Both start at once on the empty database: one of them seeds it.
    [one, two] = await Promise.all([startWebsite({ env }), startWebsite({ env })]);
  });

  afterAll(async () => {
    await Promise.all([one?.close(), two?.close()]);
    await fresh?.drop();
    rmSync(filesDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });

  const call = async (
    site: RunningWebsite,
    method: string,
    path: string,
    body?: unknown,
    token?: string,
  ) => {
    const res = await fetch(`${site.url}/api/v1${path}`, {
      method,
      headers: {
        accept: 'application/json',
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };

  const signIn = async (site: RunningWebsite, username: string, password = DEFAULT_DEMO_PASSWORD) =>
    call(site, 'POST', '/staff/login', { username, password, device: 'test' });

  test('the chamber was seeded once', async () => {
    const token = String((await signIn(one, 'admin')).body.token);
    const cases = await call(two, 'GET', '/staff/cases', undefined, token);
    expect(cases.status).toBe(200);
    const ids = (cases.body.cases as { id: number }[]).map((c) => c.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBeGreaterThan(0);
  });

  test('an office sign-in made through one is good on the other, and ends on both', async () => {
    const here = new OfficeClient(one.url);
    await here.signIn('admin');
    const there = here.at(two.url);
    expect((await there.get('/office/users')).status).toBe(200);
    await there.post('/office/sign-out', {});
    expect((await here.get('/office/users')).headers.get('location')).toBe('/office');
  });

  test('a case written through one is read through the other at once, kept lists included', async () => {
    const token = String((await signIn(one, 'admin')).body.token);
    const before = await call(two, 'GET', '/staff/cases', undefined, token);
    const made = await call(
      one,
      'POST',
      '/staff/cases',
      { title: 'Written through one', client_id: 1 },
      token,
    );
    expect(made.status).toBe(201);
    const id = (made.body.case as { id: number }).id;
    const read = await call(two, 'GET', `/staff/cases/${id}`, undefined, token);
    expect(read.status).toBe(200);
    expect(JSON.stringify(read.body)).toContain('Written through one');
    const after = await call(two, 'GET', '/staff/cases', undefined, token);
    expect((after.body.cases as unknown[]).length).toBe(
      (before.body.cases as unknown[]).length + 1,
    );
  });

  test('a kept list is never served after the other process acknowledged a write', async () => {
    const token = String((await signIn(one, 'admin')).body.token);
    const titles = async (site: RunningWebsite) =>
      (
        (await call(site, 'GET', '/staff/cases', undefined, token)).body.cases as {
          title: string;
        }[]
      ).map((c) => c.title);
    for (let i = 0; i < 40; i++) {
      const [writer, reader] = i % 2 ? [one, two] : [two, one];
      await titles(reader);
      const title = `Race ${i}`;
      const made = await call(writer, 'POST', '/staff/cases', { title, client_id: 1 }, token);
      expect(made.status).toBe(201);
      expect(await titles(reader)).toContain(title);
    }
  });

  test('five wrong passwords spread over both lock the pair as on one', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      statuses.push((await signIn(i % 2 ? two : one, 'clerk', `wrong-${i}`)).status);
    }
    expect(statuses).toEqual([401, 401, 401, 401, 429]);
    for (const site of [one, two]) {
      const locked = await signIn(site, 'clerk');
      expect(locked.status).toBe(429);
      expect(locked.body.code).toBe('too_many_attempts');
    }
  });

  test('reads counted by a process killed with -9 stay counted on the others, but for its last interval', async () => {
    const max = 20;
    const limited = { ...env, TOKEN_READ_LIMIT: String(max) };
    const token = String((await signIn(one, 'admin')).body.token);
    const read = async (site: RunningWebsite) =>
      (await fetch(`${site.url}/api/v1/site`, { headers: { authorization: `Bearer ${token}` } }))
        .status;
    // The token's row in the table the processes share.
    const key = `read token ${createHash('sha256').update(`Bearer ${token}`).digest('base64url')}`;
    const db = await openDb(fresh.where);
    const inTable = async () =>
      (await db.value<number>('SELECT n FROM request_counts WHERE key = ?', key)) ?? 0;
    const three = await startWebsite({ env: limited });
    try {
      for (let i = 0; i < 10; i++) expect(await read(three)).toBe(200);
      // Sent by its own timer, unasked.
      for (let i = 0; i < 500 && (await inTable()) < 10; i++)
        await new Promise((resolve) => setTimeout(resolve, 10));
      expect(await inTable()).toBe(10);
      for (let i = 0; i < 5; i++) expect(await read(three)).toBe(200);
      process.kill(three.pid, 'SIGKILL');
      await three.close();
      const kept = await inTable();
      expect(kept).toBeGreaterThanOrEqual(10);
      expect(kept).toBeLessThanOrEqual(15);

      const four = await startWebsite({ env: limited });
      try {
        const statuses: number[] = [];
        for (let i = 0; i < max; i++) statuses.push(await read(four));
        expect(statuses.filter((s) => s === 200)).toHaveLength(max - kept);
        expect(statuses.slice(max - kept).every((s) => s === 429)).toBe(true);
      } finally {
        await four.close();
      }
    } finally {
      await three.close();
      await db.close();
    }
  });

  /** An upload to `site` that sends its first bytes and then waits, until aborted. */
  const stalledUpload = (site: RunningWebsite, token: string, stop: AbortSignal) => {
    const boundary = 'StalledBoundary';
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="scan.pdf"\r\n` +
      'Content-Type: application/pdf\r\n\r\n';
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => controller.enqueue(new TextEncoder().encode(head + 'x'.repeat(1000))),
    });
    return fetch(`${site.url}/api/v1/staff/cases/1/documents`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      body,
      duplex: 'half',
      signal: stop,
    } as RequestInit).catch(() => null);
  };

  const parts = () => readdirSync(filesDir).filter((name) => name.endsWith('.part'));

  test("uploads cut off by a kill -9 go at the next start; a live process's stay", async () => {
    const three = await startWebsite({ env });
    const stop = new AbortController();
    const token = String((await signIn(one, 'admin')).body.token);
    const sending = [
      ...Array.from({ length: 8 }, () => stalledUpload(three, token, stop.signal)),
      stalledUpload(one, token, stop.signal),
    ];
    try {
      for (let i = 0; i < 200 && parts().length < 9; i++)
        await new Promise((resolve) => setTimeout(resolve, 20));
      expect(parts()).toHaveLength(9);
      process.kill(three.pid, 'SIGKILL');
      await three.close();
      const four = await startWebsite({ env });
      await four.close();
      expect(parts()).toEqual([expect.stringContaining(`.${one.pid}@`)]);
    } finally {
      stop.abort();
      await Promise.all(sending);
    }
  });
});
