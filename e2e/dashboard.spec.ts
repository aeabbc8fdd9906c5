/*
 * Checks how a long overdue list on the dashboard is cut short and then opened out, once by
 * pointer and once by keyboard. The full list is read from the API first, and its order and length
 * tell each test which rows and which button label to look for. The `site` fixture starts a larger
 * website for a test and closes it afterwards.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { DEFAULT_DEMO_PASSWORD } from '../server/demo';
import { pictureOf } from './axe';
import { expect, SUITE_START, test as suite } from './fixtures';
import { startWebsite, WEB_DIR } from './harness';
import { bringIntoView, press } from './person';
import { apiSignIn, signInStaff } from './session';

// A chamber of a thousand cases more than the demo's: its overdue hearings outgrow the rows
// the dashboard sends, so that list comes cut, with its count.
const test = suite.extend<{ site: { url: string } }>({
  // eslint-disable-next-line no-empty-pattern
  site: async ({}, provide) => {
    const website = await startWebsite({ webDir: WEB_DIR, now: SUITE_START, extraCases: 1000 });
    try {
      // provide does not return until the test is over, so the website lives as long as that one
      // test. The finally closes it even if provide throws.
      await provide({ url: website.url });
    } finally {
      await website.close();
    }
  },
});

type Tile = { id: number; title: string };

/** The overdue hearings as the website holds them, in full. */
async function overdue(request: APIRequestContext): Promise<Tile[]> {
  const { headers } = await apiSignIn(request, 'staff', 'advocate');
  const reply = await request.get('/api/v1/staff/dashboard/overdue_hearings', { headers });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { overdue_hearings: Tile[] }).overdue_hearings;
}

const tileOf = (page: Page, title: string): Locator => page.getByText(title, { exact: true });

test(
  'the overdue hearings of a large chamber come as their first rows; "Show all N" brings the rest in place',
  { tag: '@windows' },
  async ({ page, request }) => {
    const all = await overdue(request);
    // Guards the next line: with 30 rows or fewer there would be no all[30] to read a title from.
    expect(all.length).toBeGreaterThan(30);
    // Indexes start at 0, so all[29] is the last row drawn before the press and all[30] the first
    // one held back.
    const [thirtieth, next, last] = [all[29], all[30], all[all.length - 1]];

    await signInStaff(page);
    // The number is the length of the whole list, not of the rows held back: 120 overdue hearings
    // make "Show all 120", not "Show all 90".
    const showAll = page.getByRole('button', { name: `Show all ${all.length}`, exact: true });
    await bringIntoView(page, showAll);
    await expect(tileOf(page, thirtieth.title)).toBeVisible();
    // A count of 0 asks for the row to be absent from the document, which is stricter than its
    // being hidden.
    await expect(tileOf(page, next.title)).toHaveCount(0);
    await pictureOf(page, 'today-show-all');

    await press(page, showAll);
    await expect(showAll).toHaveCount(0);
    // The rows held back follow on where the button stood.
    await bringIntoView(page, tileOf(page, next.title));
    await expect(tileOf(page, next.title)).toBeVisible();
    await pictureOf(page, 'today-shown-all');
    await bringIntoView(page, tileOf(page, last.title));
    await expect(tileOf(page, last.title)).toBeVisible();
  },
);

test('"Show all N" is one named Tab stop that Enter presses', async ({ page, request }) => {
  // By keyboard alone: not one mouse call in this test.
  const all = await overdue(request);
  const label = `Show all ${all.length}`;
  await page.goto('/');
  await tabTo(page, page.getByRole('button', { name: 'Office sign in' }));
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByLabel('Username', { exact: true }));
  await page.keyboard.type('advocate');
  // One Tab must lead from the username to the password, because the next line types without
  // checking where the focus is.
  await page.keyboard.press('Tab');
  await page.keyboard.type(DEFAULT_DEMO_PASSWORD);
  await page.keyboard.press('Enter');
  const showAll = page.getByRole('button', { name: label, exact: true });
  // A higher cap than the default 40, as the button comes after thirty rows and every Tab stop on
  // the way costs a press.
  await tabTo(page, showAll, 200);
  // Finding the button by role would also accept a name worked out from its text. This asks for
  // the label on the element itself.
  expect(await showAll.getAttribute('aria-label')).toBe(label);
  await page.keyboard.press('Enter');
  await expect(showAll).toHaveCount(0);
  await expect(tileOf(page, all[all.length - 1].title)).toBeAttached();
});

/** Presses Tab until `target` has the focus; fails after `most` presses. */
async function tabTo(page: Page, target: Locator, most = 40): Promise<void> {
  await target.waitFor({ state: 'visible' });
  // The focus is checked before each press, so a target that already has it costs none. With
  // `most` at 40 the check runs for 0 to 40 presses.
  for (let presses = 0; presses <= most; presses++) {
    // An evaluate that fails counts as "not focused", and the loop goes on to the next press.
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`${String(target)} never took the focus in ${most} presses of Tab`);
}
