import type { Locator, Page } from '@playwright/test';

import { DEFAULT_DEMO_PASSWORD } from '../server/demo';
import { expect, test } from './fixtures';

// By keyboard alone: not one mouse call in this file.

test.use({ viewport: { width: 1280, height: 800 } });

const isFocused = (target: Locator) =>
  target.evaluate((el) => el === document.activeElement).catch(() => false);

/**
 * Presses Tab until `target` has the focus; fails after `most` presses. Every stop on the way
 * must have a name a screen reader can say.
 */
async function tabTo(page: Page, target: Locator, most = 40): Promise<number> {
  await target.waitFor({ state: 'visible' });
  for (let presses = 0; presses <= most; presses++) {
    if (await isFocused(target)) return presses;
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement;
      if (el === null || el === document.body) return 'the page';
      const name = el.getAttribute('aria-label') ?? el.textContent ?? '';
      return name.trim() === '' ? 'nameless: ' + el.outerHTML.slice(0, 120) : name;
    });
    expect(stop, 'a Tab stop with no name').not.toMatch(/^nameless/);
  }
  throw new Error(`${String(target)} never took the focus in ${most} presses of Tab`);
}

/** What has the focus: its role and name as a person hears them. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el === null ? '' : (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
  });

test('sign in, open a case, record a hearing, move along the rail and sign out by keyboard', async ({
  page,
}) => {
  await page.goto('/');
  await tabTo(page, page.getByRole('button', { name: 'Office sign in' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Office sign in' })).toBeVisible();
  await tabTo(page, page.getByLabel('Username', { exact: true }));
  await page.keyboard.type('admin');
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Password', { exact: true })).toBeFocused();
  await page.keyboard.type(DEFAULT_DEMO_PASSWORD);
  await tabTo(page, page.getByRole('button', { name: 'Sign in', exact: true }), 4);
  await page.keyboard.press('Enter');
  const office = page.getByTestId('home-office');
  await expect(office.getByRole('heading', { name: "Today's cause list" })).toBeVisible();

  // The rail is one stop; the arrows choose the tab and the focus goes with it.
  const rail = page.getByTestId('nav-rail');
  const tab = (name: string) => rail.getByRole('tab', { name, exact: true });
  await tabTo(page, tab('Today'));
  await page.keyboard.press('ArrowDown');
  await expect(tab('Calendar')).toBeFocused();
  await expect(tab('Calendar')).toHaveAttribute('aria-selected', 'true');
  await expect(office.getByRole('heading', { name: 'Calendar', level: 1 })).toBeVisible();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowDown');
  await expect(tab('Cases')).toBeFocused();
  await expect(tab('Cases')).toHaveAttribute('aria-selected', 'true');
  await expect(office.getByRole('heading', { name: 'Cases', exact: true })).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(tab('Clients')).not.toBeFocused();
  expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).not.toBe('tab');

  // From the search field the down arrow goes into the rows; Enter opens one and the focus
  // lands on the record's own title.
  const search = page.getByLabel('Search cases').locator('visible=true');
  await tabTo(page, search);
  await page.keyboard.press('ArrowDown');
  const rows = page.getByTestId('rows').locator('visible=true').locator('[role="button"]');
  await expect(rows.first()).toBeFocused();
  const title = (await rows.first().innerText()).split('\n')[0];
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/case\/\d+$/);
  const pane = page.getByTestId('split-pane').locator('visible=true');
  const record = pane.getByRole('heading', { name: title, level: 1 });
  await expect(record).toBeFocused();

  // A hearing: Tab goes round the dialog and never behind it; Escape gives the focus back.
  const add = pane.getByRole('button', { name: 'Record hearing' });
  await tabTo(page, add, 30);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Record a hearing' });
  await expect(dialog).toBeVisible();
  const stops: string[] = [];
  for (let i = 0; i < 9; i++) {
    await expect
      .poll(() => dialog.evaluate((el) => el.contains(document.activeElement)))
      .toBe(true);
    stops.push(await focused(page));
    await page.keyboard.press('Tab');
  }
  expect(stops.slice(0, 7)).toEqual([
    'Hearing date *',
    'Purpose',
    'What happened / order',
    'Next date',
    'Attended by',
    'Cancel',
    'Save',
  ]);
  // Round again from the top, and Shift+Tab back over the end.
  expect(stops.slice(7)).toEqual(['Hearing date *', 'Purpose']);
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toBe('Save');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(add).toBeFocused();

  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  await tabTo(page, dialog.getByLabel('Purpose', { exact: true }), 3);
  await page.keyboard.type('Heard by keyboard');
  await tabTo(page, dialog.getByRole('button', { name: 'Save', exact: true }), 6);
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(pane.getByText(/— Heard by keyboard$/)).toBeVisible();

  // Back to the rail from the record, then the account menu signs out.
  const account = rail.getByRole('button', { name: 'Ayesha Khan' });
  await tabTo(page, account, 80);
  await page.keyboard.press('Enter');
  const signOut = page.getByRole('menuitem', { name: 'Sign out' });
  await expect(signOut).toBeVisible();
  await tabTo(page, signOut, 12);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Office sign in' })).toBeVisible();
});
