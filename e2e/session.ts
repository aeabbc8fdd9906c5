import type { Page } from '@playwright/test';

import { DEFAULT_DEMO_PASSWORD } from '../server/demo';
import { expect } from './fixtures';

/** From the public home, through the office sign-in, to the office home of `username`. */
export async function signInStaff(page: Page, username = 'advocate'): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Office sign in' }).click();
  await page.getByLabel('Username', { exact: true }).fill(username);
  await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByTestId('home-office')).toBeVisible();
}
