import pg from 'pg';

import { openDb, type Db } from './db';
import { SharedWindow } from './readLimits';
import { freshDatabase, testEngine, type FreshDatabase } from './testDb';
import { TEST_NOW } from './testkit';

// The read counts that website processes share through PostgreSQL. Each counter below stands
// for one process (a connection pool of its own); its clock is the `now` it is handed, and it
// sends its counts only when told to, each flush standing for one interval of the timer.
const onPostgres = testEngine === 'postgres' ? describe : describe.skip;

const T0 = TEST_NOW.getTime();
const MAX = 30;
const KEY = 'address 203.0.113.9';

onPostgres('read counts shared between processes', () => {
  let fresh: FreshDatabase;
  let dbs: Db[] = [];

  beforeEach(async () => {
    fresh = await freshDatabase();
  });
  afterEach(async () => {
    await Promise.all(dbs.map((db) => db.close()));
    dbs = [];
    await fresh.drop();
  });

  /** A new process's counter on the shared database. */
  const process = async () => {
    const db = await openDb(fresh.where);
    dbs.push(db);
    return new SharedWindow(db, null);
  };

  /** `n` reads at `now`, at once; how many were let through. */
  const reads = async (counter: SharedWindow, n: number, now: number, key = KEY) => {
    const taken = await Promise.all(
      Array.from({ length: n }, () => counter.take([{ key, max: MAX }], now)),
    );
    return taken.filter((t) => t.allowed).length;
  };

  test("a flood split over two is refused by both, past the limit by at most the other's interval not yet heard", async () => {
    const [a, b] = [await process(), await process()];
    const perInterval = 4;
    let allowed = 0;
    let last: number[] = [];
    for (let i = 0; i < 20; i++) {
      const now = T0 + i * 100;
      last = [await reads(a, perInterval, now), await reads(b, perInterval, now)];
      allowed += last[0] + last[1];
      await a.flush(now + 50);
      await b.flush(now + 50);
    }
    expect(allowed).toBeGreaterThanOrEqual(MAX);
    expect(allowed).toBeLessThanOrEqual(MAX + perInterval);
    expect(last).toEqual([0, 0]);
    const refused = await a.take([{ key: KEY, max: MAX }], T0 + 2000);
    expect(refused).toEqual({ allowed: false, secondsLeft: 58 });
  });

  test('a key past its limit is let through again when its window ends, on every process', async () => {
    const [a, b] = [await process(), await process()];
    expect(await reads(a, MAX, T0)).toBe(MAX);
    await a.flush(T0);
    expect(await reads(b, 1, T0 + 1000)).toBe(0);
    expect(await reads(a, 1, T0 + 59_999)).toBe(0);
    // The window began at the first read and lasts a minute.
    expect(await reads(b, 1, T0 + 60_000)).toBe(1);
    // Counted from naught again, the other's first read of the new window included.
    expect(await reads(a, MAX, T0 + 60_001)).toBe(MAX - 1);
  });

  test("a process that meets a key late hears the others' count with its first read", async () => {
    const a = await process();
    expect(await reads(a, 10, T0)).toBe(10);
    await a.flush(T0 + 100);
    const late = await process();
    expect(await reads(late, MAX, T0 + 200)).toBe(MAX - 10);
  });

  test('a process that crashes loses only the counts it had not sent yet; one that stops loses none', async () => {
    const crashing = await process();
    expect(await reads(crashing, 10, T0)).toBe(10);
    await crashing.flush(T0 + 100);
    // Counted, never sent: the process dies before its next interval.
    expect(await reads(crashing, 5, T0 + 150)).toBe(5);
    const next = await process();
    expect(await reads(next, MAX, T0 + 200)).toBe(MAX - 10);

    const stopping = await process();
    expect(await reads(stopping, 5, T0 + 300, 'address 203.0.113.10')).toBe(5);
    await stopping.close(T0 + 350);
    expect(await reads(next, MAX, T0 + 400, 'address 203.0.113.10')).toBe(MAX - 5);
  });

  test('reads wait on no statement: counted while the table is held, they go with the next', async () => {
    const a = await process();
    expect(await reads(a, 1, T0)).toBe(1);
    expect(await reads(a, 2, T0 + 50)).toBe(2);
    const holder = new pg.Client({ connectionString: fresh.where.url });
    await holder.connect();
    let sending = true;
    let sent = Promise.resolve();
    try {
      await holder.query('BEGIN');
      await holder.query('LOCK TABLE request_counts IN ACCESS EXCLUSIVE MODE');
      sent = a.flush(T0 + 100).finally(() => (sending = false));
      expect(await reads(a, 7, T0 + 150)).toBe(7);
      expect(sending).toBe(true);
      await holder.query('COMMIT');
    } finally {
      await holder.end();
    }
    await sent;
    await a.flush(T0 + 200);
    expect(await reads(await process(), MAX, T0 + 300)).toBe(MAX - 10);
  });
});
