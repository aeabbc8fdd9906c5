/**
 * Long case benchmark: the office case screen of one case with 5,000 hearings against the same
 * screen of another with 50, in the web build in headless Chromium at 4x CPU throttling, both
 * answered by a demo website whose chamber was given those hearings. Measures the time from the
 * end of the case reply to the first hearing on screen, and from opening the address to it.
 * Builds dist/ first when it is missing.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser } from '@playwright/test';
import Database from 'better-sqlite3';

import { launchChromium } from '../../e2e/harness';
import { startWebsite } from '../../server/testing';
import { median, ms, report } from '../benchFigures';
import { apiToken, signInOffice, staffGet } from '../benchPage';

const ROOT = resolve(__dirname, '..', '..');
// Another build can be measured by naming its folder (e.g. a build of an earlier commit).
const WEB_DIR = process.env.BENCH_WEB_DIR ?? 'dist';
const DIST = join(ROOT, WEB_DIR);
const LONG_CASE = 1;
const SHORT_CASE = 2;
const LONG = 5000;
const SHORT = 50;
const RUNS = 5;
const THROTTLE = 4;

/** Gives two of the seeded chamber's cases `LONG` and `SHORT` hearings of their own. */
function giveHearings(file: string): void {
  const day = (i: number) =>
    `20${String(10 + (i % 17)).padStart(2, '0')}-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
  const db = new Database(file);
  try {
    const add = db.prepare(
      `INSERT INTO hearings (case_id, hearing_date, purpose, ordersheet, next_date, attended_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    db.transaction(() => {
      for (const [id, count] of [
        [LONG_CASE, LONG],
        [SHORT_CASE, SHORT],
      ]) {
        db.prepare('DELETE FROM hearings WHERE case_id = ?').run(id);
        for (let i = 0; i < count; i++) {
          add.run(
            id,
            day(i),
            'Hearing ' + (i + 1),
            'Arguments heard in part. Adjourned for the respondents to file their reply.',
            day(i + 1),
            'Imran Yousafzai',
            Date.now(),
          );
        }
      }
    })();
  } finally {
    db.close();
  }
}

// Run in the page as text, from its first script on: a visible first hearing stops the clock.
const ARM = (firstTitle: string, caseId: number) => `
window.benchResult = new Promise(function (done) {
  function look() {
    var all = document.querySelectorAll('#root *');
    for (var i = 0; i < all.length; i++) {
      var el = all[i];
      if (el.childElementCount === 0 && el.textContent === ${JSON.stringify(firstTitle)}) {
        var box = el.getBoundingClientRect();
        if (box.height > 0 && box.top < window.innerHeight) {
          var now = performance.now();
          var req = performance.getEntriesByType('resource').filter(function (e) { return e.name.indexOf('/staff/cases/${caseId}') >= 0; }).pop();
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

async function runOnce(
  browser: Browser,
  url: string,
  caseId: number,
  firstHearing: string,
): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await signInOffice(page, url);
  // The tab keeps the sign-in; opening the case's address starts the app afresh on it.
  await page.addInitScript(ARM(firstHearing, caseId));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.goto(`${url}/case/${caseId}`);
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
  // The demo chamber seeded in a file, given the hearings, then served again from it.
  const dir = mkdtempSync(join(tmpdir(), 'brevant-bench-'));
  const file = join(dir, 'chamber.sqlite');
  const env = { DB: '', DATA_DIR: dir };
  await (await startWebsite({ webDir: WEB_DIR, env })).close();
  giveHearings(file);
  const website = await startWebsite({ webDir: WEB_DIR, env });
  const browser = await launchChromium();
  const long: Figures[] = [];
  const short: Figures[] = [];
  try {
    const token = await apiToken(website.url);
    // The hearing the screen shows first: the reply's first, as the app writes its date.
    const first = async (id: number) => {
      const reply = await staffGet<{ hearings: { hearing_date: string; purpose: string }[] }>(
        website.url,
        token,
        `/cases/${id}`,
      );
      const h = reply.hearings[0];
      return `${h.hearing_date.split('-').reverse().join('.')} — ${h.purpose}`;
    };
    const [longFirst, shortFirst] = [await first(LONG_CASE), await first(SHORT_CASE)];
    // Interleaved, so both screens see the machine in the same state.
    for (let i = 0; i < RUNS; i++) {
      short.push(await runOnce(browser, website.url, SHORT_CASE, shortFirst));
      long.push(await runOnce(browser, website.url, LONG_CASE, longFirst));
    }
  } finally {
    await browser.close();
    await website.close();
    rmSync(dir, { recursive: true, force: true });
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
