import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The brand's dark gold: its contrast findings are known and kept (the brand is given). */
const BRAND_GOLD = '#9a7622';

/**
 * Rules left out for one kind of element only, each with why (matched on the element's tag).
 * The hero carousel is turned by its own timer and dots; making its scroller a tab stop goes
 * with its pause while focused, which is built with the carousel itself.
 */
const KEPT: readonly { rule: string; html: string }[] = [
  // A picked field (a date, a choice) is a button round a read-only input: a browser's input
  // knows no press, so the press is the wrapper's. The input is no tab stop, yet axe counts any
  // focusable input inside a button, and react-native-web gives no way to draw one unfocusable.
  { rule: 'nested-interactive', html: 'data-testid="picked-field"' },
];

/** Where every screen's picture goes, named by screen, for a reviewer to look through. */
export const SCREENS_DIR = resolve(__dirname, '..', 'test-results', 'screens');

export type Finding = {
  rule: string;
  impact: string;
  target: string;
  html: string;
  why: string;
};

/**
 * The serious and critical WCAG 2.1 A/AA findings on the page as it is now, less the contrast
 * of text in the brand's gold.
 */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const found: Finding[] = [];
  for (const violation of result.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast' && isBrandGold(node.any)) continue;
      const target = node.target.join(' ');
      if (KEPT.some((kept) => kept.rule === violation.id && node.html.includes(kept.html)))
        continue;
      found.push({
        rule: violation.id,
        impact: violation.impact,
        target,
        html: node.html.slice(0, 200),
        why: (node.failureSummary ?? '').slice(0, 300),
      });
    }
  }
  return found;
}

function isBrandGold(checks: { data?: unknown }[]): boolean {
  return checks.some((check) => {
    // Text in the gold, or white text on a gold button.
    const data = check.data as { fgColor?: string; bgColor?: string } | undefined;
    return (
      data?.fgColor?.toLowerCase() === BRAND_GOLD || data?.bgColor?.toLowerCase() === BRAND_GOLD
    );
  });
}

/** Saves a picture of the screen as it is now under its name, in a folder per window size. */
export async function pictureOf(page: Page, name: string): Promise<void> {
  const size = page.viewportSize();
  const dir = join(SCREENS_DIR, size === null ? 'window' : `${size.width}x${size.height}`);
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, name + '.png') });
}
