import type { APIRequestContext, Page } from '@playwright/test';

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

/**
 * Signs `username` in through the website's interface, outside the app, as a test does to read
 * or prepare what the app shows. `base` is the website's origin when it is not the test's own.
 */
export async function apiSignIn(
  request: APIRequestContext,
  kind: 'staff' | 'client',
  username: string,
  { base = '', password = DEFAULT_DEMO_PASSWORD }: { base?: string; password?: string } = {},
): Promise<{ token: string; headers: { Authorization: string } }> {
  const path = kind === 'staff' ? '/api/v1/staff/login' : '/api/v1/auth/login';
  const reply = await request.post(base + path, { data: { username, password } });
  expect(reply.ok()).toBe(true);
  const { token } = (await reply.json()) as { token: string };
  return { token, headers: { Authorization: `Bearer ${token}` } };
}
