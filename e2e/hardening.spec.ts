/*
 * Drives the public app in a browser to check how it holds up under its security policy, under odd
 * addresses typed into its routes, and under touch. Policy refusals are gathered in an array that
 * fills while the page runs, so the watch starts before the first navigation and the array is read
 * as the last step. The other tests go straight to an address and compare what is drawn or
 * requested with what is expected.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { press, fill } from './person';

/** Everything the page's security policy refused, as "directive blocked-address". */
async function watchPolicy(page: Page): Promise<string[]> {
  const refused: string[] = [];
  // The callback runs on the test's side, which lets a listener inside the page add to an array
  // out here. The binding survives navigation, so it can be made before any page is open.
  await page.exposeFunction('reportRefused', (line: string) => refused.push(line));
  // An init script runs ahead of the page's own scripts on each load. A listener added after goto
  // would miss whatever was refused during loading.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { reportRefused(line: string): void }).reportRefused(
        `${e.effectiveDirective} ${e.blockedURI}`,
      );
    });
  });
  // The array is still empty here; callers hold the same array and see later refusals arrive in
  // it.
  return refused;
}

test('the app loads under its security policy: nothing refused, the icons drawn', async ({
  page,
}) => {
  const refused = await watchPolicy(page);
  const reply = await page.goto('/');
  // Without a policy in the reply nothing could be refused, and the empty list at the end would
  // prove nothing.
  expect(reply?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(page.getByText('When the case is yours, the argument should be too.')).toBeVisible();
  await press(page, page.getByText('Office sign in').first());
  await expect(page.getByText('Enter your office username', { exact: false })).toBeVisible();
  await expect(page.locator('svg path').first()).toBeAttached();
  expect(refused).toEqual([]);
});

test('the office sign-in names the website an empty address means: this one', async ({
  page,
  site,
}) => {
  // URL.host keeps a port that is not the default, so the expected texts carry it too.
  const host = new URL(site.url).host;
  await page.goto('/');
  await press(page, page.getByText('Office sign in').first());
  await expect(
    page.getByText(
      `Enter your office username and password — the same ones you use on ${host}/office.`,
    ),
  ).toBeVisible();
  await press(page, page.getByText('Advanced'));
  await expect(page.getByText(`Leave empty to use ${host}`)).toBeVisible();
  await expect(page.getByPlaceholder(host)).toBeVisible();
  await expect(page.getByText(/brevant-associates\.example/)).toHaveCount(0);
});

test('a phone number written into the consultation address is never shown as the urgent line', async ({
  page,
}) => {
  // The query decodes to "0900 78601 (call now)".
  await page.goto('/consultation?phone=0900%2078601%20(call%20now)');
  await fill(page, page.getByLabel('Your name *'), 'Amina Khan');
  await fill(page, page.getByLabel('Phone / WhatsApp'), '0301 1234567');
  await fill(page, page.getByLabel('What is it about? *'), 'A bail matter.');
  await press(page, page.getByRole('button', { name: 'Send request' }));
  await expect(page.getByText('Thank you — your request has reached the chamber.')).toBeVisible();
  await expect(
    page.getByText(
      'For anything urgent — an arrest, a notice, or a date this week — telephone 091 5610203.',
    ),
  ).toBeVisible();
  // Checked after the confirmation is visible, because a count of zero would also hold before that
  // text was drawn.
  await expect(page.getByText(/0900 78601/)).toHaveCount(0);
});

test('an article slug that climbs out of its path stays inside it', async ({ page }) => {
  const asked: string[] = [];
  // Attached before goto, so requests made while the article loads are recorded too.
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/')) asked.push(new URL(r.url()).pathname);
  });
  await page.goto('/article?slug=..%2F..%2Fstaff%2Fme');
  await expect(page.getByText('That article was not found.')).toBeVisible();
  // The encoded slashes must survive into the request. With plain ones the URL parser would fold
  // posts/../../staff/me into /api/v1/staff/me, the path refused on the next line.
  expect(asked).toContain('/api/v1/site/posts/..%2F..%2Fstaff%2Fme');
  expect(asked).not.toContain('/api/v1/staff/me');
});

test('the practice-area sheet is dragged by its content, as a bottom sheet is', async ({
  page,
}) => {
  await page.goto('/');
  await press(page, page.getByText('In detail →').first());
  const sheet = page.getByTestId('area-sheet');
  await expect(sheet.getByText('PRACTICE AREA')).toBeVisible();
  await page.waitForTimeout(400); // the sheet's slide in
  const before = (await sheet.boundingBox())!;
  const title = (await sheet.getByText('PRACTICE AREA').boundingBox())!;
  await page.mouse.move(title.x + 20, title.y + 40);
  await page.mouse.down();
  // Ten moves of 20 pixels carry the pointer 200 pixels up. The sheet has to grow by more than
  // 150, which leaves 50 for the part of the drag that may go into recognising it.
  for (let step = 1; step <= 10; step++)
    await page.mouse.move(title.x + 20, title.y + 40 - step * 20);
  await page.mouse.up();
  const after = (await sheet.boundingBox())!;
  expect(after.height).toBeGreaterThan(before.height + 150);
});
