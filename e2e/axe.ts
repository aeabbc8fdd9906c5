import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The brand's dark gold: its contrast findings are known and kept (the brand is given). */
const BRAND_GOLD = '#9a7622';

/** Where every screen's picture goes, named by screen, for a reviewer to look through. */
export const SCREENS_DIR = resolve(__dirname, '..', 'test-results', 'screens');

export type Finding = { rule: string; impact: string; target: string; html: string };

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
      found.push({
        rule: violation.id,
        impact: violation.impact,
        target: node.target.join(' '),
        html: node.html.slice(0, 200),
      });
    }
  }
  return found;
}

function isBrandGold(checks: { data?: unknown }[]): boolean {
  return checks.some((check) => {
    const data = check.data as { fgColor?: string } | undefined;
    return data?.fgColor?.toLowerCase() === BRAND_GOLD;
  });
}

/** Saves a picture of the screen as it is now under its name. */
export async function pictureOf(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENS_DIR, name + '.png') });
}
