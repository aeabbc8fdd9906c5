/**
 * Long case benchmark: the office case screen of one case with 5,000 hearings against the same
 * screen with 50, in the web build in headless Chromium at 4x CPU throttling. The case reply is
 * answered by the browser itself, so both screens get the same bytes at the same speed from a
 * fresh demo website that serves the app and the sign-in. Measures the time from the end of the
 * case reply to the first hearing on screen, and from opening the address to it.
 * Builds dist/ first when it is missing.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Browser } from '@playwright/test';

import { launchChromium } from '../../e2e/harness';
import { startWebsite } from '../../server/testing';
import { median, ms, report } from '../benchFigures';
import { signInOffice } from '../benchPage';

const ROOT = resolve(__dirname, '..', '..');
// Another build can be measured by naming its folder (e.g. a build of an earlier commit).
const WEB_DIR = process.env.BENCH_WEB_DIR ?? 'dist';
const DIST = join(ROOT, WEB_DIR);
const CASE_ID = 990001;
const LONG = 5000;
const SHORT = 50;
const RUNS = 5;
const THROTTLE = 4;

function caseReply(hearings: number) {
  const day = (i: number) =>
    `20${String(10 + (i % 17)).padStart(2, '0')}-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
  return {
    case: {
      id: CASE_ID,
      title: 'Khyber Textiles versus FBR',
      status: 'Active',
      court: 'High Court',
    },
    can: { edit: 1, hearings: 1, reply: 1, updates: 1, documents: 1, money: 1 },
    hearings: Array.from({ length: hearings }, (_, i) => ({
      id: i + 1,
      hearing_date: day(i),
      purpose: 'Hearing ' + (i + 1),
      ordersheet: 'Arguments heard in part. Adjourned for the respondents to file their reply.',
      next_date: day(i + 1),
      attended_by: 'Imran Yousafzai',
    })),
    messages: [],
    updates: [],
    documents: [],
    fees: [],
    fee_totals: { agreed: 0, received: 0, outstanding: 0 },
  };
}

// Run in the page as text, from its first script on: a visible first hearing stops the clock.
const ARM = (firstTitle: string) => `
window.benchResult = new Promise(function (done) {
  function look() {
    var all = document.querySelectorAll('#root *');
    for (var i = 0; i < all.length; i++) {
      var el = all[i];
      if (el.childElementCount === 0 && el.textContent === ${JSON.stringify(firstTitle)}) {
        var box = el.getBoundingClientRect();
        if (box.height > 0 && box.top < window.innerHeight) {
          var now = performance.now();
          var req = performance.getEntriesByType('resource').filter(function (e) { return e.name.indexOf('/staff/cases/${CASE_ID}') >= 0; }).pop();
          done({ open: now, afterReply: req ? now - req.responseEnd : -1, nodes: document.getElementsByTagName('*').length });
          return;
        }
      }
    }
    requestAnimationFrame(look);
  }
  requestAnimationFrame(look);
});
`;

type Figures = { open: number; afterReply: number; nodes: number };

async function runOnce(browser: Browser, url: string, hearings: number): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const body = JSON.stringify(caseReply(hearings));
  await page.route(`${url}/api/v1/staff/cases/${CASE_ID}`, (route) =>
    route.fulfill({ contentType: 'application/json', body }),
  );
  await signInOffice(page, url);
  // The tab keeps the sign-in; opening the case's address starts the app afresh on it.
  await page.addInitScript(ARM('01.01.2010 — Hearing 1'));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.goto(`${url}/case/${CASE_ID}`);
  const timeout = new Promise<never>((_, fail) =>
    setTimeout(() => fail(new Error('the first hearing never showed')), 120_000),
  );
  const figures = (await Promise.race([page.evaluate('window.benchResult'), timeout])) as Figures;
  await context.close();
  return figures;
}

export default async function run(): Promise<void> {
  if (WEB_DIR === 'dist' && !existsSync(join(DIST, 'index.html'))) {
    const made = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1' },
      stdio: 'inherit',
    });
    if (made.status !== 0) throw new Error('expo export failed');
  }
  const website = await startWebsite({ webDir: WEB_DIR });
  const browser = await launchChromium();
  const long: Figures[] = [];
  const short: Figures[] = [];
  try {
    // Interleaved, so both screens see the machine in the same state.
    for (let i = 0; i < RUNS; i++) {
      short.push(await runOnce(browser, website.url, SHORT));
      long.push(await runOnce(browser, website.url, LONG));
    }
  } finally {
    await browser.close();
    await website.close();
  }
  const line = (name: string, runs: Figures[]) =>
    `${name}: first hearing ${Math.round(median(runs.map((r) => r.afterReply)))} ms after the reply ` +
    `(${runs.map((r) => Math.round(r.afterReply)).join(', ')}), ` +
    `${Math.round(median(runs.map((r) => r.open)))} ms after opening the address, ` +
    `${median(runs.map((r) => r.nodes))} DOM nodes`;
  const ratio = median(long.map((r) => r.afterReply)) / median(short.map((r) => r.afterReply));
  process.stdout.write(
    [
      `Case screen, ${THROTTLE}x CPU throttling; median of ${RUNS} runs`,
      line(`${LONG} hearings`, long),
      line(`${SHORT} hearings`, short),
      '',
    ].join('\n'),
  );
  report({
    figure: `Case screen, ${LONG} hearings, first hearing after the reply`,
    now: ms(median(long.map((r) => r.afterReply))),
    against: `${ms(median(short.map((r) => r.afterReply)))} (${SHORT} hearings)`,
    ratio,
    goal: '<= 1.50x',
    met: ratio <= 1.5,
  });
}
