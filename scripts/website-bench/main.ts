import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SCRYPT_N } from '../../server/passwords';
import {
  CONCURRENCY,
  DASHBOARD_GOAL_RPS,
  EXTRA_CASES,
  FLOOD,
  REQUESTS,
  SIGN_INS,
  WRITES,
} from './common';
import { floodRounds, searchStormRounds } from './floods';
import { RouteRow, postgresRoutes, routesInProcess } from './routes';
import { signIns, writes } from './writes';

// Throughput and tail latency of the two busiest office reads, with 2,000 extra cases, over
// real HTTP on 127.0.0.1: on SQLite, and on PostgreSQL with the website in this process, in
// one process of its own and in two sharing one database. Then, on SQLite: what waiting for
// the disk on every commit costs a write, and how a plain read fares while a flood of wrong
// sign-ins is checked. Not a test: it prints.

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
