import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

export { startWebsite, type RunningWebsite } from '../server/testing';

/** The built web app that every end-to-end website serves. */
export const WEB_DIR = resolve(__dirname, '..', 'dist');

/** Debian's chromium: CHROMIUM_PATH when set, otherwise the first one on PATH. */
export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) return given;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('No chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

/** The faces e2e/fonts.conf draws with: Debian's fonts-liberation and fonts-dejavu-core. */
const SUITE_FONTS = [
  '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
];

/**
 * The environment for a browser that sees the suite's own fonts only (e2e/fonts.conf), so a
 * machine's other fonts never change a layout or a picture.
 */
export function suiteFontsEnv(): Record<string, string> {
  const missing = SUITE_FONTS.filter((file) => !existsSync(file));
  if (missing.length > 0) {
    throw new Error(
      `The browser tests draw in Debian's fonts-liberation and fonts-dejavu-core, and ${missing.join(', ')} ` +
        'is missing: run bash scripts/need-fonts.sh (or apt-get install fonts-liberation fonts-dejavu-core).',
    );
  }
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(process.env)) if (value !== undefined) env[key] = value;
  return { ...env, FONTCONFIG_FILE: resolve(__dirname, 'fonts.conf') };
}

/** Flags that keep the browser from calling home or fetching anything by itself. */
export const OFFLINE_CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-quic',
  '--metrics-recording-only',
  '--no-pings',
];

/** Headless chromium of the machine, kept off the network beyond 127.0.0.1 (for benchmarks). */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: OFFLINE_CHROMIUM_ARGS,
    headless: true,
  });
}

/**
 * Lets the page reach only the website under test (and data: or blob: addresses);
 * anything else is refused and remembered, so a test can tell.
 */
export async function confineToSite(page: Page, origin: string): Promise<string[]> {
  const refused: string[] = [];
  await page.route('**/*', (route) => {
    const url = route.request().url();
    if (url.startsWith(`${origin}/`) || url === origin || /^(data|blob):/.test(url)) {
      return route.continue();
    }
    refused.push(url);
    return route.abort('blockedbyclient');
  });
  return refused;
}
