/*
 * Tests the new-case form in a window the size of a small phone: a double press opens it once, and
 * a failed save is explained inside it. Both tests start from `casesTab`, which signs in and waits
 * until cases are listed.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { expectUncovered, fill, press } from './person';
import { signInStaff } from './session';

test.use({ viewport: { width: 360, height: 640 } });

async function casesTab(page: Page) {
  await signInStaff(page);
  await press(page, page.getByTestId('bottom-tabs').getByRole('tab', { name: 'Cases' }));
  await expect(page.getByText(/^Next: /).first()).toBeVisible();
}

const titleField = (page: Page) => page.getByLabel('Title (A versus B) *', { exact: true });

test('two quick presses on "New case" open one form, and its "Cancel" closes it', async ({
  page,
}) => {
  await casesTab(page);
  // The point is taken once, so the second press lands on the same spot even if the form has
  // already opened over the button.
  const { x, y } = await expectUncovered(page, page.getByRole('button', { name: 'New case' }));
  // A double press, its second press 80 ms after the first: the browser counts it the second.
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.up();
  await page.waitForTimeout(80);
  await page.mouse.down({ clickCount: 2 });
  await page.mouse.up({ clickCount: 2 });
  await expect(titleField(page)).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await press(page, page.getByRole('button', { name: 'Cancel', exact: true }));
  await expect(titleField(page)).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a save with the website out of reach says why once, in the form', async ({ page }) => {
  await casesTab(page);
  await press(page, page.getByRole('button', { name: 'New case' }));
  await fill(page, titleField(page), 'Unreached versus Unsaved');
  // Set after the list has loaded, and it stops just the POST; reads of the same address still go
  // through.
  await page.route('**/api/v1/staff/cases', (route) =>
    route.request().method() === 'POST' ? route.abort('connectionrefused') : route.continue(),
  );
  await press(page, page.getByRole('button', { name: 'Save', exact: true }));
  const why = page.getByText('Cannot reach the website. Check your internet connection.');
  await expect(why).toBeVisible();
  await expect(page.getByRole('alert').filter({ hasText: 'Cannot reach' })).toBeVisible();
  // A count of 1 would pass immediately, so this leaves time for a second notice to turn up.
  await page.waitForTimeout(500);
  await expect(why).toHaveCount(1);
  // A failed save must leave the form open with the typed title in it.
  await expect(titleField(page)).toHaveValue('Unreached versus Unsaved');
});
