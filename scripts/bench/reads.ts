/**
 * The office's reads on a large chamber (BENCH_READS_EXTRA extra cases, 20,000 by default), on
 * SQLite and on PostgreSQL, each a fresh demo website in a process of its own, asking for gzip
 * as the phone does:
 * - kept replies (the same address again, nothing written): req/s, p50, p99;
 * - rebuilt replies: a write, then the read alone timed, one after another;
 * - a search with a new word on every request;
 * - after a write, 32 readers arriving together, against one rebuild.
 */
import { performance } from 'node:perf_hooks';

import { Pool } from 'undici';

import { loadRoute } from '../website-bench/load';
import { benchPostgres } from '../website-bench/postgres';
import { startWebsite, type RunningWebsite } from '../../server/testing';
import { median, ms, report } from '../benchFigures';
import { apiToken, staffGet } from '../benchPage';
import { searchWords } from '../benchWords';

const EXTRA = Number(process.env.BENCH_READS_EXTRA ?? 20_000);
const REQUESTS = Number(process.env.BENCH_READS_REQUESTS ?? 2000);
const REBUILDS = Number(process.env.BENCH_READS_REBUILDS ?? 40);
const CONCURRENCY = 16;
const HERD = 32;
const HERDS = 7;
const SEARCH_GOAL_RPS = { SQLite: 1000, PostgreSQL: 300 } as const;
const SEARCH_GOAL_P99 = 50;

const LIST = '/api/v1/staff/cases?status=Active';
const DASHBOARD = '/api/v1/staff/dashboard';

/**
 * Expects an ascending list and takes the value at index floor(q × length), held to the last
 * index. With 40 rebuilds p50 is index 20 and p99 is floor(39.6) = 39, the slowest of them; with
 * 2,000 requests p99 is index 1980, the 20th slowest. An empty list gives undefined.
 */
const pick = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/**
 * Taken from the keys of the goals, so an engine can't be measured without a search goal of its
 * own.
 */
type Engine = keyof typeof SEARCH_GOAL_RPS;

async function measure(engine: Engine, website: RunningWebsite): Promise<void> {
  const token = await apiToken(website.url);
  const auth = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' };
  // More connections than HERD, so the 32 readers below each get their own and none of them waits
  // in the client for another's reply.
  const pool = new Pool(website.url, { connections: HERD + 2 });
  // Times one read from sending it to the last byte of its body. Anything but a 200 throws and
  // ends the run, so an error reply never counts as a fast read.
  const get = async (path: string) => {
    const t = performance.now();
    const res = await pool.request({ method: 'GET', path, headers: auth });
    await res.body.arrayBuffer();
    if (res.statusCode !== 200) throw new Error(`${path}: ${res.statusCode}`);
    return performance.now() - t;
  };
  let updates = 0;
  // Adds an update to case 1, numbered so that no two messages are the same. The callers wait for
  // it before they start a read, which keeps its cost out of the read's time.
  const write = async () => {
    const res = await pool.request({
      method: 'POST',
      path: '/api/v1/staff/cases/1/updates',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({ message: `Bench update ${++updates}` }),
    });
    await res.body.arrayBuffer();
    if (res.statusCode !== 201) throw new Error(`write: ${res.statusCode}`);
  };
  try {
    const label = `${engine}, ${EXTRA} extra cases`;
    for (const [name, path] of [
      ['dashboard', DASHBOARD],
      ['active cases list', LIST],
    ] as const) {
      // The figures of these 200 requests are dropped; they are there so that the timed run after
      // them starts on an address that was already asked for.
      await loadRoute([pool], path, auth, 200, CONCURRENCY);
      const kept = await loadRoute([pool], path, auth, REQUESTS, CONCURRENCY);
      kept.times.sort((a, b) => a - b);
      const rebuilt: number[] = [];
      // Strictly one after another: every read follows a write of its own, so none can be answered
      // with the reply built for the read before it.
      for (let i = 0; i < REBUILDS; i++) {
        await write();
        rebuilt.push(await get(path));
      }
      rebuilt.sort((a, b) => a - b);
      process.stdout.write(
        `${label}: ${name}: kept ${kept.rps.toFixed(0)} req/s, p50 ${ms(pick(kept.times, 0.5))}, ` +
          `p99 ${ms(pick(kept.times, 0.99))}; rebuilt after a write p50 ${ms(pick(rebuilt, 0.5))}, ` +
          `p99 ${ms(pick(rebuilt, 0.99))} (${REBUILDS})\n`,
      );
      report({
        figure: `${label}: ${name}, rebuilt after a write, p50`,
        now: ms(pick(rebuilt, 0.5)),
        against: `${ms(pick(kept.times, 0.5))} (kept)`,
        ratio: pick(rebuilt, 0.5) / pick(kept.times, 0.5),
        goal: '',
        met: null,
      });
    }

    // After a write, HERD readers of the list at once: the slowest against one rebuild alone.
    const ratios: number[] = [];
    const slowest: number[] = [];
    const alone: number[] = [];
    // Two writes a round: the first makes the lone read a rebuild, the second does the same for
    // the herd. Without the second, the herd would be served what the lone read had just left
    // behind.
    for (let i = 0; i < HERDS; i++) {
      await write();
      const one = await get(LIST);
      await write();
      // All 32 requests are started before any is awaited, so they meet the same freshly written
      // state together.
      const all = await Promise.all(Array.from({ length: HERD }, () => get(LIST)));
      alone.push(one);
      slowest.push(Math.max(...all));
      // Compared within its round, so a slow spell of the machine weighs on both sides. The
      // reported ratio is the median of these and can differ from the two medians printed beside
      // it: alone 10, 20, 30 and slowest 30, 20, 30 give ratios 3, 1, 1, median 1, though the
      // medians are 30 and 20.
      ratios.push(Math.max(...all) / one);
    }
    report({
      figure: `${label}: after a write, ${HERD} readers of the list at once, the slowest`,
      now: ms(median(slowest)),
      against: `${ms(median(alone))} (one rebuild)`,
      ratio: median(ratios),
      goal: '<= 2.00x',
      met: median(ratios) <= 2,
    });

    const active = await staffGet<{
      cases: {
        title: string;
        case_no?: string | null;
        court?: string | null;
        client_name?: string | null;
      }[];
    }>(website.url, token, '/cases?status=Active');
    const words = searchWords(active.cases);
    // A short word list shortens the run; going on to REQUESTS would read past the end of the
    // list.
    const searches = Math.min(REQUESTS, words.length);
    const search = await loadRoute(
      [pool],
      (i) => `/api/v1/staff/cases?q=${encodeURIComponent(words[i])}`,
      auth,
      searches,
      CONCURRENCY,
    );
    search.times.sort((a, b) => a - b);
    const p99 = pick(search.times, 0.99);
    process.stdout.write(
      `${label}: search, a new word per request (${searches} words): ${search.rps.toFixed(0)} req/s, ` +
        `p50 ${ms(pick(search.times, 0.5))}, p99 ${ms(p99)}, ${search.failures} failed\n`,
    );
    report({
      figure: `${label}: search, a new word per request, req/s`,
      now: `${search.rps.toFixed(0)} req/s`,
      against: '',
      ratio: null,
      goal: `>= ${SEARCH_GOAL_RPS[engine]} req/s`,
      met: search.rps >= SEARCH_GOAL_RPS[engine],
    });
    report({
      figure: `${label}: search, a new word per request, p99`,
      now: ms(p99),
      against: '',
      ratio: null,
      goal: `<= ${SEARCH_GOAL_P99} ms`,
      met: p99 <= SEARCH_GOAL_P99,
    });
  } finally {
    await pool.close();
  }
}

/**
 * Far above the several thousand reads that one run sends with its single token, since a refused
 * read would throw in `get` or spoil the load figures.
 */
const NO_LIMITS = { READ_LIMIT: '10000000', TOKEN_READ_LIMIT: '10000000' };

export default async function run(): Promise<void> {
  const sqlite = await startWebsite({ extraCases: EXTRA, env: NO_LIMITS });
  try {
    await measure('SQLite', sqlite);
  } finally {
    // Closed before PostgreSQL is started, so the two websites never compete for the machine.
    await sqlite.close();
  }
  const server = await benchPostgres();
  // A string is the reason PostgreSQL can't be measured. The run then ends normally, with the
  // SQLite figures already reported.
  if (typeof server === 'string') {
    process.stdout.write(`PostgreSQL: not measured: ${server}\n`);
    return;
  }
  const url = await server.fresh();
  // The nesting sets the order of clean-up: the website closes first, then its database is
  // dropped, then the server stops. The outer part also runs when the website fails to start.
  try {
    const site = await startWebsite({
      extraCases: EXTRA,
      env: { ...NO_LIMITS, DB: '', DATABASE_URL: url },
    });
    try {
      await measure('PostgreSQL', site);
    } finally {
      await site.close();
    }
  } finally {
    await server.drop(url);
    await server.stop();
  }
}
