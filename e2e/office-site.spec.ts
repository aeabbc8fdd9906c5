import type { Browser, Page } from '@playwright/test';

import { DEFAULT_DEMO_PASSWORD } from '../server/demo';
import { testApk } from '../server/testApk';
import { pictureOf, seriousFindings } from './axe';
import { expect, test } from './fixtures';
import { apiSignIn } from './session';
import { confineToSite } from './harness';
import { fill, press } from './person';

type Rec = Record<string, unknown>;

/** The website's office in a browser of its own, signed in as `username`. */
async function officeAs(browser: Browser, url: string, username = 'admin'): Promise<Page> {
  const context = await browser.newContext({
    baseURL: url,
    viewport: { width: 1280, height: 800 },
  });
  const page = await context.newPage();
  await confineToSite(page, url);
  await page.goto('/office');
  await fill(page, page.getByLabel('Username'), username);
  await fill(page, page.getByLabel('Password'), DEFAULT_DEMO_PASSWORD);
  await press(page, page.getByRole('button', { name: 'Sign in' }));
  await expect(page.getByRole('heading', { name: 'Office', exact: true })).toBeVisible();
  return page;
}

/** A section in the office's menu. */
const menu = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Office' }).getByRole('link', { name, exact: true });

/** The app's sign-in screen of that mode, from the public home. */
async function appSignIn(
  page: Page,
  mode: 'Office sign in' | 'Client portal',
  username: string,
  password: string,
) {
  await page.goto('/');
  await press(page, page.getByRole('button', { name: mode }));
  await fill(page, page.getByLabel('Username', { exact: true }), username);
  await fill(page, page.getByLabel('Password', { exact: true }), password);
  await press(page, page.getByRole('button', { name: 'Sign in', exact: true }));
}

test('an administrator adds a clerk, who must change the temporary password; a narrower role hides a tab', async ({
  page,
  site,
  browser,
}) => {
  const office = await officeAs(browser, site.url);
  await press(office, menu(office, 'Users'));
  await press(office, office.getByRole('link', { name: 'Add a member' }));
  await fill(office, office.getByLabel('Full name'), 'Sana Malik');
  await fill(office, office.getByLabel('Username'), 'sana');
  await office.getByLabel('Role').selectOption('clerk');
  await fill(office, office.getByLabel('Temporary password'), 'first day at work');
  await press(office, office.getByRole('button', { name: 'Add the member' }));
  await expect(office.getByRole('status')).toContainText('Sana Malik can now sign in as sana');
  await expect(office.getByRole('row', { name: /Sana Malik/ })).toContainText(
    'must set a new password',
  );

  await appSignIn(page, 'Office sign in', 'sana', 'first day at work');
  await expect(page.getByTestId('home-password')).toBeVisible();
  await fill(page, page.getByLabel('Current password', { exact: true }), 'first day at work');
  await fill(
    page,
    page.getByLabel('New password (at least 12 characters)', { exact: true }),
    'a quiet river bend',
  );
  await fill(page, page.getByLabel('New password again', { exact: true }), 'a quiet river bend');
  await press(page, page.getByRole('button', { name: 'Save password' }));
  const home = page.getByTestId('home-office');
  await expect(home.getByRole('tab', { name: 'Cases' })).toBeVisible();

  await press(office, menu(office, 'Roles & access'));
  const clerk = office.getByRole('group', { name: 'Capabilities of Clerk' });
  await press(office, clerk.getByLabel(/^cases\.view/));
  await press(office, office.getByRole('button', { name: 'Save Clerk' }));
  await expect(office.getByRole('status')).toContainText('Clerk: saved');

  // Drawn again, the office home has no case tabs: with Today alone there is no tab bar.
  await page.reload();
  await expect(home.getByRole('heading', { name: "Today's tasks" })).toBeVisible();
  await expect(home.getByRole('tab', { name: 'Cases' })).toHaveCount(0);
});

test('a client given portal access signs in to the portal with the slip', async ({
  page,
  site,
  browser,
}) => {
  const office = await officeAs(browser, site.url);
  await press(office, menu(office, 'Client portal'));
  await fill(office, office.getByLabel('Search clients'), 'Khyber');
  await press(office, office.getByRole('button', { name: 'Search' }));
  await press(
    office,
    office.getByRole('link', { name: 'Portal access of Khyber Textiles (Pvt) Ltd' }),
  );
  await press(office, office.getByLabel(/^Portal on/));
  await fill(office, office.getByLabel('Portal username'), 'khyber');
  await press(office, office.getByRole('button', { name: 'Save portal access' }));
  await expect(office.getByRole('heading', { name: 'Your portal sign-in' })).toBeVisible();
  // The chamber's passphrase, made by the website and shown only here.
  const password = await office.locator('dt:text-is("Portal password") + dd').innerText();
  expect(password).toMatch(/^[a-z]+(-[a-z]+){5}$/);
  await pictureOf(office, 'office-slip');

  await appSignIn(page, 'Client portal', 'khyber', password);
  await expect(page.getByTestId('home-client')).toBeVisible();
});

test('a post published in the office shows on the public home and opens as an article', async ({
  page,
  site,
  browser,
}) => {
  const office = await officeAs(browser, site.url);
  await press(office, menu(office, 'Public pages'));
  await press(office, office.getByRole('link', { name: 'Blog posts' }));
  await press(office, office.getByRole('link', { name: 'New post' }));
  await fill(office, office.getByLabel('Title'), 'Khula, step by step');
  await fill(office, office.getByLabel('Slug'), 'khula-step-by-step');
  await fill(office, office.getByLabel('Date'), '2099-01-01');
  await fill(office, office.getByLabel('Excerpt'), 'What the family court asks for.');
  await fill(
    office,
    office.getByLabel('Body'),
    '<h2>The petition</h2><p onclick="x()">File it in the <b>family court</b>.</p><script>alert(1)</script>',
  );
  await office
    .getByLabel('Photo')
    .setInputFiles({ name: 'p.png', mimeType: 'image/png', buffer: PNG });
  await press(office, office.getByRole('button', { name: 'Publish' }));
  await expect(office.getByRole('status')).toContainText('"Khula, step by step" is published.');

  await page.goto('/');
  const post = page.getByText('Khula, step by step', { exact: true });
  await press(page, post);
  await expect(page.getByText(/^The petition\s+File it in the family court\.$/)).toBeVisible();
  await expect(page.getByText('alert(1)')).toHaveCount(0);
  const reply = (await (
    await page.request.get('/api/v1/site/posts/khula-step-by-step')
  ).json()) as { post: Rec };
  const photo = await page.request.get(String(reply.post.photo));
  expect(photo.headers()['content-type']).toBe('image/png');
});

test('a build published in the office is offered by the update check, and downloads', async ({
  page,
  site,
  browser,
}) => {
  const office = await officeAs(browser, site.url);
  await press(office, menu(office, 'App build'));
  await fill(office, office.getByLabel('Build number'), '4');
  await fill(office, office.getByLabel('Version'), '1.1.0');
  await fill(office, office.getByLabel('Release notes'), 'Corrections from the website.');
  const apk = testApk();
  await office.getByLabel('APK file').setInputFiles({
    name: 'brevant.apk',
    mimeType: 'application/vnd.android.package-archive',
    buffer: apk,
  });
  await press(office, office.getByRole('button', { name: 'Publish the build' }));
  await expect(office.getByRole('status')).toContainText('Build 4 (version 1.1.0) is offered');

  await page.goto('/');
  await expect(page.getByText('Update available')).toBeVisible();
  await expect(page.getByText(/Version 1\.1\.0 of the Brevant app is ready\./)).toBeVisible();
  await expect(page.getByText('Corrections from the website.', { exact: false })).toBeVisible();
  const offered = (await (await page.request.get('/api/v1/site/app')).json()) as { app: Rec };
  const download = await page.request.get(String(offered.app.download));
  expect(download.status()).toBe(200);
  expect(Buffer.from(await download.body()).equals(apk)).toBe(true);
});

test('a fee corrected in the office changes the totals in the app, and the audit trail shows it', async ({
  page,
  site,
  browser,
}) => {
  const office = await officeAs(browser, site.url);
  await appSignIn(page, 'Office sign in', 'admin', DEFAULT_DEMO_PASSWORD);
  await expect(page.getByTestId('home-office')).toBeVisible();
  const { headers } = await apiSignIn(page.request, 'staff', 'advocate');
  const money = async () =>
    (await (await page.request.get('/api/v1/staff/money', { headers })).json()) as {
      agreed: number;
    };
  const before = (await money()).agreed;

  await press(office, menu(office, 'Corrections'));
  await fill(office, office.getByLabel('Search cases'), 'Farhan');
  await press(office, office.getByRole('button', { name: 'Search' }));
  await press(office, office.getByRole('link', { name: 'State versus Farhan Qureshi' }));
  const agreed = office.getByRole('row', { name: /Fee agreed/ }).first();
  const amountText = (await agreed.getByRole('cell').nth(1).textContent()) ?? '0';
  const old = Number(amountText);
  await press(office, agreed.getByRole('link', { name: /^Correct fee entry/ }));
  await fill(office, office.getByLabel('Amount (Rs)'), String(old + 1000));
  await press(office, office.getByRole('button', { name: 'Save the correction' }));
  await expect(office.getByText('Please enter the reason for the correction.')).toBeVisible();
  await fill(office, office.getByLabel('Reason for the correction'), 'Receipt shows 1,000 more');
  await press(office, office.getByRole('button', { name: 'Save the correction' }));
  await expect(office.getByRole('status')).toContainText('Fee entry corrected');

  const after = (await money()).agreed;
  expect(after).toBe(before + 1000);
  await page.goto('/money');
  const shown = new RegExp(`^(${after}|${after.toLocaleString('en-US')})$`);
  await expect(page.getByText(shown).first()).toBeVisible();

  await press(office, menu(office, 'Audit trail'));
  const entry = office.getByRole('row', { name: /Receipt shows 1,000 more/ });
  await expect(entry).toContainText(`"amount":${old}`);
  await expect(entry).toContainText(`"amount":${old + 1000}`);
  await expect(entry).toContainText('admin');
});

test('a clerk is refused the users page, and a form posted without its token changes nothing', async ({
  site,
  browser,
}) => {
  const clerk = await officeAs(browser, site.url, 'clerk');
  const refused = await clerk.goto('/office/users');
  expect(refused?.status()).toBe(403);
  await expect(clerk.getByRole('heading', { name: 'Not allowed' })).toBeVisible();

  const admin = await officeAs(browser, site.url);
  const forged = await admin.request.post('/office/roles/clerk', {
    form: { caps: 'users.manage' },
  });
  expect(forged.status()).toBe(403);
  await admin.goto('/office/roles');
  const group = admin.getByRole('group', { name: 'Capabilities of Clerk' });
  await expect(group.getByLabel(/^users\.manage/)).not.toBeChecked();
  await expect(group.getByLabel(/^cases\.view/)).toBeChecked();
});

test('every office page has no serious or critical accessibility finding, at phone and desk widths', async ({
  site,
  browser,
}) => {
  test.setTimeout(180_000);
  const signIn = await (await browser.newContext({ baseURL: site.url })).newPage();
  await signIn.goto('/office');
  await fill(signIn, signIn.getByLabel('Username'), 'admin');
  await press(signIn, signIn.getByRole('button', { name: 'Sign in' }));
  await expect(signIn.getByText('Please enter your password.')).toBeVisible();
  expect(await seriousFindings(signIn)).toEqual([]);
  await pictureOf(signIn, 'office-signin-error');

  // The forced password change, for an account that must choose one.
  const trainee = await (await browser.newContext({ baseURL: site.url })).newPage();
  await trainee.goto('/office');
  await fill(trainee, trainee.getByLabel('Username'), 'trainee');
  await fill(trainee, trainee.getByLabel('Password'), DEFAULT_DEMO_PASSWORD);
  await press(trainee, trainee.getByRole('button', { name: 'Sign in' }));
  await expect(trainee.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
  expect(await seriousFindings(trainee)).toEqual([]);

  const office = await officeAs(browser, site.url);
  const pages = [
    '/office',
    '/office/users',
    '/office/users/new',
    '/office/users/2/reset',
    '/office/roles',
    '/office/clients',
    '/office/clients/1/portal',
    '/office/cases',
    '/office/cases/1',
    '/office/records/fees/1',
    '/office/records/hearings/1',
    '/office/enquiries',
    '/office/enquiries/1/client',
    '/office/site',
    '/office/posts',
    '/office/posts/new',
    '/office/posts/1',
    '/office/areas',
    '/office/areas/1',
    '/office/reviews',
    '/office/reviews/new',
    '/office/app',
    '/office/audit',
    '/office/no-such-page',
  ];
  for (const [width, height] of [
    [360, 640],
    [412, 915],
    [1280, 800],
  ]) {
    await office.setViewportSize({ width, height });
    for (const path of pages) {
      await office.goto(path);
      expect([path, width, await seriousFindings(office)]).toEqual([path, width, []]);
      await pictureOf(office, `office${path.replace(/\//g, '-')}-${width}`);
    }
  }
  // A form sent back with its problems beside the fields.
  await office.goto('/office/users/new');
  await press(office, office.getByRole('button', { name: 'Add the member' }));
  await expect(office.getByText('Please enter the full name.')).toBeVisible();
  expect(await seriousFindings(office)).toEqual([]);
  await pictureOf(office, 'office-user-new-errors');
});

// A 1x1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
