/*
 * Measures, one request at a time over a single connection, how long an update to a case and a
 * staff sign-in take on a website built inside this process. Both measurements start their own app
 * on a free loopback port, time each request until its reply has been read, and close the pool
 * before the app. The sorted times then go to `pick`, which reads percentiles by index and so
 * needs ascending order.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { Pool } from 'undici';

import { buildApp } from '../../server/app';
import { DEFAULT_DEMO_PASSWORD } from '../../server/demo';
import { NO_READ_LIMITS, SIGN_INS, WRITES, pick } from './common';

/** Updates written one after another, as a chamber writes them: per commit, and per second. */
export async function writes(synchronous: 'FULL' | 'NORMAL') {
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
    // Reading the body to its end also frees the pool's only connection for the next request.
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
  // Each post is awaited before the next, so no two updates overlap; a failed one still counts in
  // the times and the rate.
  for (let i = 0; i < WRITES; i++) {
    const t = performance.now();
    const r = await post('/api/v1/staff/cases/1/updates', { message: `Update ${i}` }, token);
    if (r.status !== 201) failures += 1;
    times.push(performance.now() - t);
  }
  // Taken before the closing steps, so shutdown does not lower the rate.
  const seconds = (performance.now() - started) / 1000;
  await pool.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
  // With 500 writes, p99 is index 495, the fifth slowest.
  times.sort((a, b) => a - b);
  return {
    synchronous,
    rps: WRITES / seconds,
    p50: pick(times, 0.5),
    p99: pick(times, 0.99),
    failures,
  };
}

/** Sign-ins one after another at today's scrypt cost: what a person waits for on the sign-in. */
export async function signIns() {
  // The raised limit keeps this run of sign-ins from being refused, which would end it with an
  // error below.
  const app = await buildApp({ db: ':memory:', limits: { signInsPerMinute: 100_000 } });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  const pool = new Pool(origin, { connections: 1 });
  const times: number[] = [];
  // With SIGN_INS at 20, 22 are sent and 20 timed, so p99 is index 19, the slowest.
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
