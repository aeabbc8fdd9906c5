/*
 * Walks staff through the office home in a browser: an advocate's daily list, the case search, a
 * new case, and what a clerk is not offered. Each test signs in first, because most locators look
 * inside the `home-office` element that the signed-in home draws. Controls are worked through
 * `press` and `fill`, so a button that is covered or out of reach fails the test. Opened cases and
 * dialogs are looked up on the whole page instead.
 */
import type { Page } from '@playwright/test';

import { expect, REAL_CLOCK, test } from './fixtures';
import { signInStaff } from './session';
import { press, fill } from './person';

/**
 * A locator is looked up afresh at each use, so it stays good when the home is redrawn or left and
 * come back to.
 */
const office = (page: Page) => page.getByTestId('home-office');

/**
 * The tab is found by a loose name match, but the heading must match exactly; waiting for it keeps
 * later steps from acting on the tab that was open before.
 */
async function chooseTab(page: Page, name: string) {
  await press(page, office(page).getByRole('tab', { name }));
  await expect(office(page).getByRole('heading', { name, exact: true })).toBeVisible();
}

// On the machine's own day, so the app's today and the website's agree on any day and at any
// hour of a run, not only on the suite's day.
test(
  "the advocate's day: today's hearings and tasks, a task added and ticked done",
  REAL_CLOCK,
  async ({ page, site }) => {
    await signInStaff(page, 'advocate');
    const home = office(page);
    await expect(home.getByText('Assalam-o-Alaikum, ', { exact: false })).toBeVisible();
    await expect(home.getByRole('heading', { name: "Today's cause list" })).toBeVisible();
    await expect(home.getByText('State versus Farhan Qureshi').first()).toBeVisible();
    await expect(home.getByText('Collect certified copy of the bail order')).toBeVisible();
    await expect(home.getByRole('button', { name: 'Fees & money' })).toBeVisible();

    await press(page, home.getByRole('button', { name: 'Add task' }));
    await expect(page.getByText('Add a task to the diary')).toBeVisible();
    await fill(page, page.getByLabel('Task *', { exact: true }), 'Send the brief to Ahmad');
    await press(page, page.getByRole('button', { name: 'Save', exact: true }));
    const box = home.getByRole('checkbox', { name: 'Done: Send the brief to Ahmad' });
    await expect(box).toBeVisible();

    await press(page, box);
    await expect(home.getByText('Send the brief to Ahmad')).toHaveCount(0);
    // The older task must still stand: an emptied or failed list would also satisfy the count of
    // zero above.
    await expect(home.getByText('Collect certified copy of the bail order')).toBeVisible();
  },
);

test('searching the cases, opening one, and the back button returns to the cases', async ({
  page,
  site,
}) => {
  await signInStaff(page, 'advocate');
  await chooseTab(page, 'Cases');
  const search = office(page).getByLabel('Search cases');
  await fill(page, search, 'Workers Union');
  // This is the locator's own `press`, which sends a key; the imported `press` clicks with the
  // mouse.
  await search.press('Enter');
  const row = office(page).getByText('Khyber Textiles versus Workers Union');
  await expect(row).toBeVisible();
  await expect(office(page).getByText('Nasreen Bibi versus Sher Zaman')).toHaveCount(0);

  await press(page, row);
  await expect(page).toHaveURL(/\/case\/\d+$/);
  await expect(
    page.getByRole('heading', { name: 'Khyber Textiles versus Workers Union' }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Edit case' })).toBeVisible();

  await page.goBack();
  await expect(office(page).getByRole('heading', { name: 'Cases', exact: true })).toBeVisible();
  // Looked for on the whole page, so a case screen left showing beside the list fails here too.
  await expect(
    page.getByRole('heading', { name: 'Khyber Textiles versus Workers Union' }),
  ).toHaveCount(0);
});

test('a new case opens once saved', async ({ page, site }) => {
  await signInStaff(page, 'advocate');
  await chooseTab(page, 'Cases');
  await press(page, office(page).getByRole('button', { name: 'New case' }));
  await fill(page, page.getByLabel('Title (A versus B) *', { exact: true }), 'Rahim versus Karim');
  await fill(page, page.getByLabel('Court', { exact: true }), 'Civil Court, Mardan');
  await press(page, page.getByRole('button', { name: 'Save', exact: true }));

  await expect(page.getByRole('heading', { name: 'Rahim versus Karim' })).toBeVisible();
  await expect(page.getByText('Case opened.')).toBeVisible();
  await expect(page).toHaveURL(/\/case\/\d+$/);

  await page.goBack();
  await expect(office(page).getByRole('heading', { name: 'Cases', exact: true })).toBeVisible();
});

test('the clerk has no wallet and no new case', async ({ page, site }) => {
  await signInStaff(page, 'clerk');
  // Waiting for the drawn home comes first, since a count of zero passes at once on a page still
  // blank.
  await expect(office(page).getByRole('heading', { name: "Today's cause list" })).toBeVisible();
  await expect(office(page).getByRole('button', { name: 'Fees & money' })).toHaveCount(0);
  await expect(office(page).getByRole('tab', { name: 'Clients' })).toHaveCount(0);
  await chooseTab(page, 'Cases');
  await expect(
    office(page)
      .getByText(/^Next: /)
      .first(),
  ).toBeVisible();
  await expect(office(page).getByRole('button', { name: 'New case' })).toHaveCount(0);
});
