import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { signInStaff } from './session';

const CASE_ID = 990001;
const HEARINGS = 5000;

const hearing = (i: number) => ({
  id: i,
  hearing_date: '2026-01-' + String((i % 28) + 1).padStart(2, '0'),
  purpose: 'Hearing ' + i,
  ordersheet: 'Adjourned.',
});

/** Wheels the page over the screen's list until `target` is in the window. */
async function wheelTo(page: Page, target: Locator) {
  const { width, height } = page.viewportSize() ?? { width: 412, height: 915 };
  await page.mouse.move(width / 2, height / 2);
  for (let i = 0; i < 200; i++) {
    const box = await target.boundingBox();
    if (box && box.y >= 0 && box.y + box.height <= height) return box;
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(30);
  }
  throw new Error('never came into view');
}

/** Presses `target` at its centre, after checking nothing is drawn over it there. */
async function pressAtCentre(page: Page, target: Locator) {
  const box = await wheelTo(page, target);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const own = await target.evaluate(
    (el, [px, py]) => {
      const hit = document.elementFromPoint(px, py);
      return hit !== null && el.contains(hit);
    },
    [x, y],
  );
  expect(own).toBe(true);
  await page.mouse.click(x, y);
}

for (const viewport of [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
]) {
  test.describe(`${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });
    test('a case with 5,000 hearings draws the first ones; "Show all" brings every one', async ({
      page,
      site,
    }) => {
      const body = JSON.stringify({
        case: { id: CASE_ID, title: 'A long history' },
        can: {},
        hearings: Array.from({ length: HEARINGS }, (_, i) => hearing(i + 1)),
      });
      await page.route(`${site.url}/api/v1/staff/cases/${CASE_ID}`, (route) =>
        route.fulfill({ contentType: 'application/json', body }),
      );
      await signInStaff(page);
      await page.goto(`/case/${CASE_ID}`);
      await expect(page.getByText('02.01.2026 — Hearing 1', { exact: true })).toBeVisible();
      await expect(page.getByText(/— Hearing \d+$/)).toHaveCount(30);

      const showAll = page.getByRole('button', { name: 'Show all 5000' });
      await wheelTo(page, showAll);
      await page.screenshot({ path: test.info().outputPath('show-all.png') });
      await pressAtCentre(page, showAll);
      await expect(showAll).toHaveCount(0);
      await expect(page.getByText(/— Hearing \d+$/)).toHaveCount(HEARINGS);
      await expect(page.getByText('Hearing 5000', { exact: false })).toBeAttached();
    });
  });
}
