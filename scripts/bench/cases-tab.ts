/**
 * Cases tab benchmark: a large chamber (2,000 active cases and more) served by a fresh demo
 * website, in headless Chromium at 4x CPU throttling. Measures the time from pressing the
 * "Cases" tab to its first row and the page's DOM nodes then, against a bare page that fetches
 * the same list and draws the same rows in a plain FlatList with getItemLayout.
 * Builds dist/ first when it is missing.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'esbuild';

import { chromiumPath, OFFLINE_CHROMIUM_ARGS } from '../../e2e/harness';
import { DEFAULT_DEMO_PASSWORD } from '../../server/demo';
import { startWebsite } from '../../server/testing';

const ROOT = resolve(__dirname, '..', '..');
const DIST = join(ROOT, 'dist');
// Half of the generated cases are active, and the tab opens on the active ones.
const EXTRA_CASES = 4000;
const RUNS = 5;
const THROTTLE = 4;
const LIST = '/api/v1/staff/cases?status=Active';

// The bare page: the same request and rows of the same height, nothing else.
const BARE_SOURCE = `
import { useState } from 'react';
import { AppRegistry, FlatList, Pressable, Text, View } from 'react-native';

const HEIGHT = 98;
function Row({ item }) {
  return (
    <View style={{ height: HEIGHT - 10, marginVertical: 5, marginHorizontal: 12, backgroundColor: '#fff', flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14 }}>
      <View style={{ flex: 1 }}>
        <Text numberOfLines={1}>{item.title}</Text>
        <Text numberOfLines={1}>{[item.case_no, item.court, item.client_name].filter(Boolean).join(' · ')}</Text>
        <Text numberOfLines={1}>{'Next: ' + (item.next_hearing || '—')}</Text>
      </View>
      <Text>{item.status}</Text>
    </View>
  );
}
function Bare() {
  const [cases, setCases] = useState(null);
  async function load() {
    const reply = await fetch(${JSON.stringify(LIST)}, { headers: { authorization: 'Bearer ' + window.benchToken } });
    setCases((await reply.json()).cases);
  }
  return (
    <View style={{ flex: 1 }}>
      <Pressable accessibilityRole="button" onPress={load}><Text>Cases</Text></Pressable>
      {cases ? (
        <FlatList
          data={cases}
          keyExtractor={(item) => String(item.id)}
          renderItem={({ item }) => <Row item={item} />}
          getItemLayout={(_, index) => ({ length: HEIGHT, offset: HEIGHT * index, index })}
        />
      ) : null}
    </View>
  );
}
AppRegistry.registerComponent('bare', () => Bare);
AppRegistry.runApplication('bare', { rootTag: document.getElementById('root') });
`;

async function bareScript(): Promise<string> {
  const result = await build({
    stdin: { contents: BARE_SOURCE, loader: 'jsx', resolveDir: ROOT },
    bundle: true,
    write: false,
    minify: true,
    format: 'iife',
    platform: 'browser',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function apiToken(url: string): Promise<string> {
  const reply = await fetch(url + '/api/v1/staff/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'admin', password: DEFAULT_DEMO_PASSWORD }),
  });
  return ((await reply.json()) as { token: string }).token;
}

// Run in the page as text: the bundler that runs this file would rename its functions.
const ARM = `
window.benchResult = new Promise(function (done) {
  var start = 0;
  document.addEventListener('pointerdown', function () { start = performance.now(); }, { capture: true, once: true });
  function look() {
    if (start > 0) {
      var all = document.querySelectorAll('#root *');
      for (var i = 0; i < all.length; i++) {
        var el = all[i];
        if (el.childElementCount === 0 && el.textContent === window.benchTitle) {
          var box = el.getBoundingClientRect();
          if (box.height > 0 && box.top < window.innerHeight) {
            var now = performance.now();
            var req = performance.getEntriesByType('resource').filter(function (e) { return e.name.indexOf('/staff/cases?') >= 0; }).pop();
            done({ ms: now - start, nodes: document.getElementsByTagName('*').length,
              sent: req ? req.startTime - start : -1, got: req ? req.responseEnd - start : -1 });
            return;
          }
        }
      }
    }
    requestAnimationFrame(look);
  }
  requestAnimationFrame(look);
});
`;

/** Arms the page: the next press starts the clock, a visible `firstTitle` stops it. */
async function arm(page: Page, firstTitle: string): Promise<void> {
  await page.evaluate(`window.benchTitle = ${JSON.stringify(firstTitle)};` + ARM + ';true');
}

/** Press to first row, DOM nodes then, and when the list's request left and its reply ended. */
type Figures = { ms: number; nodes: number; sent: number; got: number };

async function result(page: Page): Promise<Figures> {
  const timeout = new Promise<never>((_, fail) =>
    setTimeout(() => fail(new Error('the first row never showed')), 60_000),
  );
  return (await Promise.race([page.evaluate('window.benchResult'), timeout])) as Figures;
}

async function throttled(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return {
    context,
    page,
    throttle: () => cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE }),
  };
}

async function appRun(browser: Browser, url: string, firstTitle: string, from: string) {
  const { context, page, throttle } = await throttled(browser);
  await page.goto(url);
  await page.getByRole('button', { name: 'Office sign in' }).click();
  await page.getByLabel('Username', { exact: true }).fill('admin');
  await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByText("Today's cause list").waitFor();
  if (from !== 'Today') {
    await page.getByRole('tab', { name: from }).click();
    await page.getByRole('heading', { name: from, exact: true }).waitFor();
  }
  await throttle();
  await arm(page, firstTitle);
  await page.getByRole('tab', { name: 'Cases' }).click();
  const figures = await result(page);
  await context.close();
  return figures;
}

async function bareRun(
  browser: Browser,
  url: string,
  token: string,
  script: string,
  firstTitle: string,
) {
  const { context, page, throttle } = await throttled(browser);
  // Served at the website's origin, so its request is the app's request.
  await page.route(url + '/bench-bare', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><head><style>html,body,#root{height:100%;margin:0}#root{display:flex}</style></head><body><div id="root"></div><script>window.benchToken=${JSON.stringify(token)}</script><script>${script.replace(/<\/script/g, '<\\/script')}</script></body></html>`,
    }),
  );
  await page.goto(url + '/bench-bare');
  await page.getByRole('button', { name: 'Cases' }).waitFor();
  await throttle();
  await arm(page, firstTitle);
  await page.getByRole('button', { name: 'Cases' }).click();
  const figures = await result(page);
  await context.close();
  return figures;
}

export default async function run(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) {
    const made = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1' },
      stdio: 'inherit',
    });
    if (made.status !== 0) throw new Error('expo export failed');
  }
  const script = await bareScript();
  const website = await startWebsite({ webDir: 'dist', extraCases: EXTRA_CASES });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: OFFLINE_CHROMIUM_ARGS,
    headless: true,
  });
  const app: Figures[] = [];
  const bare: Figures[] = [];
  const fromToday: Figures[] = [];
  let rows = 0;
  try {
    const token = await apiToken(website.url);
    const list = (await (
      await fetch(website.url + LIST, { headers: { authorization: 'Bearer ' + token } })
    ).json()) as { cases: { title: string }[] };
    rows = list.cases.length;
    const firstTitle = list.cases[0].title;
    // Interleaved, so both pages see the machine in the same state.
    for (let i = 0; i < RUNS; i++) {
      bare.push(await bareRun(browser, website.url, token, script, firstTitle));
      app.push(await appRun(browser, website.url, firstTitle, 'Calendar'));
      fromToday.push(await appRun(browser, website.url, firstTitle, 'Today'));
    }
  } finally {
    await browser.close();
    await website.close();
  }
  const appMs = median(app.map((r) => r.ms));
  const bareMs = median(bare.map((r) => r.ms));
  const line = (name: string, runs: Figures[]) =>
    `${name}, press to first row: ${Math.round(median(runs.map((r) => r.ms)))} ms ` +
    `(${runs.map((r) => Math.round(r.ms)).join(', ')}), ${median(runs.map((r) => r.nodes))} DOM nodes; ` +
    `request sent at ${Math.round(median(runs.map((r) => r.sent)))} ms, ` +
    `reply in at ${Math.round(median(runs.map((r) => r.got)))} ms`;
  process.stdout.write(
    [
      `Active cases listed: ${rows}; ${THROTTLE}x CPU throttling; median of ${RUNS} runs`,
      line('Cases tab, from the Calendar tab', app),
      line('Bare FlatList page', bare),
      line('Cases tab, from the Today tab (its teardown included)', fromToday),
      `Ratio: ${(appMs / bareMs).toFixed(2)} (goal: at most 1.10; nodes under 300)`,
      '',
    ].join('\n'),
  );
}
