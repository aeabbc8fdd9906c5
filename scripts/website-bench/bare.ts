import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Pool } from 'undici';

import { loadRoute, type Load } from './load';
import { benchPostgres } from './postgres';
import { DEFAULT_DEMO_PASSWORD } from '../../server/demo';
import { startWebsite, type RunningWebsite } from '../../server/testing';

// GET /api/v1/staff/cases on the seeded demo website against a bare node:http server that
// sends the very same bytes (and headers) without reading the request. Both run in child
// processes of their own, loaded in turns by 16 keep-alive connections from this one, asking
// for gzip as the phone's HTTP client does. Measured on the demo chamber and on a large one
// (BENCH_LARGE extra cases), on SQLite and on PostgreSQL. Each table gives each server's
// median round and its latencies over all rounds. Not a test: it prints tables.

const PATH = '/api/v1/staff/cases';
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 20_000);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const LARGE = Number(process.env.BENCH_LARGE ?? 20_000);
/** Only the chambers whose label holds this text (e.g. "PostgreSQL, demo"); all by default. */
const ONLY = process.env.BENCH_ONLY ?? '';
const GZIP = { 'accept-encoding': 'gzip' };

const BARE = `
const http = require('node:http');
const fs = require('node:fs');
const body = fs.readFileSync(process.argv[1]);
const headers = { ...JSON.parse(process.argv[2]), 'content-length': body.length };
const server = http.createServer((req, res) => {
  res.writeHead(200, headers);
  res.end(body);
});
server.listen(0, '127.0.0.1', () => {
  process.stdout.write('listening on http://127.0.0.1:' + server.address().port + '\\n');
});
process.stdin.on('end', () => process.exit(0));
process.stdin.resume();
`;

function startBare(bodyFile: string, headers: Record<string, string>) {
  const child: ChildProcess = spawn(
    process.execPath,
    ['-e', BARE, bodyFile, JSON.stringify(headers)],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  return new Promise<{ url: string; close: () => void }>((resolve, reject) => {
    let out = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      out += chunk;
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve({ url: m[1], close: () => child.stdin!.end() });
    });
    child.once('exit', (code) => reject(new Error(`The bare server stopped (exit ${code}).`)));
  });
}

async function load(origin: string, headers: Record<string, string>): Promise<Load> {
  const pool = new Pool(origin, { connections: CONCURRENCY, pipelining: 1 });
  try {
    return await loadRoute([pool], PATH, headers, REQUESTS, CONCURRENCY);
  } finally {
    await pool.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** The website against the bare server sending its reply, as a table with its goals. */
async function measure(label: string, website: RunningWebsite): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'brevant-bench-'));
  let bare: { url: string; close: () => void } | null = null;
  try {
    const login = await fetch(`${website.url}/api/v1/staff/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'admin', password: DEFAULT_DEMO_PASSWORD, device: 'bench' }),
    });
    const { token } = (await login.json()) as { token: string };
    const auth = { authorization: `Bearer ${token}`, ...GZIP };

    // Read as sent (undici's Pool does not unpack it), so the bare server sends the same bytes.
    const probe = new Pool(website.url, { connections: 1 });
    const sample = await probe.request({ method: 'GET', path: PATH, headers: auth });
    const body = Buffer.from(await sample.body.arrayBuffer());
    await probe.close();
    const sent: Record<string, string> = {};
    for (const name of [
      'content-type',
      'content-encoding',
      'vary',
      'cache-control',
      'x-content-type-options',
    ]) {
      const value = sample.headers[name];
      if (typeof value === 'string') sent[name] = value;
    }
    const bodyFile = join(dir, 'cases.json');
    writeFileSync(bodyFile, body);
    bare = await startBare(bodyFile, sent);

    // A warm-up each, not counted, so neither pays for compiling its code.
    await load(website.url, auth);
    await load(bare.url, auth);
    const rounds = { app: [] as Load[], bare: [] as Load[] };
    for (let i = 0; i < ROUNDS; i++) {
      for (const side of i % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const)) {
        rounds[side].push(await load(side === 'app' ? website.url : bare.url, auth));
      }
    }

    const figure = (list: Load[]) => {
      const times = list.flatMap((r) => r.times);
      return {
        rps: median(list.map((r) => r.rps)),
        p50: quantile(times, 0.5),
        p99: quantile(times, 0.99),
        failures: list.reduce((n, r) => n + r.failures, 0),
      };
    };
    const app = figure(rounds.app);
    const plain = figure(rounds.bare);
    // Each round of one server is paired with the other's next to it, so a machine that
    // grows busier or quieter during the run moves both sides of each ratio alike.
    const pairs = rounds.app.map((r, i) => ({ app: r, bare: rounds.bare[i] }));
    const rpsRatio = median(pairs.map((p) => p.app.rps / p.bare.rps));
    const p99Ratio = median(
      pairs.map((p) => quantile(p.app.times, 0.99) / quantile(p.bare.times, 0.99)),
    );
    const line = (cells: string[]) =>
      cells.map((c, i) => (i === 0 ? c.padEnd(30) : c.padStart(12))).join('');
    const out = [
      `${label}: GET ${PATH} (staff token, ${body.length} bytes ${sent['content-encoding'] ?? 'identity'}): ${ROUNDS} alternating rounds of ${REQUESTS} requests, ${CONCURRENCY} connections`,
      line(['Server', 'req/s', 'p50 ms', 'p99 ms', 'failed']),
      line([
        'website',
        app.rps.toFixed(0),
        app.p50.toFixed(2),
        app.p99.toFixed(2),
        String(app.failures),
      ]),
      line([
        'bare node:http, same bytes',
        plain.rps.toFixed(0),
        plain.p50.toFixed(2),
        plain.p99.toFixed(2),
        String(plain.failures),
      ]),
      `Ratios, medians over the ${ROUNDS} pairs of rounds: ` +
        `req/s ${rpsRatio.toFixed(2)} (goal >= 0.50: ${rpsRatio >= 0.5 ? 'holds' : 'NOT MET'}); ` +
        `p99 ${p99Ratio.toFixed(2)} (goal <= 2.00: ${p99Ratio <= 2 ? 'holds' : 'NOT MET'})`,
    ];
    return out.join('\n');
  } finally {
    bare?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function chamber(label: string, opts: Parameters<typeof startWebsite>[0]): Promise<void> {
  if (!label.includes(ONLY)) return;
  const website = await startWebsite(opts);
  try {
    process.stdout.write(`${await measure(label, website)}\n\n`);
  } finally {
    await website.close();
  }
}

async function main(): Promise<void> {
  await chamber('SQLite, demo chamber', {});
  await chamber(`SQLite, ${LARGE} extra cases`, { extraCases: LARGE });
  const onPostgres = (
    [
      ['PostgreSQL, demo chamber', 0],
      [`PostgreSQL, ${LARGE} extra cases`, LARGE],
    ] as const
  ).filter(([label]) => label.includes(ONLY));
  if (onPostgres.length === 0) return;
  const server = await benchPostgres();
  if (typeof server === 'string') {
    process.stdout.write(`PostgreSQL: not measured: ${server}\n`);
    return;
  }
  try {
    for (const [label, extraCases] of onPostgres) {
      const url = await server.fresh();
      try {
        await chamber(label, { extraCases, env: { DB: '', DATABASE_URL: url } });
      } finally {
        await server.drop(url);
      }
    }
  } finally {
    await server.stop();
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`);
  process.exit(1);
});
