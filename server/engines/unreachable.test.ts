import type { FastifyInstance } from 'fastify';

import { findPgBin, startTempPostgres, type TempPostgres } from '../../scripts/with-postgres';
import { buildApp } from '../app';
import { DataAway } from '../db';
import { DEFAULT_DEMO_PASSWORD } from '../demo';
import { DATA_AWAY_TEXT } from '../errors';
import { OfficeClient } from '../office/officeClient';
import { testEngine } from '../testDb';
import { TEST_NOW } from '../testkit';
import { PostgresDb, RECHECK_MS } from './postgres';

// A database that stops answering, on a PostgreSQL server of this test's own: freezing the
// one the other tests share would hold them too.
const bin = testEngine === 'postgres' ? findPgBin() : null;
const onPostgres = bin ? describe : describe.skip;

onPostgres('a PostgreSQL server that does not answer', () => {
  let server: TempPostgres;
  let app: FastifyInstance;
  let base: string;
  let token: string;
  let office: OfficeClient;

  beforeAll(async () => {
    server = await startTempPostgres(bin!);
    app = await buildApp({ databaseUrl: server.url, dbWaitMs: 1000, now: () => TEST_NOW });
    base = await app.listen({ port: 0, host: '127.0.0.1' });
    const res = await send('POST', '/api/v1/staff/login', {
      username: 'admin',
      password: DEFAULT_DEMO_PASSWORD,
      device: 'test',
    });
    token = String((JSON.parse(res.text) as { token: string }).token);
    office = new OfficeClient(base);
    await office.signIn('admin');
  }, 60_000);

  afterAll(async () => {
    await app?.close();
    server?.stop();
  });

  async function send(method: string, path: string, body?: unknown) {
    const res = await fetch(`${base}${path}`, {
      method,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    return {
      status: res.status,
      retryAfter: res.headers.get('retry-after'),
      text: await res.text(),
    };
  }

  // More at once than the pool holds, so some wait for a connection and some for an answer;
  // a sign-in and a new case write, the office pages answer in HTML.
  const requests = () =>
    Promise.all([
      ...Array.from({ length: 12 }, () => send('GET', '/api/v1/staff/cases')),
      send('GET', '/api/v1/site/reviews'),
      send('POST', '/api/v1/staff/login', {
        username: 'clerk',
        password: DEFAULT_DEMO_PASSWORD,
        device: 'test',
      }),
      send('POST', '/api/v1/staff/clients', { name: 'Away' }),
    ]);

  const expectAway = (replies: Awaited<ReturnType<typeof requests>>) => {
    for (const reply of replies) {
      expect(reply).toEqual({
        status: 503,
        retryAfter: '5',
        text: JSON.stringify({ error: DATA_AWAY_TEXT, code: 'unavailable' }),
      });
    }
  };

  const servesAgain = async () => {
    let status = 0;
    for (let i = 0; i < 100 && status !== 200; i++) {
      if (i) await new Promise((resolve) => setTimeout(resolve, 100));
      status = (await send('GET', '/api/v1/staff/cases')).status;
    }
    expect(status).toBe(200);
  };

  const signal = (name: NodeJS.Signals) => {
    for (const pid of server.processes()) process.kill(pid, name);
  };

  test('frozen: every request is refused with 503 and Retry-After; it serves again by itself', async () => {
    expect((await send('GET', '/api/v1/staff/cases')).status).toBe(200);
    signal('SIGSTOP');
    // The change mark read just now is trusted a moment longer (no commit can be acknowledged
    // meanwhile), and a list kept under it served; past that every request asks the database.
    await new Promise((resolve) => setTimeout(resolve, RECHECK_MS + 5));
    let replies;
    let page;
    try {
      // The freeze lasts until every reply is in: a request held by it never ends.
      [replies, page] = await Promise.all([requests(), office.get('/office/users')]);
    } finally {
      signal('SIGCONT');
    }
    expectAway(replies);
    expect(page.status).toBe(503);
    expect(page.headers.get('retry-after')).toBe('5');
    expect(await page.text()).toContain('cannot reach its data for a moment');
    await servesAgain();
  });

  test('stopped: every request is refused with 503; it serves again once started', async () => {
    server.halt();
    try {
      expectAway(await requests());
    } finally {
      server.resume();
    }
    await servesAgain();
  });

  test('a transaction left idle past the bound is ended by the server; the next one goes on', async () => {
    const db = await PostgresDb.open(server.url, 2, 1000);
    const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    try {
      const idle = db.tx(async () => {
        await db.value('SELECT 1');
        await sleep(3000);
        return db.value('SELECT 2');
      });
      await sleep(500);
      // It waits for the write lock the idle one holds, until the server ends that one.
      const next = db.tx(() => db.value<number>('SELECT 3'));
      await expect(idle).rejects.toBeInstanceOf(DataAway);
      expect(await next).toBe(3);
    } finally {
      await db.close();
    }
  });
});
