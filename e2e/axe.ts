import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** Where every screen's picture goes, named by screen, for a reviewer to look through. */
export const SCREENS_DIR = resolve(__dirname, '..', 'test-results', 'screens');

export type Finding = {
  rule: string;
  impact: string;
  target: string;
  html: string;
  why: string;
};

/** Every WCAG 2.2 A/AA finding on the page as it is now, of any impact. */
export async function findings(page: Page): Promise<Finding[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  return result.violations.flatMap((violation) =>
    violation.nodes.map((node) => ({
      rule: violation.id,
      impact: violation.impact ?? 'unknown',
      target: node.target.join(' '),
      html: node.html.slice(0, 200),
      why: (node.failureSummary ?? '').slice(0, 300),
    })),
  );
}

/** Saves a picture of the screen as it is now under its name, in a folder per window size. */
export async function pictureOf(page: Page, name: string): Promise<void> {
  const size = page.viewportSize();
  const dir = join(SCREENS_DIR, size === null ? 'window' : `${size.width}x${size.height}`);
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, name + '.png') });
}

/** The serious and critical findings alone (the website's own plain pages are held to these). */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  return (await findings(page)).filter((f) => f.impact === 'serious' || f.impact === 'critical');
}
