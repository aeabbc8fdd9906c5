/**
 * Cases tab benchmark: a large chamber (2,000 active cases and more) served by a fresh demo
 * website, in headless Chromium at 4x CPU throttling. Measures the time from pressing the
 * "Cases" tab to its first row and the page's DOM nodes then, and on to the list complete (its
 * first page in and drawn: the rest comes as the reader scrolls) with the longest main-thread
 * task and the bytes on the wire, against a bare page that makes the same request and draws the
 * same rows in a plain FlatList with getItemLayout (scripts/benchCasesBare.ts).
 * BENCH_CASES_EXTRA sets the chamber's extra cases; BENCH_LATENCY_MS adds a round trip to every
 * request of both pages. Builds dist/ first when it is missing.
 */
import type { Browser, Page } from '@playwright/test';

import { launchChromium } from '../../e2e/harness';
import { startWebsite } from '../../server/testing';
import { CASES_BARE_SOURCE } from '../benchCasesBare';
import { completed, downloaded, watchTasks, type Complete } from '../benchComplete';
import { median, ms, report } from '../benchFigures';
import {
  apiToken,
  arm,
  bareScript,
  describeRuns,
  ensureWebBuild,
  openBarePage,
  shown,
  signInAt,
  staffGet,
  throttledPage,
  THROTTLE,
  type Shown,
} from '../benchPage';

// Half of the generated cases are active, and the tab opens on the active ones.
const EXTRA_CASES = Number(process.env.BENCH_CASES_EXTRA ?? 4000);
/** A round trip added to every request of both pages, ms: a phone's network rather than loopback. */
const LATENCY_MS = Number(process.env.BENCH_LATENCY_MS ?? 0);
const RUNS = 5;
const LIST = '/api/v1/staff/cases?status=Active';
const GOAL_CALENDAR = 1.1;
const GOAL_TODAY = 1.3;
/** Bytes on the wire while the tab opens, at most. */
const GOAL_BYTES = 150 * 1024;
const GOAL_TASK_MS = 100;

type Run = Shown & { complete: Complete; bytes: number };

/** Slows the page's CPU and, with BENCH_LATENCY_MS, its network, once it is ready to measure. */
async function slowed(page: Page, throttle: () => Promise<unknown>): Promise<void> {
  await throttle();
  if (LATENCY_MS <= 0) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

/** Press to the first row, then on until the list's first page is in and drawn. */
async function measured(
  page: Parameters<typeof arm>[0],
  firstTitle: string,
  press: () => Promise<void>,
): Promise<Run> {
  await arm(page, firstTitle, '/staff/cases?');
  await watchTasks(page);
  await press();
  const first = await shown(page, 'the first row');
  const complete = await completed(page, '/staff/cases?', null);
  return { ...first, complete, bytes: await downloaded(page) };
}

async function appRun(
  browser: Browser,
  url: string,
  firstTitle: string,
  from: string,
): Promise<Run> {
  const { context, page, throttle } = await throttledPage(browser);
  try {
    await signInAt(page, url, from);
    await slowed(page, throttle);
    return await measured(page, firstTitle, () => page.getByRole('tab', { name: 'Cases' }).click());
  } finally {
    await context.close();
  }
}

async function bareRun(
  browser: Browser,
  bare: { url: string; token: string; script: string },
  firstTitle: string,
): Promise<Run> {
  const { context, page, throttle } = await throttledPage(browser);
  try {
    await openBarePage(page, bare.url, '/bench-bare', bare.token, bare.script);
    await page.getByRole('button', { name: 'Cases' }).waitFor();
    await slowed(page, throttle);
    return await measured(page, firstTitle, () =>
      page.getByRole('button', { name: 'Cases' }).click(),
    );
  } finally {
    await context.close();
  }
}

const describeComplete = (name: string, runs: readonly Run[]) =>
  `${name}: list complete at ${Math.round(median(runs.map((r) => r.complete.ms)))} ms, ` +
  `longest task ${Math.round(median(runs.map((r) => r.complete.longestTask)))} ms, ` +
  `long tasks ${Math.round(median(runs.map((r) => r.complete.tasksMs)))} ms in all`;

export default async function run(): Promise<void> {
  ensureWebBuild();
  const script = await bareScript(CASES_BARE_SOURCE);
  const website = await startWebsite({ webDir: 'dist', extraCases: EXTRA_CASES });
  const browser = await launchChromium();
  const app: Run[] = [];
  const bare: Run[] = [];
  const fromToday: Run[] = [];
  let rows = 0;
  try {
    const token = await apiToken(website.url);
    const list = await staffGet<{ cases: { title: string }[] }>(
      website.url,
      token,
      LIST.replace('/api/v1/staff', ''),
    );
    rows = list.cases.length;
    const firstTitle = list.cases[0].title;
    // Interleaved, so both pages see the machine in the same state.
    for (let i = 0; i < RUNS; i++) {
      bare.push(await bareRun(browser, { url: website.url, token, script }, firstTitle));
      app.push(await appRun(browser, website.url, firstTitle, 'Calendar'));
      fromToday.push(await appRun(browser, website.url, firstTitle, 'Today'));
    }
  } finally {
    await browser.close();
    await website.close();
  }
  const bareMs = median(bare.map((r) => r.ms));
  process.stdout.write(
    [
      `Active cases listed: ${rows}; ${THROTTLE}x CPU throttling` +
        (LATENCY_MS > 0 ? `, ${LATENCY_MS} ms added to every request` : '') +
        `; median of ${RUNS} runs`,
      describeRuns('Cases tab, from the Calendar tab, press to first row', app),
      describeRuns('Bare FlatList page, press to first row', bare),
      describeRuns(
        'Cases tab, from the Today tab (its teardown included), press to first row',
        fromToday,
      ),
      describeComplete('Cases tab, from the Calendar tab', app),
      describeComplete('Bare FlatList page, same first request', bare),
      describeComplete('Cases tab, from the Today tab', fromToday),
      '',
    ].join('\n'),
  );
  const figure = (name: string, runs: Shown[], goal: number) => {
    const appMs = median(runs.map((r) => r.ms));
    report({
      figure: name,
      now: ms(appMs),
      against: `${ms(bareMs)} (bare FlatList page)`,
      ratio: appMs / bareMs,
      goal: `<= ${goal.toFixed(2)}x`,
      met: appMs / bareMs <= goal,
    });
  };
  figure(`Cases tab, ${rows} cases, press to first row, from Calendar`, app, GOAL_CALENDAR);
  figure(`Cases tab, ${rows} cases, press to first row, from Today`, fromToday, GOAL_TODAY);
  const completeMs = (runs: Run[]) => median(runs.map((r) => r.complete.ms));
  report({
    figure: `Cases tab, ${rows} cases, press to list complete, from Calendar`,
    now: ms(completeMs(app)),
    against: `${ms(completeMs(bare))} (bare page, same request)`,
    ratio: completeMs(app) / completeMs(bare),
    goal: '',
    met: null,
  });
  const longest = Math.max(...app.map((r) => r.complete.longestTask));
  report({
    figure: `Cases tab, ${rows} cases: longest main-thread task while it opens (worst run)`,
    now: ms(longest),
    against: `${ms(Math.max(...bare.map((r) => r.complete.longestTask)))} (bare page)`,
    ratio: null,
    goal: `<= ${GOAL_TASK_MS} ms`,
    met: longest <= GOAL_TASK_MS,
  });
  const bytes = Math.max(...app.map((r) => r.bytes));
  report({
    figure: `Cases tab, ${rows} cases: bytes on the wire while it opens (worst run)`,
    now: `${(bytes / 1024).toFixed(1)} KB`,
    against: `${(Math.max(...bare.map((r) => r.bytes)) / 1024).toFixed(1)} KB (bare page)`,
    ratio: null,
    goal: `<= ${GOAL_BYTES / 1024} KB`,
    met: bytes <= GOAL_BYTES,
  });
  const nodes = median(app.map((r) => r.nodes));
  report({
    figure: 'Cases tab: DOM nodes at the first row',
    now: String(nodes),
    against: '',
    ratio: null,
    goal: '< 300',
    met: nodes < 300,
  });
}
