/**
 * The app against a blank Expo template (bench/: the same versions of Expo, React Native
 * Web, Paper and React Navigation, one Paper Text in one stack screen), both built in this
 * run and served by the demo website the same way:
 *
 * - JavaScript the public home loads, gzip;
 * - time until the hero headline is drawn (the blank: its text), with the CPU slowed 4x and
 *   unslowed: medians of cold loads in headless Chromium at 412x915, app and blank taking
 *   turns so that both see the same machine;
 * - bytes on the wire and requests of a cold public home;
 * - size of the Android Hermes bytecode, and the largest modules and packages of the app's
 *   Android bundle (from the source map of a build without bytecode).
 *
 * Each figure is printed with its ratio and whether its goal holds. BENCH_LOADS sets the
 * loads per figure and side (at least 5).
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from '@playwright/test';

import { launchChromium } from '../../e2e/harness';
import { startWebsite, type RunningWebsite } from '../../server/testing';
import { report } from '../benchFigures';
import { describeLargest, largestModules } from '../bundleModules';
import { precompress } from '../../server/precompress';

const ROOT = resolve(__dirname, '..', '..');
const BLANK = join(ROOT, 'bench');
const HEADLINE = 'When the case is yours, the argument should be too.';
// bench/index.tsx shows this text.
const BLANK_TEXT = 'Open up the blank template';
const LOADS = Math.max(5, Number(process.env.BENCH_LOADS ?? 7));
const VIEWPORT = { width: 412, height: 915 };
const MB = 1_000_000;

interface Side {
  name: 'app' | 'blank';
  web: string;
  android: string;
  text: string;
  site?: RunningWebsite;
}

function exportBuild(
  projectDir: string,
  platform: 'web' | 'android',
  outDir: string,
  extra: string[] = [],
): void {
  process.stdout.write(
    `Building ${projectDir === ROOT ? 'the app' : 'the blank template'} for ${platform}${extra.length ? ` (${extra.join(' ')})` : ''}…\n`,
  );
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', platform, '--output-dir', outDir, '--clear', ...extra],
    {
      cwd: projectDir,
      env: { ...process.env, EXPO_OFFLINE: '1', NODE_ENV: 'production' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (result.status !== 0) throw new Error(`expo export -p ${platform} failed in ${projectDir}`);
}

function filesUnder(dir: string, ending: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path, ending);
    return entry.name.endsWith(ending) ? [path] : [];
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

interface Load {
  ms: number;
  wireBytes: number;
  requests: number;
  jsGzip: number;
}

/** One cold load: a new browser context (empty cache), until the text is drawn and the network is quiet. */
async function coldLoad(browser: Browser, side: Side, throttle: number): Promise<Load> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    let wireBytes = 0;
    let requests = 0;
    const scripts: string[] = [];
    cdp.on('Network.requestWillBeSent', () => {
      requests += 1;
    });
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
      wireBytes += event.encodedDataLength;
    });
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.pathname.endsWith('.js')) scripts.push(url.pathname);
    });
    await page.goto(side.site!.url, { waitUntil: 'commit' });
    const at = await page.waitForFunction(
      (text) => {
        for (const el of Array.from(document.querySelectorAll('body *'))) {
          if (el.childElementCount === 0 && el.textContent === text) {
            const box = el.getBoundingClientRect();
            if (box.width > 0 && box.height > 0 && box.top < window.innerHeight) {
              return performance.now();
            }
          }
        }
        return false;
      },
      side.text,
      { polling: 'raf', timeout: 60_000 },
    );
    const ms = Number(await at.jsonValue());
    await page.waitForLoadState('networkidle');
    // Give late requests (pictures below the fold, fetched data) a moment to finish.
    await page.waitForTimeout(300);
    const jsGzip = [...new Set(scripts)].reduce(
      (sum, path) => sum + gzipSync(readFileSync(join(side.web, path))).length,
      0,
    );
    return { ms, wireBytes, requests, jsGzip };
  } finally {
    await context.close();
  }
}

function hermesBytes(dir: string): number {
  return filesUnder(dir, '.hbc').reduce((sum, file) => sum + statSync(file).size, 0);
}

export default async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'brevant-bench-'));
  const app: Side = {
    name: 'app',
    web: join(work, 'app-web'),
    android: join(work, 'app-android'),
    text: HEADLINE,
  };
  const blank: Side = {
    name: 'blank',
    web: join(work, 'blank-web'),
    android: join(work, 'blank-android'),
    text: BLANK_TEXT,
  };
  let browser: Browser | null = null;
  try {
    const icons = spawnSync('npx', ['tsx', 'scripts/icons.ts'], { cwd: ROOT, stdio: 'inherit' });
    if (icons.status !== 0) throw new Error('scripts/icons.ts failed');
    for (const side of [app, blank]) {
      const dir = side === app ? ROOT : BLANK;
      exportBuild(dir, 'web', side.web);
      precompress(side.web);
      exportBuild(dir, 'android', side.android);
    }
    const androidJs = join(work, 'app-android-js');
    exportBuild(ROOT, 'android', androidJs, ['--no-bytecode', '--source-maps']);
    const [bundle] = filesUnder(androidJs, '.js');
    const largest = largestModules(bundle, `${bundle}.map`);

    app.site = await startWebsite({ webDir: app.web });
    blank.site = await startWebsite({ webDir: blank.web });
    browser = await launchChromium();

    // One load each to warm the website and the browser, not counted.
    await coldLoad(browser, app, 1);
    await coldLoad(browser, blank, 1);

    const loads = {
      app: { fast: [] as Load[], slow: [] as Load[] },
      blank: { fast: [] as Load[], slow: [] as Load[] },
    };
    for (let i = 0; i < LOADS; i++) {
      for (const side of i % 2 === 0 ? [app, blank] : [blank, app]) {
        loads[side.name].fast.push(await coldLoad(browser, side, 1));
        loads[side.name].slow.push(await coldLoad(browser, side, 4));
      }
    }

    const pick = (name: 'app' | 'blank', kind: 'fast' | 'slow', key: keyof Load) =>
      median(loads[name][kind].map((l) => l[key]));
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    const ms = (n: number) => `${Math.round(n).toLocaleString('en-US')} ms`;
    const mb = (n: number) => `${(n / MB).toFixed(2)} MB`;
    const count = (n: number) => String(Math.round(n));

    interface Row {
      figure: string;
      app: number;
      blank: number;
      show: (n: number) => string;
      goal: string;
      holds: ((ratio: number, app: number) => boolean) | null;
    }
    const rows: Row[] = [
      {
        figure: 'web JS for the public home, gzip',
        app: pick('app', 'fast', 'jsGzip'),
        blank: pick('blank', 'fast', 'jsGzip'),
        show: kb,
        goal: '<= 1.0x',
        holds: (r) => r <= 1.0,
      },
      {
        figure: 'hero headline / first paint, 4x CPU throttle',
        app: pick('app', 'slow', 'ms'),
        blank: pick('blank', 'slow', 'ms'),
        show: ms,
        goal: '<= 1.1x',
        holds: (r) => r <= 1.1,
      },
      {
        figure: 'same, unthrottled',
        app: pick('app', 'fast', 'ms'),
        blank: pick('blank', 'fast', 'ms'),
        show: ms,
        goal: '',
        holds: null,
      },
      {
        figure: 'cold public home: bytes on the wire',
        app: pick('app', 'fast', 'wireBytes'),
        blank: pick('blank', 'fast', 'wireBytes'),
        show: mb,
        goal: '<= 0.80 MB',
        holds: (_r, a) => a <= 0.8 * MB,
      },
      {
        figure: 'cold public home: requests',
        app: pick('app', 'fast', 'requests'),
        blank: pick('blank', 'fast', 'requests'),
        show: count,
        goal: '<= 10',
        holds: (_r, a) => a <= 10,
      },
      {
        figure: 'Android Hermes bytecode',
        app: hermesBytes(app.android),
        blank: hermesBytes(blank.android),
        show: kb,
        goal: '<= 1.1x',
        holds: (r) => r <= 1.1,
      },
    ];

    const line = (cells: string[]) =>
      cells.map((c, i) => (i === 0 ? c.padEnd(46) : c.padStart(12))).join('');
    const out = [
      `Web: app against the blank template, medians of ${LOADS} alternating cold loads each (Chromium, 412x915)`,
      line(['Figure', 'App', 'Blank', 'Ratio', 'Goal', 'Holds']),
      ...rows.map((r) => {
        const ratio = r.app / r.blank;
        return line([
          r.figure,
          r.show(r.app),
          r.show(r.blank),
          ratio.toFixed(2),
          r.goal || '-',
          r.holds ? (r.holds(ratio, r.app) ? 'yes' : 'NO') : '-',
        ]);
      }),
      `Hero headline, each load (ms): app ${loads.app.slow.map((l) => Math.round(l.ms)).join(', ')} (4x); ${loads.app.fast.map((l) => Math.round(l.ms)).join(', ')} (1x)`,
      `First paint, each load (ms): blank ${loads.blank.slow.map((l) => Math.round(l.ms)).join(', ')} (4x); ${loads.blank.fast.map((l) => Math.round(l.ms)).join(', ')} (1x)`,
      ...describeLargest(largest),
      '',
    ];
    process.stdout.write(out.join('\n'));
    for (const r of rows) {
      const ratio = r.app / r.blank;
      report({
        figure: r.figure,
        now: r.show(r.app),
        against: `${r.show(r.blank)} (blank template)`,
        ratio,
        goal: r.goal,
        met: r.holds ? r.holds(ratio, r.app) : null,
      });
    }
  } finally {
    await browser?.close();
    await app.site?.close();
    await blank.site?.close();
    rmSync(work, { recursive: true, force: true });
  }
}
