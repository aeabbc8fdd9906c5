import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Pool } from 'undici';

import { buildApp } from '../../server/app';
import { loadRoute } from './load';
import { benchPostgres } from './postgres';
import { DEFAULT_DEMO_PASSWORD } from '../../server/demo';
import { startWebsite, type RunningWebsite } from '../../server/testing';
import { CONCURRENCY, EXTRA_CASES, NO_LIMIT_ENV, NO_READ_LIMITS, REQUESTS, pick } from './common';

export interface RouteRow {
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
export async function routes(origins: string[]): Promise<RouteRow[]> {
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
export async function routesInProcess(where: { db?: string; databaseUrl?: string }) {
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

/** The same reads on PostgreSQL: in this process, then in one and in two website processes. */
export async function postgresRoutes(): Promise<{ label: string; rows: RouteRow[] }[] | string> {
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
