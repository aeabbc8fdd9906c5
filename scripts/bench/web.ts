/**
 * Web build benchmark: the JS bundle's size (raw and gzip) and the median time until the hero
 * headline is visible over five cold loads in headless Chromium, against a fresh demo website.
 * Builds dist/ first when it is missing; pass --build to rebuild it anyway.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { chromiumPath, OFFLINE_CHROMIUM_ARGS } from '../../e2e/harness';
import { startWebsite } from '../../server/testing';

const ROOT = resolve(__dirname, '..', '..');
const DIST = join(ROOT, 'dist');
const HEADLINE = 'When the case is yours, the argument should be too.';
const LOADS = 5;

function jsFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

function kb(bytes: number): string {
  return (bytes / 1024).toFixed(1) + ' KB';
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function build(): void {
  process.stdout.write('Building the web app…\n');
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1' },
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('expo export failed');
}

export default async function run(): Promise<void> {
  if (process.argv.includes('--build') || !existsSync(join(DIST, 'index.html'))) build();

  const files = jsFiles(join(DIST, '_expo'));
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const data = readFileSync(file);
    raw += data.length;
    gzip += gzipSync(data).length;
  }

  const website = await startWebsite({ webDir: 'dist' });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: OFFLINE_CHROMIUM_ARGS,
    headless: true,
  });
  const times: number[] = [];
  try {
    for (let i = 0; i < LOADS; i++) {
      // A new context each time: empty cache, no service worker, no storage.
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      await page.goto(website.url, { waitUntil: 'commit' });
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
        HEADLINE,
        { polling: 'raf', timeout: 30_000 },
      );
      times.push(Number(await at.jsonValue()));
      await context.close();
    }
  } finally {
    await browser.close();
    await website.close();
  }

  process.stdout.write(
    [
      `JS bundle (${files.length} file${files.length === 1 ? '' : 's'}): ${kb(raw)} raw, ${kb(gzip)} gzip`,
      `Hero headline visible, ${LOADS} cold loads: ${times.map((t) => Math.round(t) + ' ms').join(', ')}`,
      `Median: ${Math.round(median(times))} ms`,
      '',
    ].join('\n'),
  );
}
