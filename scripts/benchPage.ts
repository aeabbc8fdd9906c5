/**
 * What the browser benchmarks of the office share: the web build, a signed-in office in a
 * throttled Chromium page, and bare React Native Web pages served at the website's origin, so
 * a bare page's requests are the app's requests.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Browser, BrowserContext, Page } from '@playwright/test';
import { build } from 'esbuild';

import { DEFAULT_DEMO_PASSWORD } from '../server/demo';
import { median } from './benchFigures';

export const ROOT = resolve(__dirname, '..');
export const THROTTLE = 4;
export const VIEWPORT = { width: 412, height: 915 };

/** Builds dist/ when there is no web build there. */
export function ensureWebBuild(dir = 'dist'): void {
  if (existsSync(join(ROOT, dir, 'index.html'))) return;
  const made = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dir], {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1' },
    stdio: 'inherit',
  });
  if (made.status !== 0) throw new Error('expo export failed');
}

/** A bare page's script: React Native Web source (JSX) bundled and minified as the app is. */
export async function bareScript(source: string): Promise<string> {
  const result = await build({
    stdin: { contents: source, loader: 'jsx', resolveDir: ROOT },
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

/** An office token of the administrator, for the bare pages and the benchmark's own reads. */
export async function apiToken(url: string): Promise<string> {
  const reply = await fetch(url + '/api/v1/staff/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'admin', password: DEFAULT_DEMO_PASSWORD }),
  });
  return ((await reply.json()) as { token: string }).token;
}

/** A GET of the office interface with a token, read as JSON. */
export async function staffGet<T>(url: string, token: string, path: string): Promise<T> {
  const reply = await fetch(url + '/api/v1/staff' + path, {
    headers: { authorization: 'Bearer ' + token },
  });
  return (await reply.json()) as T;
}

/** A phone-sized page whose CPU can be slowed by `THROTTLE` when the measuring starts. */
export async function throttledPage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; throttle: () => Promise<unknown> }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return {
    context,
    page,
    throttle: () => cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE }),
  };
}

/** Signs the administrator in to the app and waits for the Today tab. */
export async function signInOffice(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Office sign in' }).click();
  await page.getByLabel('Username', { exact: true }).fill('admin');
  await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByText("Today's cause list").waitFor();
}

/** Signs in and opens the tab `from`, the one a measured press of another tab leaves. */
export async function signInAt(page: Page, url: string, from: string): Promise<void> {
  await signInOffice(page, url);
  if (from === 'Today') return;
  await page.getByRole('tab', { name: from }).click();
  await page.getByRole('heading', { name: from, exact: true }).waitFor();
}

/** Serves a bare page at `url` + `path` in this page only and opens it. */
export async function openBarePage(
  page: Page,
  url: string,
  path: string,
  token: string,
  script: string,
): Promise<void> {
  await page.route(url + path, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><head><style>html,body,#root{height:100%;margin:0}#root{display:flex}</style></head><body><div id="root"></div><script>window.benchToken=${JSON.stringify(token)}</script><script>${script.replace(/<\/script/g, '<\\/script')}</script></body></html>`,
    }),
  );
  await page.goto(url + path);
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
        if (el.childElementCount === 0 && el.textContent === window.benchText) {
          var box = el.getBoundingClientRect();
          if (box.height > 0 && box.top < window.innerHeight) {
            var now = performance.now();
            var req = performance.getEntriesByType('resource').filter(function (e) { return e.name.indexOf(window.benchPath) >= 0; }).pop();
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

/**
 * Press to a text drawn in the window, the DOM nodes then, and when the last request to a
 * path holding `path` left and its reply ended (ms after the press; -1 for none).
 */
export type Shown = { ms: number; nodes: number; sent: number; got: number };

/** Arms the page: the next press starts the clock, `text` drawn in the window stops it. */
export async function arm(page: Page, text: string, path: string): Promise<void> {
  await page.evaluate(
    `window.benchText = ${JSON.stringify(text)}; window.benchPath = ${JSON.stringify(path)};` +
      ARM +
      ';true',
  );
}

export async function shown(page: Page, what: string): Promise<Shown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what} never showed`)), 60_000);
  });
  try {
    return (await Promise.race([page.evaluate('window.benchResult'), timeout])) as Shown;
  } finally {
    clearTimeout(timer);
  }
}

/** "press to X: 123 ms (runs), N DOM nodes; request sent at, reply in at" of some runs. */
export function describeRuns(name: string, runs: readonly Shown[]): string {
  const of = (key: keyof Shown) => median(runs.map((r) => r[key]));
  return (
    `${name}: ${Math.round(of('ms'))} ms (${runs.map((r) => Math.round(r.ms)).join(', ')}), ` +
    `${of('nodes')} DOM nodes; request sent at ${Math.round(of('sent'))} ms, ` +
    `reply in at ${Math.round(of('got'))} ms`
  );
}

/**
 * On a fresh throttled page showing the bare page (see `openBarePage`): press its `button`
 * and measure up to `until.text` drawn, the reply of `until.path` timed (see `shown`).
 */
export async function pressOnBarePage(
  browser: Browser,
  bare: { url: string; token: string; script: string },
  button: string,
  until: { text: string; path: string; what: string },
): Promise<Shown> {
  const { context, page, throttle } = await throttledPage(browser);
  try {
    await openBarePage(page, bare.url, '/bench-bare', bare.token, bare.script);
    await page.getByRole('button', { name: button }).waitFor();
    await throttle();
    await arm(page, until.text, until.path);
    await page.getByRole('button', { name: button }).click();
    return await shown(page, until.what);
  } finally {
    await context.close();
  }
}
