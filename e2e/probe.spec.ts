/*
 * Prints the browser's console messages and uncaught errors while an advocate signs in and opens
 * the Cases tab; a failed sign-in is swallowed at that step.
 */
import { test } from './fixtures';
import { signInStaff } from './session';
test.use({ viewport: { width: 1280, height: 800 } });
test('probe', async ({ page }) => {
  page.on('console', (m) => console.log('CONSOLE', m.type(), m.text().slice(0, 800)));
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message, e.stack?.slice(0, 800)));
  await signInStaff(page, 'advocate').catch(() => undefined);
  await page.waitForTimeout(1500);
  await page.getByRole('tab', { name: 'Cases' }).click();
  await page.waitForTimeout(1500);
});
