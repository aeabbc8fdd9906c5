/*
 * Drives the sign-in screens in a browser against the website of the `site` fixture: the forced
 * password change, signing out, the client portal, a wrong password and a repeated press.
 * openSignIn reaches a mode's form from the public home, and signIn fills it and presses without
 * waiting for an outcome, so the test itself states which screen must follow. Where the page alone
 * does not prove enough, a test reloads it, asks the website directly or counts the requests sent.
 */
import type { Page } from '@playwright/test';

import { DEFAULT_DEMO_PASSWORD } from '../server/demo';
import { expect, test } from './fixtures';
import { apiSignIn } from './session';
import { press, fill } from './person';

/**
 * Looked for only to prove its absence, so it must stay equal to the app's wording: a stale text
 * would never be found.
 */
const SESSION_ENDED = 'Your sign-in has ended. Please sign in again.';

/** From the public home, through its sign-in band, to the sign-in screen of that mode. */
async function openSignIn(page: Page, url: string, mode: 'Office sign in' | 'Client portal') {
  await page.goto(url);
  await press(page, page.getByRole('button', { name: mode }));
  await expect(page.getByRole('heading', { name: mode })).toBeVisible();
}

async function signIn(page: Page, username: string, password = DEFAULT_DEMO_PASSWORD) {
  await fill(page, page.getByLabel('Username', { exact: true }), username);
  await fill(page, page.getByLabel('Password', { exact: true }), password);
  await press(page, page.getByRole('button', { name: 'Sign in', exact: true }));
}

test('the account that must change its password is held until it chooses a valid one', async ({
  page,
  site,
}) => {
  await openSignIn(page, site.url, 'Office sign in');
  await signIn(page, 'trainee');

  await expect(page.getByTestId('home-password')).toBeVisible();
  await expect(page.getByText('Choose a new password')).toBeVisible();

  const current = page.getByLabel('Current password', { exact: true });
  const next = page.getByLabel('New password (at least 12 characters)', { exact: true });
  const again = page.getByLabel('New password again', { exact: true });
  const save = page.getByRole('button', { name: 'Save password' });

  await fill(page, current, DEFAULT_DEMO_PASSWORD);
  // Eleven characters with the space, one short of the minimum, so the limit is tried right at its
  // edge.
  await fill(page, next, 'eleven char');
  await fill(page, again, 'eleven char');
  await press(page, save);
  await expect(page.getByText('Please choose at least 12 characters.')).toBeVisible();
  await expect(page.getByTestId('home-password')).toBeVisible();

  // The current password is not typed again: the refused attempt has to leave it in the form.
  await fill(page, next, 'a password of my own');
  await fill(page, again, 'a password of my own');
  await press(page, save);
  await expect(page.getByTestId('home-office')).toBeVisible();
  await expect(page.getByText('Choose a new password')).toBeHidden();

  // The new password is the account's password on the website from now on.
  await apiSignIn(page.request, 'staff', 'trainee', {
    base: site.url,
    password: 'a password of my own',
  });
});

/**
 * `name` labels the account button and `home` is the test id of the screen the account lands on.
 * The trainee is still held at the password form, which must offer the way out too.
 */
const signOuts = [
  { username: 'trainee', name: 'Hira Afridi', home: 'home-password' },
  { username: 'admin', name: 'Ayesha Khan', home: 'home-office' },
];

for (const { username, name, home } of signOuts) {
  const title = `signing out from the account menu of ${home} returns to the public home without a notice`;
  // The office home's account menu arrives with the office workspace.
  test(title, async ({ page, site }) => {
    await openSignIn(page, site.url, 'Office sign in');
    await signIn(page, username);
    await expect(page.getByTestId(home)).toBeVisible();

    await press(page, page.getByTestId(home).getByRole('button', { name }));
    await press(page, page.getByRole('menuitem', { name: 'Sign out' }));

    await expect(page.getByTestId('home-public')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Office sign in' })).toBeVisible();
    await expect(page.getByText(SESSION_ENDED)).toHaveCount(0);
    // The stored sign-in went with it: a reload stays on the public home.
    await page.reload();
    await expect(page.getByTestId('home-public')).toBeVisible();
  });
}

test('a client signs in to the portal and reaches the client home', async ({ page, site }) => {
  await openSignIn(page, site.url, 'Client portal');
  await expect(
    page.getByText('Enter the portal username and password your advocate gave you.'),
  ).toBeVisible();
  // The capital and the surrounding spaces are deliberate: the account is `client`, and the
  // sign-in must find it all the same.
  await signIn(page, ' Client ');

  await expect(page.getByTestId('home-client')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toHaveCount(0);
});

test('a wrong password shows the website message and keeps the screen', async ({ page, site }) => {
  await openSignIn(page, site.url, 'Office sign in');
  await signIn(page, 'admin', 'not the password');

  await expect(page.getByRole('alert')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Office sign in' })).toBeVisible();
  // The username stays, so only the password needs typing again.
  await expect(page.getByLabel('Username', { exact: true })).toHaveValue('admin');
});

test('a second press on "Sign in" while signing in sends one request', async ({ page, site }) => {
  // The listener is set before the page opens, so no sign-in request can slip past the count.
  const logins: string[] = [];
  page.on('request', (req) => {
    if (req.method() === 'POST' && req.url().endsWith('/api/v1/staff/login'))
      logins.push(req.url());
  });
  // Hold the website's answer so the screen stays busy while the test presses again.
  let release!: () => void;
  // A promise runs its executor at once, so `release` is assigned before anything can call it, as
  // the `!` above promises the type checker.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/api/v1/staff/login', async (route) => {
    await held;
    await route.continue();
  });

  await openSignIn(page, site.url, 'Office sign in');
  await fill(page, page.getByLabel('Username', { exact: true }), 'admin');
  await fill(page, page.getByLabel('Password', { exact: true }), DEFAULT_DEMO_PASSWORD);
  const button = page.getByRole('button', { name: 'Sign in', exact: true });
  await button.dblclick();
  // The request event comes when the page sends, not when the route lets it through, so the count
  // reaches 1 while the answer is still held.
  await expect.poll(() => logins.length).toBe(1);

  await expect(button).toBeDisabled();
  // `force` skips the wait for an enabled button, which would otherwise last until the timeout.
  // Enter in the password field then tries the other way to submit.
  await button.click({ force: true });
  await page.getByLabel('Password', { exact: true }).press('Enter');
  release();

  await expect(page.getByTestId('home-office')).toBeVisible();
  // Counted again once the home is shown, so a request that had queued behind the held one would
  // be seen.
  expect(logins).toHaveLength(1);
});
