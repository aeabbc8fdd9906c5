/**
 * How the chamber fares as it grows: extra cases 0 / 5,000 / 20,000 / 50,000 on SQLite and on
 * PostgreSQL, each a fresh demo website in a process of its own. Per route: req/s, p50 and p99
 * (16 keep-alive connections asking for gzip, as the phone does) and the bytes on the wire;
 * then the Cases tab in headless Chromium at 4x CPU: press to its first row against a bare page
 * making the same first request, the longest main-thread task until its list is complete (its
 * first page in and drawn) and the bytes on the wire meanwhile. Each route's reply is also
 * weighed uncompressed, once, outside the timed requests. Prints a table and writes an SVG chart
 * (BENCH_GROWTH_SVG, test-results/bench/growth.svg by default). BENCH_GROWTH_SIZES and
 * BENCH_GROWTH_REQUESTS make it shorter. Builds dist/ first when it is missing.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { Browser } from '@playwright/test';
import { Pool } from 'undici';

import { launchChromium } from '../../e2e/harness';
import { benchPostgres } from '../website-bench/postgres';
import { startWebsite, type RunningWebsite } from '../../server/testing';
import { CASES_BARE_SOURCE, FIRST_PAGE, FIRST_REQUEST } from '../benchCasesBare';
import { completed, downloaded, watchTasks } from '../benchComplete';
import { searchWords } from '../benchWords';
import { median, ms, report } from '../benchFigures';
import {
  apiToken,
  arm,
  bareScript,
  ensureWebBuild,
  openBarePage,
  ROOT,
  shown,
  signInAt,
  staffGet,
  throttledPage,
} from '../benchPage';

const SIZES = (process.env.BENCH_GROWTH_SIZES ?? '0,5000,20000,50000').split(',').map(Number);
const REQUESTS = Number(process.env.BENCH_GROWTH_REQUESTS ?? 1000);
const CONCURRENCY = 16;
const RUNS = 3;
/** The chamber size the Cases tab's goals are set for. */
const GOAL_AT = 20000;
const SVG = resolve(ROOT, process.env.BENCH_GROWTH_SVG ?? 'test-results/bench/growth.svg');

/** A route, and for one whose every request is a new address, how many there are. */
type Route = { name: string; path: (i: number) => string; distinct?: number };
type RouteFigure = {
  rps: number;
  p50: number;
  p99: number;
  /** on the wire, gzip as asked */
  bytes: number;
  /** the same reply uncompressed: what the phone parses */
  plain: number;
  failures: number;
};
type Row = {
  engine: string;
  extra: number;
  routes: Record<string, RouteFigure>;
  firstRowMs: number;
  /** The bare page making the same first request. */
  bareFirstRowMs: number;
  longestTaskMs: number;
  /** Bytes on the wire from the press until the list is complete (worst run). */
  tabBytes: number;
};

const pick = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/** `requests` GETs, `CONCURRENCY` at a time, each of its own address when `path` says so. */
async function load(
  origin: string,
  token: string,
  route: Route,
  requests: number,
): Promise<RouteFigure> {
  const pool = new Pool(origin, { connections: CONCURRENCY, pipelining: 1 });
  const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' };
  const times: number[] = [];
  const sizes: { i: number; bytes: number }[] = [];
  let next = 0;
  let failures = 0;
  const started = performance.now();
  const worker = async () => {
    while (next < requests) {
      const i = next++;
      const t = performance.now();
      const res = await pool.request({ method: 'GET', path: route.path(i), headers });
      sizes.push({ i, bytes: (await res.body.arrayBuffer()).byteLength });
      if (res.statusCode !== 200) failures += 1;
      times.push(performance.now() - t);
    }
  };
  try {
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  } finally {
    await pool.close();
  }
  const seconds = (performance.now() - started) / 1000;
  times.sort((a, b) => a - b);
  return {
    rps: times.length / seconds,
    p50: pick(times, 0.5),
    p99: pick(times, 0.99),
    bytes: median(sizes.map((s) => s.bytes)),
    // The request of the median size, weighed again uncompressed.
    plain: await plainBytes(
      origin,
      token,
      route.path([...sizes].sort((a, b) => a.bytes - b.bytes)[(sizes.length - 1) >> 1].i),
    ),
    failures,
  };
}

/** The reply's size without compression, asked once outside the timed requests. */
async function plainBytes(origin: string, token: string, path: string): Promise<number> {
  const res = await fetch(origin + path, {
    headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'identity' },
  });
  return (await res.arrayBuffer()).byteLength;
}

async function casesTab(browser: Browser, url: string, firstTitle: string) {
  const { context, page, throttle } = await throttledPage(browser);
  try {
    await signInAt(page, url, 'Calendar');
    await throttle();
    await arm(page, firstTitle, '/staff/cases?');
    await watchTasks(page);
    await page.getByRole('tab', { name: 'Cases' }).click();
    const first = await shown(page, 'the first row');
    const complete = await completed(page, '/staff/cases?', null);
    return {
      firstRowMs: first.ms,
      longestTaskMs: complete.longestTask,
      bytes: await downloaded(page),
    };
  } finally {
    await context.close();
  }
}

async function bareTab(
  browser: Browser,
  bare: { url: string; token: string; script: string },
  firstTitle: string,
): Promise<number> {
  const { context, page, throttle } = await throttledPage(browser);
  try {
    await openBarePage(page, bare.url, '/bench-bare', bare.token, bare.script);
    await page.getByRole('button', { name: 'Cases' }).waitFor();
    await throttle();
    await arm(page, firstTitle, '/staff/cases?');
    await page.getByRole('button', { name: 'Cases' }).click();
    return (await shown(page, 'the bare first row')).ms;
  } finally {
    await context.close();
  }
}

async function measure(
  engine: string,
  extra: number,
  website: RunningWebsite,
  browser: Browser,
  script: string,
): Promise<Row> {
  const token = await apiToken(website.url);
  const active = await staffGet<{
    cases: {
      id: number;
      title: string;
      case_no?: string | null;
      court?: string | null;
      client_name?: string | null;
    }[];
  }>(website.url, token, '/cases?status=Active');
  const words = searchWords(active.cases);
  const caseId = active.cases[Math.floor(active.cases.length / 2)]?.id ?? 1;
  // The place the second page begins at, as the first page gives it.
  const firstPage = await staffGet<{ next?: string | null }>(
    website.url,
    token,
    FIRST_REQUEST.replace('/api/v1/staff', ''),
  );
  const after = typeof firstPage.next === 'string' ? firstPage.next : '';
  const routes: Route[] = [
    { name: 'cases, first page', path: () => FIRST_REQUEST },
    {
      name: 'cases, next page',
      path: () => `${FIRST_REQUEST}&after=${encodeURIComponent(after)}`,
    },
    { name: 'cases, whole list', path: () => '/api/v1/staff/cases?status=Active' },
    { name: 'dashboard', path: () => '/api/v1/staff/dashboard' },
    // What "Show all N" under the longest list asks for.
    {
      name: 'dashboard, overdue in full',
      path: () => '/api/v1/staff/dashboard/overdue_hearings',
    },
    { name: 'one case', path: () => `/api/v1/staff/cases/${caseId}` },
    {
      name: 'search, new word',
      path: (i) => `/api/v1/staff/cases?q=${encodeURIComponent(words[i])}`,
      distinct: words.length,
    },
    {
      name: 'search, new word, first page',
      path: (i) =>
        `/api/v1/staff/cases?q=${encodeURIComponent(words[words.length - 1 - i])}` +
        `&status=Active&limit=${FIRST_PAGE}`,
      distinct: words.length,
    },
  ];
  const figures: Record<string, RouteFigure> = {};
  for (const route of routes) {
    // A short warm-up, not counted (the search's words are kept apart from it).
    if (!route.name.startsWith('search')) await load(website.url, token, route, 100);
    figures[route.name] = await load(
      website.url,
      token,
      route,
      Math.min(REQUESTS, route.distinct ?? REQUESTS),
    );
  }
  const runs = [];
  const bare: number[] = [];
  const firstTitle = active.cases[0].title;
  // Interleaved, so both pages see the machine in the same state.
  for (let i = 0; i < RUNS; i++) {
    bare.push(await bareTab(browser, { url: website.url, token, script }, firstTitle));
    runs.push(await casesTab(browser, website.url, firstTitle));
  }
  return {
    engine,
    extra,
    routes: figures,
    firstRowMs: median(runs.map((r) => r.firstRowMs)),
    bareFirstRowMs: median(bare),
    longestTaskMs: Math.max(...runs.map((r) => r.longestTaskMs)),
    tabBytes: Math.max(...runs.map((r) => r.bytes)),
  };
}

function table(rows: readonly Row[]): string {
  const names = Object.keys(rows[0]?.routes ?? {});
  const out: string[] = [];
  for (const name of names) {
    out.push(`${name}:`);
    out.push(
      ['engine'.padEnd(12), 'extra', 'req/s', 'p50 ms', 'p99 ms', 'bytes', 'plain', 'failed']
        .map((c, i) => (i === 0 ? c : c.padStart(10)))
        .join(''),
    );
    for (const r of rows) {
      const f = r.routes[name];
      out.push(
        r.engine.padEnd(12) +
          [
            String(r.extra),
            f.rps.toFixed(0),
            f.p50.toFixed(2),
            f.p99.toFixed(2),
            String(f.bytes),
            String(f.plain),
            String(f.failures),
          ]
            .map((c) => c.padStart(10))
            .join(''),
      );
    }
  }
  out.push(
    'Cases tab at 4x CPU, from Calendar (goals: first row <= 1.2x the bare page, ' +
      'no task over 100 ms, <= 150 KB):',
  );
  out.push(
    `${'engine'.padEnd(12)}${'extra'.padStart(10)}${'first row'.padStart(12)}` +
      `${'bare page'.padStart(12)}${'ratio'.padStart(8)}${'longest task'.padStart(14)}` +
      `${'on the wire'.padStart(14)}`,
  );
  for (const r of rows) {
    out.push(
      r.engine.padEnd(12) +
        String(r.extra).padStart(10) +
        `${Math.round(r.firstRowMs)} ms`.padStart(12) +
        `${Math.round(r.bareFirstRowMs)} ms`.padStart(12) +
        `${(r.firstRowMs / r.bareFirstRowMs).toFixed(2)}x`.padStart(8) +
        `${Math.round(r.longestTaskMs)} ms`.padStart(14) +
        `${(r.tabBytes / 1024).toFixed(1)} KB`.padStart(14),
    );
  }
  return out.join('\n');
}

const COLOURS = ['#1f77b4', '#d62728', '#2ca02c', '#9467bd', '#ff7f0e', '#8c564b'];
const esc = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** One panel: a line per series over the sizes, on a log scale when the values span much. */
function panel(
  title: string,
  series: { name: string; values: number[] }[],
  sizes: readonly number[],
  top: number,
): string {
  const [w, h, left, right] = [900, 220, 70, 230];
  const all = series.flatMap((s) => s.values).filter((v) => v > 0);
  const lo = Math.min(...all);
  const hi = Math.max(...all);
  const log = hi / lo > 50;
  const f = (v: number) => (log ? Math.log10(Math.max(v, lo)) : v);
  const [a, b] = log ? [Math.log10(lo), Math.log10(hi)] : [0, hi];
  const y = (v: number) => top + 30 + (h - 50) * (1 - (f(v) - a) / (b - a || 1));
  const x = (i: number) => left + ((w - left - right) * i) / Math.max(1, sizes.length - 1);
  const parts = [
    `<text x="${left}" y="${top + 18}" font-size="14" font-weight="bold">${esc(title)}${log ? ' (log scale)' : ''}</text>`,
    `<line x1="${left}" y1="${top + h - 20}" x2="${w - right}" y2="${top + h - 20}" stroke="#999"/>`,
    ...sizes.map(
      (s, i) =>
        `<text x="${x(i)}" y="${top + h - 5}" font-size="11" text-anchor="middle">${s} extra</text>`,
    ),
    `<text x="${left - 6}" y="${y(hi)}" font-size="11" text-anchor="end">${hi.toFixed(hi < 10 ? 1 : 0)}</text>`,
    `<text x="${left - 6}" y="${y(log ? lo : 0)}" font-size="11" text-anchor="end">${(log ? lo : 0).toFixed(lo < 10 ? 1 : 0)}</text>`,
  ];
  // One colour per route (or engine), the same on both engines' lines.
  const keys = [...new Set(series.map((s) => s.name.split(': ').pop()))];
  series.forEach((s, k) => {
    const colour = COLOURS[keys.indexOf(s.name.split(': ').pop()) % COLOURS.length];
    const dash = s.name.startsWith('PostgreSQL') ? ' stroke-dasharray="6 3"' : '';
    parts.push(
      `<polyline fill="none" stroke="${colour}" stroke-width="2"${dash} points="${s.values.map((v, i) => `${x(i)},${y(v)}`).join(' ')}"/>`,
      ...s.values.map((v, i) => `<circle cx="${x(i)}" cy="${y(v)}" r="3" fill="${colour}"/>`),
      `<line x1="${w - right + 15}" y1="${top + 36 + k * 16}" x2="${w - right + 35}" y2="${top + 36 + k * 16}" stroke="${colour}" stroke-width="2"${dash}/>`,
      `<text x="${w - right + 40}" y="${top + 40 + k * 16}" font-size="11">${esc(s.name)}</text>`,
    );
  });
  return parts.join('\n');
}

function chart(rows: readonly Row[]): string {
  const engines = [...new Set(rows.map((r) => r.engine))];
  const sizes = [...new Set(rows.map((r) => r.extra))];
  const names = Object.keys(rows[0]?.routes ?? {});
  const at = (engine: string, extra: number) =>
    rows.find((r) => r.engine === engine && r.extra === extra);
  const byRoute = (key: keyof RouteFigure) =>
    engines.flatMap((e) =>
      names.map((n) => ({
        name: `${e}: ${n}`,
        values: sizes.map((s) => at(e, s)?.routes[n][key] ?? 0),
      })),
    );
  const byEngine = (value: (r: Row) => number) =>
    engines.map((e) => ({
      name: e,
      values: sizes.map((s) => {
        const r = at(e, s);
        return r ? value(r) : 0;
      }),
    }));
  const panels: [string, { name: string; values: number[] }[]][] = [
    ['req/s by route', byRoute('rps')],
    ['p99 ms by route', byRoute('p99')],
    ['bytes on the wire (gzip) by route', byRoute('bytes')],
    ['bytes uncompressed by route', byRoute('plain')],
    ['Cases tab at 4x: press to first row, ms', byEngine((r) => r.firstRowMs)],
    ['Cases tab at 4x: longest main-thread task, ms', byEngine((r) => r.longestTaskMs)],
    ['Cases tab: KB on the wire while it opens', byEngine((r) => r.tabBytes / 1024)],
  ];
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="${40 + panels.length * 240}" font-family="sans-serif">`,
    `<rect width="100%" height="100%" fill="#fff"/>`,
    ...panels.map(([title, series], i) => panel(title, series, sizes, 20 + i * 240)),
    '</svg>',
  ].join('\n');
}

export default async function run(): Promise<void> {
  ensureWebBuild();
  const started = performance.now();
  const browser = await launchChromium();
  const script = await bareScript(CASES_BARE_SOURCE);
  const rows: Row[] = [];
  const pgServer = await benchPostgres();
  try {
    for (const extra of SIZES) {
      const website = await startWebsite({ webDir: 'dist', extraCases: extra });
      try {
        rows.push(await measure('SQLite', extra, website, browser, script));
      } finally {
        await website.close();
      }
      if (typeof pgServer === 'string') continue;
      const url = await pgServer.fresh();
      try {
        const pgSite = await startWebsite({
          webDir: 'dist',
          extraCases: extra,
          env: { DB: '', DATABASE_URL: url },
        });
        try {
          rows.push(await measure('PostgreSQL', extra, pgSite, browser, script));
        } finally {
          await pgSite.close();
        }
      } finally {
        await pgServer.drop(url);
      }
    }
  } finally {
    await browser.close();
    if (typeof pgServer !== 'string') await pgServer.stop();
  }
  if (typeof pgServer === 'string') process.stdout.write(`PostgreSQL: not measured: ${pgServer}\n`);
  // The Cases tab's goals, at 20,000 extra cases on either engine.
  for (const r of rows.filter((row) => row.extra === GOAL_AT)) {
    const name = `Cases tab, ${r.engine}, ${r.extra} extra cases`;
    const ratio = r.firstRowMs / r.bareFirstRowMs;
    report({
      figure: `${name}: press to first row`,
      now: ms(r.firstRowMs),
      against: `${ms(r.bareFirstRowMs)} (bare page, same first request)`,
      ratio,
      goal: '<= 1.20x',
      met: ratio <= 1.2,
    });
    report({
      figure: `${name}: longest main-thread task`,
      now: ms(r.longestTaskMs),
      against: '',
      ratio: null,
      goal: '<= 100 ms',
      met: r.longestTaskMs <= 100,
    });
    report({
      figure: `${name}: bytes on the wire while it opens`,
      now: `${(r.tabBytes / 1024).toFixed(1)} KB`,
      against: '',
      ratio: null,
      goal: '<= 150 KB',
      met: r.tabBytes <= 150 * 1024,
    });
  }
  mkdirSync(dirname(SVG), { recursive: true });
  writeFileSync(SVG, chart(rows));
  process.stdout.write(
    `${table(rows)}\nChart: ${SVG}\nRun time: ${((performance.now() - started) / 1000).toFixed(0)} s ` +
      `(${REQUESTS} requests per route and size, ${RUNS} Cases tab runs each)\n`,
  );
}
