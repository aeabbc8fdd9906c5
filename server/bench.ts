import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { Pool } from 'undici';

import { buildApp } from './app';
import { DEFAULT_DEMO_PASSWORD } from './demo';
import { openDb } from './db';
import { seedBulkCases } from './seed';

// Throughput and tail latency of the two busiest office reads, with 2,000 extra cases,
// over real HTTP on 127.0.0.1. Not a test: it prints a table.

const EXTRA_CASES = 2000;
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 2000);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16);

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'brevant-bench-'));
  const dbFile = join(dir, 'chamber.sqlite');
  const app = await buildApp({ db: dbFile, filesDir: join(dir, 'files') });
  const extra = openDb(dbFile);
  seedBulkCases(extra, EXTRA_CASES, new Date());
  extra.close();
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  const pool = new Pool(origin, { connections: CONCURRENCY });

  const login = await pool.request({
    method: 'POST',
    path: '/api/v1/staff/login',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'admin', password: DEFAULT_DEMO_PASSWORD, device: 'bench' }),
  });
  const { token } = (await login.body.json()) as { token: string };
  const headers = { authorization: `Bearer ${token}` };

  const run = async (path: string) => {
    const times: number[] = [];
    let next = 0;
    let failures = 0;
    const started = performance.now();
    const worker = async () => {
      while (next < REQUESTS) {
        next += 1;
        const t = performance.now();
        const res = await pool.request({ method: 'GET', path, headers });
        await res.body.arrayBuffer();
        if (res.statusCode !== 200) failures += 1;
        times.push(performance.now() - t);
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    const seconds = (performance.now() - started) / 1000;
    times.sort((a, b) => a - b);
    const pick = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
    return { path, rps: times.length / seconds, p50: pick(0.5), p99: pick(0.99), failures };
  };

  // One short warm-up so the first row does not pay for compiling the routes.
  await run('/api/v1/staff/dashboard');
  const rows = [
    await run('/api/v1/staff/dashboard'),
    await run(`/api/v1/staff/cases?q=${encodeURIComponent('Plaintiff 1')}`),
    await run('/api/v1/staff/cases?q=khyber&status=Active'),
  ];
  await pool.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });

  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(48) : c.padStart(10))).join('');
  const out = [
    `Website benchmark: ${EXTRA_CASES} extra cases, ${REQUESTS} requests per path, ${CONCURRENCY} at a time`,
    line(['GET', 'req/s', 'p50 ms', 'p99 ms', 'failed']),
    ...rows.map((r) =>
      line([
        r.path.replace('/api/v1', ''),
        r.rps.toFixed(0),
        r.p50.toFixed(2),
        r.p99.toFixed(2),
        String(r.failures),
      ]),
    ),
  ];
  process.stdout.write(`${out.join('\n')}\n`);
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`);
  process.exit(1);
});
