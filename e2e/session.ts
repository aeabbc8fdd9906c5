import type { Page } from '@playwright/test';

import { DEFAULT_DEMO_PASSWORD } from '../server/demo';
import { expect } from './fixtures';
import { press, fill } from './person';

/** From the public home, through the office sign-in, to the office home of `username`. */
export async function signInStaff(page: Page, username = 'advocate'): Promise<void> {
  await page.goto('/');
  await press(page, page.getByRole('button', { name: 'Office sign in' }));
  await fill(page, page.getByLabel('Username', { exact: true }), username);
  await fill(page, page.getByLabel('Password', { exact: true }), DEFAULT_DEMO_PASSWORD);
  await press(page, page.getByRole('button', { name: 'Sign in', exact: true }));
  await expect(page.getByTestId('home-office')).toBeVisible();
}
