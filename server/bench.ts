import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import pg from 'pg';
import { Pool } from 'undici';

import { findPgBin, startTempPostgres, type TempPostgres } from '../scripts/with-postgres';
import { buildApp } from './app';
import { loadRoute } from './benchLoad';
import { DEFAULT_DEMO_PASSWORD } from './demo';
import { SCRYPT_N } from './passwords';
import { startWebsite, type RunningWebsite } from './testing';

// Throughput and tail latency of the two busiest office reads, with 2,000 extra cases, over
// real HTTP on 127.0.0.1: on SQLite, and on PostgreSQL with the website in this process, in
// one process of its own and in two sharing one database. Then, on SQLite: what waiting for
// the disk on every commit costs a write, and how a plain read fares while a flood of wrong
// sign-ins is checked. Not a test: it prints.

const EXTRA_CASES = 2000;
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 2000);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16);

const DASHBOARD_GOAL_RPS = 2000;

const WRITES = Number(process.env.BENCH_WRITES ?? 500);
const FLOOD = 60;
const SIGN_INS = Number(process.env.BENCH_SIGN_INS ?? 20);

// Measured here is speed, not the limits: the per-address and per-token read limits are lifted.
const NO_READ_LIMITS = { readsPerMinute: 10_000_000, tokenReadsPerMinute: 10_000_000 };
const NO_LIMIT_ENV = { READ_LIMIT: '10000000', TOKEN_READ_LIMIT: '10000000' };

const pick = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/** Updates written one after another, as a chamber writes them: per commit, and per second. */
async function writes(synchronous: 'FULL' | 'NORMAL') {
  const dir = mkdtempSync(join(tmpdir(), 'brevant-bench-'));
  const app = await buildApp({
    db: join(dir, 'chamber.sqlite'),
    filesDir: join(dir, 'files'),
    synchronous,
    limits: NO_READ_LIMITS,
  });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  const pool = new Pool(origin, { connections: 1 });
  const post = async (path: string, body: unknown, token?: string) => {
    const res = await pool.request({
      method: 'POST',
      path,
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    return { status: res.statusCode, body: (await res.body.json()) as Record<string, unknown> };
  };
  const login = await post('/api/v1/staff/login', {
    username: 'admin',
    password: DEFAULT_DEMO_PASSWORD,
  });
  const token = String(login.body.token);
  const times: number[] = [];
  let failures = 0;
  const started = performance.now();
  for (let i = 0; i < WRITES; i++) {
    const t = performance.now();
    const r = await post('/api/v1/staff/cases/1/updates', { message: `Update ${i}` }, token);
    if (r.status !== 201) failures += 1;
    times.push(performance.now() - t);
  }
  const seconds = (performance.now() - started) / 1000;
  await pool.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
  times.sort((a, b) => a - b);
  return {
    synchronous,
    rps: WRITES / seconds,
    p50: pick(times, 0.5),
    p99: pick(times, 0.99),
    failures,
  };
}

/** p99 of GET /api/v1/site, alone and while FLOOD wrong sign-ins with made-up names run. */
async function flood(signInsPerMinute: number) {
  // The website runs in a process of its own, so the load of the callers here is not counted.
  const website = await startWebsite({
    env: { SIGN_IN_LIMIT: String(signInsPerMinute), ...NO_LIMIT_ENV },
  });
  const origin = website.url;
  const pool = new Pool(origin, { connections: FLOOD + 8 });
  const read = async () => {
    const t = performance.now();
    const res = await pool.request({ method: 'GET', path: '/api/v1/site' });
    await res.body.arrayBuffer();
    return performance.now() - t;
  };
  const reads = async (until: () => boolean, least: number) => {
    const times: number[] = [];
    const worker = async () => {
      while (!until() || times.length < least) times.push(await read());
    };
    await Promise.all(Array.from({ length: 4 }, worker));
    return times.sort((a, b) => a - b);
  };
  const wrong = async (i: number) => {
    const res = await pool.request({
      method: 'POST',
      path: '/api/v1/staff/login',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: `nobody-${i}-${Math.random()}`, password: 'guess' }),
    });
    await res.body.arrayBuffer();
    return res.statusCode;
  };
  await reads(() => true, 200); // warm-up
  const alone = await reads(() => true, 400);
  let finished = false;
  const storm = Promise.all(Array.from({ length: FLOOD }, (_, i) => wrong(i))).then((s) => {
    finished = true;
    return s;
  });
  const during = await reads(() => finished, 40);
  const statuses = await storm;
  await pool.close();
  await website.close();
  return {
    alone: pick(alone, 0.99),
    during: pick(during, 0.99),
    refused: statuses.filter((s) => s === 429).length,
  };
}

/** A shared machine is noisy at these times: the middle of five rounds, each on a fresh website. */
async function floodRounds(signInsPerMinute: number) {
  const rounds = [];
  for (let i = 0; i < 5; i++) rounds.push(await flood(signInsPerMinute));
  rounds.sort((a, b) => a.during / a.alone - b.during / b.alone);
  return rounds[2];
}

/** Sign-ins one after another at today's scrypt cost: what a person waits for on the sign-in. */
async function signIns() {
  const app = await buildApp({ db: ':memory:', limits: { signInsPerMinute: 100_000 } });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  const pool = new Pool(origin, { connections: 1 });
  const times: number[] = [];
  for (let i = 0; i < SIGN_INS + 2; i++) {
    const t = performance.now();
    const res = await pool.request({
      method: 'POST',
      path: '/api/v1/staff/login',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'advocate', password: DEFAULT_DEMO_PASSWORD }),
    });
    await res.body.arrayBuffer();
    if (res.statusCode !== 200) throw new Error(`sign-in answered ${res.statusCode}`);
    // The first two warm up.
    if (i >= 2) times.push(performance.now() - t);
  }
  await pool.close();
  await app.close();
  times.sort((a, b) => a - b);
  return { p50: pick(times, 0.5), p99: pick(times, 0.99) };
}

// Texts found in most of the 2,000 extra cases, each sent once, so no reply comes from memory.
const BROAD = [...'aeinorhlst'].flatMap((x) => [...'aeinorhlstuk'].map((y) => x + y));

const SEARCHERS = `
const { parentPort, workerData } = require('node:worker_threads');
const { origin, token, texts, parallel } = workerData;
let next = 0;
let searched = 0;
async function searcher() {
  while (next < texts.length) {
    const q = texts[next++];
    const res = await fetch(origin + '/api/v1/staff/cases?q=' + q, {
      headers: { authorization: 'Bearer ' + token },
    });
    await res.arrayBuffer();
    if (res.status === 200) searched += 1;
  }
}
Promise.all(Array.from({ length: parallel }, searcher)).then(() => parentPort.postMessage(searched));
`;

/** p99 of GET /api/v1/site alone, and while one member runs 16 broad case searches at a time. */
async function searchStorm() {
  const website = await startWebsite({ extraCases: EXTRA_CASES, env: NO_LIMIT_ENV });
  const pool = new Pool(website.url, { connections: 24 });
  const login = await pool.request({
    method: 'POST',
    path: '/api/v1/staff/login',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'admin', password: DEFAULT_DEMO_PASSWORD }),
  });
  const { token } = (await login.body.json()) as { token: string };
  const read = async () => {
    const t = performance.now();
    const res = await pool.request({ method: 'GET', path: '/api/v1/site' });
    await res.body.arrayBuffer();
    return performance.now() - t;
  };
  const reads = async (until: () => boolean, least: number) => {
    const times: number[] = [];
    const worker = async () => {
      while (!until() || times.length < least) times.push(await read());
    };
    await Promise.all(Array.from({ length: 4 }, worker));
    return times.sort((a, b) => a - b);
  };
  await reads(() => true, 200); // warm-up
  const alone = await reads(() => true, 400);
  // The searches are sent from a thread of their own: reading their large replies here would
  // slow this thread's clock of the cheap reads, and that is not the website's doing.
  const searchers = new Worker(SEARCHERS, {
    eval: true,
    workerData: { origin: website.url, token, texts: BROAD, parallel: 16 },
  });
  let finished = false;
  const storm = new Promise<number>((done, fail) => {
    searchers.once('message', (n: number) => done(n));
    searchers.once('error', fail);
  }).then((n) => {
    finished = true;
    return n;
  });
  const during = await reads(() => finished, 40);
  const searched = await storm;
  await searchers.terminate();
  await pool.close();
  await website.close();
  return { alone: pick(alone, 0.99), during: pick(during, 0.99), searched };
}

async function searchStormRounds() {
  const rounds = [];
  for (let i = 0; i < 5; i++) rounds.push(await searchStorm());
  rounds.sort((a, b) => a.during / a.alone - b.during / b.alone);
  return rounds[2];
}

interface RouteRow {
  path: string;
  rps: number;
  p50: number;
  p99: number;
  failures: number;
}

/**
 * The busiest office reads, REQUESTS each, CONCURRENCY at a time spread evenly over the
 * websites at `origins` (processes serving one database), signed in once through the first.
 */
async function routes(origins: string[]): Promise<RouteRow[]> {
  const pools = origins.map(
    (origin) => new Pool(origin, { connections: Math.ceil(CONCURRENCY / origins.length) }),
  );
  const login = await pools[0].request({
    method: 'POST',
    path: '/api/v1/staff/login',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'admin', password: DEFAULT_DEMO_PASSWORD, device: 'bench' }),
  });
  const { token } = (await login.body.json()) as { token: string };
  const headers = { authorization: `Bearer ${token}` };

  const run = async (path: string, each?: (i: number) => string): Promise<RouteRow> => {
    const { rps, times, failures } = await loadRoute(
      pools,
      each ?? path,
      headers,
      REQUESTS,
      CONCURRENCY,
    );
    times.sort((a, b) => a - b);
    return { path, rps, p50: pick(times, 0.5), p99: pick(times, 0.99), failures };
  };

  // One short warm-up so the first row does not pay for compiling the routes (on each website).
  await run('/api/v1/staff/dashboard');
  const rows = [
    await run('/api/v1/staff/dashboard'),
    // Searches with a new text on every request, so none is answered from a kept reply.
    await run(
      '/api/v1/staff/cases?q=Plaintiff <n>',
      (i) => `/api/v1/staff/cases?q=Plaintiff%20${i + 1}`,
    ),
    await run(
      '/api/v1/staff/cases?q=<n>&status=Active',
      (i) => `/api/v1/staff/cases?q=${i + 1}&status=Active`,
    ),
  ];
  await Promise.all(pools.map((pool) => pool.close()));
  return rows;
}

/** The website in this process, as the SQLite rows measure it, on either engine. */
async function routesInProcess(where: { db?: string; databaseUrl?: string }) {
  const dir = mkdtempSync(join(tmpdir(), 'brevant-bench-'));
  const app = await buildApp({
    ...where,
    filesDir: join(dir, 'files'),
    limits: NO_READ_LIMITS,
    extraCases: EXTRA_CASES,
  });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    return await routes([origin]);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** `count` website processes, each its own port, serving one PostgreSQL database. */
async function routesInProcesses(databaseUrl: string, count: number) {
  // One data folder and files folder, shared as the database is.
  const dir = mkdtempSync(join(tmpdir(), 'brevant-bench-'));
  const env = {
    DB: '',
    DATABASE_URL: databaseUrl,
    DATA_DIR: dir,
    FILES_DIR: join(dir, 'files'),
    ...NO_LIMIT_ENV,
  };
  const websites: RunningWebsite[] = [];
  try {
    // One after another: the first seeds the empty database, the others find it seeded.
    for (let i = 0; i < count; i++) {
      websites.push(await startWebsite({ extraCases: i === 0 ? EXTRA_CASES : 0, env }));
    }
    return await routes(websites.map((w) => w.url));
  } finally {
    await Promise.all(websites.map((w) => w.close()));
    rmSync(dir, { recursive: true, force: true });
  }
}

interface BenchPostgres {
  /** A new empty database's connection string. */
  fresh(): Promise<string>;
  drop(url: string): Promise<void>;
  stop(): Promise<void>;
}

/** Runs one statement on the server's maintenance database. */
async function onServer(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * The PostgreSQL server to measure on: the one named by TEST_DATABASE_URL, or else a
 * temporary one; or why there is none.
 */
async function benchPostgres(): Promise<BenchPostgres | string> {
  let adminUrl = process.env.TEST_DATABASE_URL ?? '';
  let stop = async (): Promise<void> => undefined;
  if (!adminUrl) {
    const bin = findPgBin();
    if (!bin)
      return "pg_ctl was not found on the PATH or under /usr/lib/postgresql (Debian's package: postgresql).";
    let server: TempPostgres;
    try {
      server = await startTempPostgres(bin);
    } catch (err) {
      return `a PostgreSQL server could not be started (${err instanceof Error ? err.message : String(err)}).`;
    }
    adminUrl = server.url;
    stop = async () => server.stop();
  }
  let n = 0;
  const names = new Map<string, string>();
  return {
    fresh: async () => {
      const name = `bench_${process.pid}_${++n}`;
      await onServer(adminUrl, `CREATE DATABASE ${name}`);
      const url = new URL(adminUrl);
      url.pathname = `/${name}`;
      names.set(url.toString(), name);
      return url.toString();
    },
    drop: async (url) => {
      await onServer(adminUrl, `DROP DATABASE IF EXISTS ${names.get(url)} WITH (FORCE)`);
    },
    stop,
  };
}

/** The same reads on PostgreSQL: in this process, then in one and in two website processes. */
async function postgresRoutes(): Promise<{ label: string; rows: RouteRow[] }[] | string> {
  const server = await benchPostgres();
  if (typeof server === 'string') return server;
  const onFresh = async <T>(work: (url: string) => Promise<T>): Promise<T> => {
    const fresh = await server.fresh();
    try {
      return await work(fresh);
    } finally {
      await server.drop(fresh);
    }
  };
  try {
    return [
      {
        label: 'PostgreSQL, website in this process',
        rows: await onFresh((url) => routesInProcess({ databaseUrl: url })),
      },
      {
        label: 'PostgreSQL, one website process',
        rows: await onFresh((url) => routesInProcesses(url, 1)),
      },
      {
        label: 'PostgreSQL, two website processes on one database, the load spread over both',
        rows: await onFresh((url) => routesInProcesses(url, 2)),
      },
    ];
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'brevant-bench-'));
  const rows = await routesInProcess({ db: join(dir, 'chamber.sqlite') });
  rmSync(dir, { recursive: true, force: true });
  const postgres = await postgresRoutes();

  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(48) : c.padStart(10))).join('');
  const routeLines = (list: RouteRow[]) =>
    list.map((r) =>
      line([
        r.path.replace('/api/v1', ''),
        r.rps.toFixed(0),
        r.p50.toFixed(2),
        r.p99.toFixed(2),
        String(r.failures),
      ]),
    );
  const out = [
    `Website benchmark: ${EXTRA_CASES} extra cases, ${REQUESTS} requests per path, ${CONCURRENCY} at a time`,
    line(['GET', 'req/s', 'p50 ms', 'p99 ms', 'failed']),
    'SQLite, website in this process',
    ...routeLines(rows),
  ];
  const dashboard = rows[0];
  out.push(
    `  dashboard: ${dashboard.rps.toFixed(0)} req/s, p50 ${dashboard.p50.toFixed(2)} ms: ` +
      `${(dashboard.rps / DASHBOARD_GOAL_RPS).toFixed(2)}x the goal of ${DASHBOARD_GOAL_RPS} req/s`,
  );
  if (typeof postgres === 'string') out.push('', `PostgreSQL rows skipped: ${postgres}`);
  else for (const part of postgres) out.push('', part.label, ...routeLines(part.rows));
  const durability = [await writes('NORMAL'), await writes('FULL')];
  out.push(
    '',
    `Writes: ${WRITES} updates one after another (POST /staff/cases/1/updates), WAL journal`,
    line(['synchronous', 'writes/s', 'p50 ms', 'p99 ms', 'failed']),
    ...durability.map((r) =>
      line([
        r.synchronous === 'FULL' ? 'FULL (the website)' : 'NORMAL (for comparison)',
        r.rps.toFixed(0),
        r.p50.toFixed(2),
        r.p99.toFixed(2),
        String(r.failures),
      ]),
    ),
  );
  const limited = await floodRounds(20);
  const unlimited = await floodRounds(100_000);
  const ratio = (f: { alone: number; during: number }) => (f.during / f.alone).toFixed(2);
  out.push(
    '',
    `Sign-in flood: GET /site p99 while ${FLOOD} wrong sign-ins with made-up names run, against alone`,
    `  per-address limit on (20/min, ${limited.refused} refused with 429): ${limited.during.toFixed(2)} ms vs ${limited.alone.toFixed(2)} ms, ${ratio(limited)}x`,
    `  per-address limit off (every password checked):      ${unlimited.during.toFixed(2)} ms vs ${unlimited.alone.toFixed(2)} ms, ${ratio(unlimited)}x (goal: under 2x)`,
  );
  const signIn = await signIns();
  out.push(
    '',
    `Sign-in at scrypt N = 2^${Math.log2(SCRYPT_N)}, r = 8, p = 1: ${SIGN_INS} one after another`,
    `  p50 ${signIn.p50.toFixed(0)} ms, p99 ${signIn.p99.toFixed(0)} ms`,
  );
  const storm = await searchStormRounds();
  out.push(
    '',
    `Search storm: GET /site p99 while one member runs ${storm.searched} broad case searches, 16 at a time, against alone`,
    `  ${storm.during.toFixed(2)} ms vs ${storm.alone.toFixed(2)} ms, ${ratio(storm)}x (goal: under 2x)`,
  );
  process.stdout.write(`${out.join('\n')}\n`);
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`);
  process.exit(1);
});
