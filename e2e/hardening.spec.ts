import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

/** Everything the page's security policy refused, as "directive blocked-address". */
async function watchPolicy(page: Page): Promise<string[]> {
  const refused: string[] = [];
  await page.exposeFunction('reportRefused', (line: string) => refused.push(line));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { reportRefused(line: string): void }).reportRefused(
        `${e.effectiveDirective} ${e.blockedURI}`,
      );
    });
  });
  return refused;
}

test('the app loads under its security policy: nothing refused, the icon font drawn', async ({
  page,
}) => {
  const refused = await watchPolicy(page);
  const reply = await page.goto('/');
  expect(reply?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(page.getByText('When the case is yours, the argument should be too.')).toBeVisible();
  await page.getByText('Office sign in').first().click();
  await expect(page.getByText('Enter your office username', { exact: false })).toBeVisible();
  const fonts = await page.evaluate(() =>
    [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family),
  );
  expect(fonts).toContain('material-community');
  expect(refused).toEqual([]);
});
