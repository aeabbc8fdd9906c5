/*
 * Checks that a very long list is drawn in part first and in full on demand. The case is a made-up
 * reply put in place of the server's answer, while signing in goes through the shared helper. The
 * reply has to be in place before the case page is opened.
 */
import { expect, test } from './fixtures';
import { bringIntoView, press } from './person';
import { signInStaff } from './session';

const CASE_ID = 990001;
const HEARINGS = 5000;

/**
 * The day runs from 1 to 28, so each date is valid: hearing 1 falls on the 02nd, hearing 28 wraps
 * to the 01st and hearing 31 falls on the 04th. The texts expected below rest on this.
 */
const hearing = (i: number) => ({
  id: i,
  hearing_date: '2026-01-' + String((i % 28) + 1).padStart(2, '0'),
  purpose: 'Hearing ' + i,
  ordersheet: 'Adjourned.',
});

test(
  'a case with 5,000 hearings draws the first ones; "Show all" brings every one',
  { tag: '@windows' },
  async ({ page, site }) => {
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
    // The pattern ends at the number, so it counts one text for each hearing row drawn.
    await expect(page.getByText(/— Hearing \d+$/)).toHaveCount(30);

    const showAll = page.getByRole('button', { name: 'Show all 5000' });
    await bringIntoView(page, showAll);
    await page.screenshot({ path: test.info().outputPath('show-all.png') });
    await press(page, showAll);
    await expect(showAll).toHaveCount(0);
    await expect(page.getByText(/— Hearing \d+$/)).toHaveCount(HEARINGS);
    // The rows that were held back follow on where the button stood.
    const next = page.getByText('04.01.2026 — Hearing 31', { exact: true });
    await bringIntoView(page, next);
    await expect(next).toBeVisible();
  },
);
