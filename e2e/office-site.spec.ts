/*
 * Works in the website's office with a real browser and checks that what is done there shows up
 * elsewhere: in the app, in API replies or in the audit trail. officeAs signs in to the office in
 * a context of its own, while the test's own page plays the person using the app, so both sessions
 * can be open side by side. Other tests walk through lists of office pages, looking at
 * accessibility findings, layout and whether actions can be reached on a narrow screen.
 */
import type { Browser, Page } from '@playwright/test';

import { DEFAULT_DEMO_PASSWORD } from '../server/demo';
import { testApk } from '../server/testApk';
import { pictureOf, seriousFindings } from './axe';
import { expect, test } from './fixtures';
import { apiSignIn } from './session';
import { confineToSite } from './harness';
import { expectUncovered, fill, press } from './person';

type Rec = Record<string, unknown>;

/** The website's office in a browser of its own, signed in as `username`. */
async function officeAs(browser: Browser, url: string, username = 'admin'): Promise<Page> {
  // A new context has its own cookies, so this office session does not mix with the one in the
  // test's page, and two calls in one test can hold a clerk and an administrator at once.
  const context = await browser.newContext({
    baseURL: url,
    viewport: { width: 1280, height: 800 },
  });
  const page = await context.newPage();
  // Registered before the first goto, because a route only catches requests made after it is set.
  // The list of refused addresses is not kept here.
  await confineToSite(page, url);
  await page.goto('/office');
  await fill(page, page.getByLabel('Username'), username);
  await fill(page, page.getByLabel('Password'), DEFAULT_DEMO_PASSWORD);
  await press(page, page.getByRole('button', { name: 'Sign in' }));
  // Returning only once this heading shows lets callers go straight to an office address with the
  // session in place. The account must have the demo password and not be due for a password
  // change, or another heading appears and this wait fails.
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
  // Starts from the public home whatever the page showed before, and does not wait for the
  // outcome: each caller checks the screen it expects next, such as the forced password change or
  // the client's home.
  await page.goto('/');
  await press(page, page.getByRole('button', { name: mode }));
  await fill(page, page.getByLabel('Username', { exact: true }), username);
  await fill(page, page.getByLabel('Password', { exact: true }), password);
  // exact matters: by default a name matches any part of the text regardless of case, so 'Sign in'
  // would also match 'Office sign in'.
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
  // A press flips the checkbox, so this removes cases.view only because the Clerk role starts with
  // it ticked. It is saved for the role, not for sana alone.
  await press(office, clerk.getByLabel(/^cases\.view/));
  await press(office, office.getByRole('button', { name: 'Save Clerk' }));
  await expect(office.getByRole('status')).toContainText('Clerk: saved');

  // Drawn again, the office home has no case tabs: with Today alone there is no tab bar.
  await page.reload();
  // Waiting for the heading first gives the next check its meaning: a count of 0 would also hold
  // on a page that has not been drawn yet.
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
  // One lowercase word followed by five more, each after a hyphen: six in all, as in
  // one-two-three-four-five-six. The portal sign-in below needs the very value the office made, so
  // it is read from the page.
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
  // The body carries an onclick attribute and a script element that must not reach the reader. The
  // checks below expect only the heading and the sentence, with the bold words run into it.
  await fill(
    office,
    office.getByLabel('Body'),
    '<h2>The petition</h2><p onclick="x()">File it in the <b>family court</b>.</p><script>alert(1)</script>',
  );
  // PNG is declared at the foot of the file. That works because test bodies run after the whole
  // module has been evaluated, so the constant is set by then.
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
  // The page has not signed in during this test, so the reply and the photo are fetched as a
  // public visitor would get them. The photo's address is taken from the reply rather than built
  // here.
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
  // Kept in a variable because the same bytes are compared with the download at the end, which
  // shows that publishing and serving leave the build unchanged.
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
  const amountText = (await agreed.getByRole('cell').nth(1).textContent()) ?? '';
  // Guards the next line, which drops every non-digit: 'Rs 150,000' becomes 150000, but a decimal
  // point or minus sign would vanish silently and give a wrong number, so such text fails here.
  expect(amountText).toMatch(/^Rs [\d,]+$/);
  const old = Number(amountText.replace(/\D/g, ''));
  await press(office, agreed.getByRole('link', { name: /^Correct fee entry/ }));
  await fill(office, office.getByLabel('Amount (Rs)'), String(old + 1000));
  // The first save goes without a reason and must be refused. Only the reason is filled in
  // afterwards, so the second save relies on the form having kept the new amount.
  await press(office, office.getByRole('button', { name: 'Save the correction' }));
  await expect(office.getByText('Please enter the reason for the correction.')).toBeVisible();
  await fill(office, office.getByLabel('Reason for the correction'), 'Receipt shows 1,000 more');
  await press(office, office.getByRole('button', { name: 'Save the correction' }));
  await expect(office.getByRole('status')).toContainText('Fee entry corrected');

  const after = (await money()).agreed;
  // Were the old entry still counted beside the corrected one, the total would rise by the whole
  // new amount: with an old fee of 150000, by 151000 instead of 1000.
  expect(after).toBe(before + 1000);
  await page.goto('/money');
  // Accepts the total with or without thousands separators, 251000 or 251,000, and the anchors
  // keep it from matching inside a longer text.
  const shown = new RegExp(`^(${after}|${after.toLocaleString('en-US')})$`);
  await expect(page.getByText(shown).first()).toBeVisible();

  await press(office, menu(office, 'Audit trail'));
  const entry = office.getByRole('listitem').filter({ hasText: 'Receipt shows 1,000 more' });
  const rs = (n: number) => `Rs ${n.toLocaleString('en-US')}`;
  await expect(entry).toContainText(`Amount: ${rs(old)} → ${rs(old + 1000)}`);
  await expect(entry).toContainText('State versus Farhan Qureshi: fee of');
  await expect(entry).toContainText('admin');
  await expect(office.getByRole('main')).not.toContainText('{"');
  await pictureOf(office, 'office-audit-after-correction');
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
  // admin.request shares the cookies of the signed-in context, so the post arrives with an
  // administrator's session and the 403 cannot be put down to a missing sign-in.
  const forged = await admin.request.post('/office/roles/clerk', {
    form: { caps: 'users.manage' },
  });
  expect(forged.status()).toBe(403);
  await admin.goto('/office/roles');
  const group = admin.getByRole('group', { name: 'Capabilities of Clerk' });
  await expect(group.getByLabel(/^users\.manage/)).not.toBeChecked();
  // The form posted users.manage alone. Finding cases.view still ticked shows that the role's list
  // was not replaced either, not just that nothing was added.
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
  // The loop does not look at the reply's status, so a path with an id needs that record in the
  // site's data for the intended page to be the one examined. The last path is an address with no
  // page, held to the same standard.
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
      // Path and width stand on both sides so that a failure names the page and size, not just the
      // findings.
      expect([path, width, await seriousFindings(office)]).toEqual([path, width, []]);
      // Slashes turn into hyphens and the width is added, so '/office/users' at 360 becomes
      // office-office-users-360 and the three widths do not share a name.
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

/** Every link and button of the page's own part, each brought on screen by the wheel alone. */
async function everyActionReachable(page: Page, path: string) {
  const width = await page.evaluate(() => ({
    page: document.documentElement.scrollWidth,
    window: window.innerWidth,
  }));
  expect([path, width.page <= width.window]).toEqual([path, true]);
  const actions = page.locator('main a[href], main button, main summary, main select');
  // The count is taken once and nth looks the element up again each time, so the list must stay
  // the same throughout. The loop itself presses nothing that could change it.
  const n = await actions.count();
  for (let i = 0; i < n; i += 1) {
    const action = actions.nth(i);
    if (!(await action.isVisible())) continue;
    const what = `${path}: ${await action.evaluate((e) => e.outerHTML.slice(0, 120))}`;
    const { x, y } = await expectUncovered(page, action, what);
    // A press there lands on the action itself, not on what holds it (a link wrapped over lines).
    const lands = await action.evaluate(
      (e, [px, py]) => {
        // elementFromPoint takes window coordinates and gives null outside the window. A hit on a
        // child, such as a span within the link, counts because the click still reaches the link.
        const hit = document.elementFromPoint(px, py);
        return hit !== null && (e === hit || e.contains(hit));
      },
      [x, y] as const,
    );
    expect([what, lands]).toEqual([what, true]);
  }
}

test('on a 360 px phone every office page fits the window and every action comes on screen by the wheel', async ({
  site,
  browser,
}) => {
  test.setTimeout(240_000);
  const office = await officeAs(browser, site.url);
  // The states worth seeing: a correction in the trail, a locked account, an enquiry made a client.
  await office.goto('/office/records/fees/1');
  await fill(office, office.getByLabel('Amount (Rs)'), '123456');
  await fill(office, office.getByLabel('Reason for the correction'), 'Receipt checked');
  await press(office, office.getByRole('button', { name: 'Save the correction' }));
  await expect(office.getByRole('status')).toContainText('Fee entry corrected');
  // Five wrong passwords in a row lock the clerk's account. They go through the staff API, yet the
  // lock is expected on the office's users page below.
  for (let i = 0; i < 5; i += 1)
    await office.request.post('/api/v1/staff/login', {
      data: { username: 'clerk', password: 'not the password' },
    });
  // Enquiry 1 is turned into a client here, so the page list below opens the client form of
  // enquiry 2 instead.
  await office.goto('/office/enquiries/1/client');
  await press(office, office.getByRole('button', { name: 'Add the client' }));
  await expect(office.getByRole('status')).toContainText('is now a client');

  await office.setViewportSize({ width: 360, height: 640 });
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
    '/office/enquiries',
    '/office/enquiries/2/client',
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
  ];
  for (const path of pages) {
    await office.goto(path);
    await everyActionReachable(office, path);
  }
  // Unlock only where the lock is; the menu too stays within the window.
  await office.goto('/office/users');
  // The lock made above must still be running after the whole round of pages. Exactly one button
  // shows that the other accounts listed have none.
  await expect(office.getByRole('button', { name: /^Unlock/ })).toHaveCount(1);
  await expect(office.getByText(/^Locked until \d\d\.\d\d\.\d{4} \d\d:\d\d$/)).toBeVisible();
  await pictureOf(office, 'office-users-locked');
  await press(office, office.getByRole('button', { name: 'Unlock clerk' }));
  await expect(office.getByRole('status')).toContainText('clerk may sign in again');
  await expect(office.getByRole('button', { name: /^Unlock/ })).toHaveCount(0);

  await office.goto('/office/enquiries');
  // The one match is the enquiry converted during the setup; the others must not carry this link.
  await expect(office.getByRole('link', { name: /^The client made of this enquiry/ })).toHaveCount(
    1,
  );
  await pictureOf(office, 'office-enquiries-made');
  await office.goto('/office/audit');
  await pictureOf(office, 'office-audit-phone');
  await press(office, office.getByRole('link', { name: /^Every change to / }).first());
  await expect(office.getByText(/Only the changes to/)).toBeVisible();
});

test('the App build page says phones will not reach a build while PUBLIC_URL is not set', async ({
  site,
  browser,
}) => {
  const office = await officeAs(browser, site.url);
  await press(office, menu(office, 'App build'));
  // The note depends on how the site was started; nothing in this test sets or clears PUBLIC_URL.
  await expect(office.getByRole('note')).toContainText('will not reach it.');
  await pictureOf(office, 'office-app-build-no-address');
});

test('a post previewed in the office shows the text the app will show, links written out', async ({
  site,
  browser,
}) => {
  const office = await officeAs(browser, site.url);
  await office.goto('/office/posts/new');
  await fill(office, office.getByLabel('Title'), 'Where to file');
  await fill(office, office.getByLabel('Slug'), 'where-to-file');
  await fill(
    office,
    office.getByLabel('Body'),
    '<h2>The court</h2><p>File at the <a href="https://courts.example/peshawar">district court</a>.</p>',
  );
  await press(office, office.getByRole('button', { name: 'Preview' }));
  const preview = office.getByRole('region', { name: 'What the app will show' });
  await expect(preview).toContainText(
    'File at the district court (https://courts.example/peshawar).',
  );
  await pictureOf(office, 'office-post-preview');
  // On a phone the preview lies under the form: the page opens at it.
  await office.setViewportSize({ width: 360, height: 640 });
  // Nothing is typed again: this second press sends what the form still holds from the first
  // preview.
  await press(office, office.getByRole('button', { name: 'Preview' }));
  // Must come before everyActionReachable, which wheels the page about and would lose the opening
  // position.
  await expect(preview.getByRole('heading', { name: 'What the app will show' })).toBeInViewport();
  await pictureOf(office, 'office-post-preview');
  // The second argument is only a label for failure messages; the function measures the page as it
  // stands and does not navigate.
  await everyActionReachable(office, 'post preview');
});

// A 1x1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
