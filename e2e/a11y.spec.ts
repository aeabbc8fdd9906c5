/*
 * Walks the app's screens in a browser and holds each to two readings: axe's rules, and a walk
 * over the accessibility tree that Playwright reports. A test brings a screen up, waits for
 * something known on it, then calls check, which saves a picture and records faults softly so that
 * later screens are still examined. Some titles and ids are asked from the website's API first, so
 * those steps follow the data rather than fixed text. The last test opens and closes things by
 * keyboard alone and looks at where the focus lands.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { DEFAULT_DEMO_PASSWORD } from '../server/demo';
import { pictureOf, findings } from './axe';
import { expect, test } from './fixtures';
import { apiSignIn } from './session';
import { press, fill } from './person';

type Rec = Record<string, unknown>;

/**
 * Stops after the press without waiting for a result, because accounts land on different screens;
 * the caller must wait for the one it expects. The last button is matched exactly, since a loose
 * "Sign in" would also match "Office sign in".
 */
async function signIn(page: Page, mode: 'Office sign in' | 'Client portal', username: string) {
  await page.goto('/');
  await press(page, page.getByRole('button', { name: mode }));
  await expect(page.getByRole('heading', { name: mode })).toBeVisible();
  await fill(page, page.getByLabel('Username', { exact: true }), username);
  await fill(page, page.getByLabel('Password', { exact: true }), DEFAULT_DEMO_PASSWORD);
  await press(page, page.getByRole('button', { name: 'Sign in', exact: true }));
}

async function signInOffice(page: Page, username = 'admin') {
  await signIn(page, 'Office sign in', username);
  await expect(page.getByTestId('home-office')).toBeVisible();
}

/** A list from the website, asked with a sign-in of the test's own. */
async function listed(
  request: APIRequestContext,
  login: { kind: 'staff' | 'client'; username: string },
  path: string,
  key: string,
): Promise<Rec[]> {
  const { headers } = await apiSignIn(request, login.kind, login.username);
  const list = await request.get('/api/v1' + path, { headers });
  expect(list.ok()).toBe(true);
  // `key` names the array inside the answer, such as "cases" in { cases: [...] }. The cast is not
  // checked at run time, so a wrong key gives undefined here and fails only later, in the caller.
  return ((await list.json()) as Record<string, Rec[]>)[key];
}

/**
 * `as const` keeps `kind` as the literal 'staff'; widened to string it would not fit the login
 * parameter of listed.
 */
const staff = { kind: 'staff', username: 'advocate' } as const;

/** The roles a person operates; each must have a name of its own. */
const CONTROL = /^(button|link|tab|textbox|searchbox|checkbox|radio|menuitem|combobox|switch)$/;

/**
 * `depth` is the number of leading spaces, good for comparing nodes but not a count of levels. A
 * null name means the line carried none, and `level` is set only where the line says [level=n].
 */
type Node = { depth: number; role: string; name: string | null; level: number | null };

/** The page's accessibility tree as Playwright reads it, one node a line. */
async function tree(page: Page): Promise<Node[]> {
  const snapshot = await page.locator('body').ariaSnapshot();
  const nodes: Node[] = [];
  for (const line of snapshot.split('\n')) {
    // For example `  - heading "Cases" [level=1]` gives depth 2, role heading, name Cases and
    // level 1. The name may hold escaped quotes. Property lines such as `- /url: ...` do not begin
    // with a lower-case role, so they do not match and are skipped.
    const match = /^(\s*)- ([a-z]+)(?: "((?:[^"\\]|\\.)*)")?(.*)$/.exec(line);
    if (match === null) continue;
    const level = /\[level=(\d)\]/.exec(match[4]);
    nodes.push({
      depth: match[1].length,
      role: match[2],
      name: match[3] ?? null,
      level: level ? Number(level[1]) : null,
    });
  }
  return nodes;
}

/**
 * What a screen reader finds wrong in the tree: a control without a name, a control inside
 * another, not exactly one level-1 heading (with the sections below it), and with a dialog
 * open anything outside the dialog.
 */
function treeFaults(nodes: Node[], dialogOpen: boolean): string[] {
  const faults: string[] = [];
  // Nodes lie in document order, parents before children, so a node's descendants are the run
  // directly after it with a greater depth. With depths 0, 2, 4, 2 the node at index 1 holds index
  // 2 alone.
  nodes.forEach((node, i) => {
    if (!CONTROL.test(node.role)) return;
    // A name made of spaces counts as none, since nothing would be spoken for it.
    if (node.name === null || node.name.trim() === '') faults.push(`a ${node.role} with no name`);
    // Controls inside a control are heard twice.
    for (let j = i + 1; j < nodes.length && nodes[j].depth > node.depth; j++) {
      if (CONTROL.test(nodes[j].role))
        faults.push(`${nodes[j].role} "${nodes[j].name}" inside ${node.role} "${node.name}"`);
    }
  });
  const dialogAt = nodes.findIndex((n) => n.role === 'dialog');
  // Tells whether node i lies outside the dialog's subtree: before it, or after a later node at
  // the dialog's depth or less has ended it. With the dialog at index 3 and depth 2, followed by
  // depths 4, 4, 2, 4, indexes 4 and 5 are inside, 6 ends the subtree, and 7 is outside although
  // it is deeper than the dialog.
  const outside = (i: number) => {
    if (dialogAt < 0) return true;
    if (i < dialogAt) return true;
    for (let j = dialogAt + 1; j <= i; j++)
      if (nodes[j].depth <= nodes[dialogAt].depth) return true;
    return false;
  };
  if (dialogOpen) {
    // Without a dialog each node counts as outside, so this message comes first and a line for
    // each node, status and alert aside, follows it.
    if (dialogAt < 0) faults.push('no dialog in the tree');
    nodes.forEach((node, i) => {
      // Announcements may stand beside an open dialog. The exemption covers the status or alert
      // node itself; a node nested in it is judged by its own role.
      if (i !== dialogAt && outside(i) && node.role !== 'status' && node.role !== 'alert')
        faults.push(`${node.role} "${node.name ?? ''}" beside the dialog`);
    });
  } else {
    // The heading rules run only when no dialog is expected.
    const headings = nodes.filter((n) => n.role === 'heading');
    const first = headings.filter((n) => n.level === 1);
    if (first.length !== 1)
      faults.push(`${first.length} level-1 headings: ${first.map((n) => n.name).join(', ')}`);
    // Below the title the levels go down one at a time.
    headings.forEach((n, i) => {
      // The first heading is measured against level 1, so a level 3 there is reported. Levels 1,
      // 2, 4 report the 4 as skipping below 2, while going back up, from 3 to 1 for instance, is
      // free. A heading without a level counts as level 1.
      const last = i === 0 ? 1 : (headings[i - 1].level ?? 1);
      if ((n.level ?? 1) > last + 1) faults.push(`"${n.name}" skips a level below ${last}`);
    });
  }
  return faults;
}

/** Checks the screen as it is now and saves its picture under its name. */
async function check(page: Page, name: string, dialogOpen = false) {
  // The pointer leaves the control it last pressed (a hovered button is drawn lighter), and
  // entrance animations settle, so the picture and the colours axe reads are final.
  await page.mouse.move(0, 0);
  await page.waitForTimeout(300);
  await pictureOf(page, name);
  // Comparing with an empty list makes a failure print the findings themselves. Soft expectations
  // let the test go on to its next screen and still fail it at the end, and the picture above is
  // saved whatever is found here.
  expect.soft(await findings(page), name).toEqual([]);
  expect.soft(treeFaults(await tree(page), dialogOpen), name + ': the tree').toEqual([]);
}

/**
 * Lookups narrowed to the office home cannot match a control of the same name elsewhere on the
 * page.
 */
const office = (page: Page) => page.getByTestId('home-office');

/**
 * Waits for the heading that bears the tab's name, since a press alone could leave the next check
 * reading the tab before. The heading says nothing about the rows below it, so callers wait for
 * some of the content as well.
 */
async function officeTab(page: Page, name: string): Promise<Locator> {
  await press(page, office(page).getByRole('tab', { name }));
  const heading = office(page).getByRole('heading', { name, exact: true });
  await expect(heading).toBeVisible();
  return heading;
}

test(
  'the public screens and both sign-in modes',
  { tag: '@windows' },
  async ({ page, request }) => {
    // The first post and the first practice area must exist, because the test presses their titles
    // to open the article and the sheet.
    const posts = (await (await request.get('/api/v1/site/posts')).json()) as { posts: Rec[] };
    await page.goto('/');
    // Attached is enough here: it shows that the section has arrived, whether or not it can be
    // seen yet.
    await expect(page.getByText('Notes from the chamber')).toBeAttached();
    await check(page, 'public-home');

    const areas = (await (await request.get('/api/v1/site/practice-areas')).json()) as {
      areas: Rec[];
    };
    await press(page, page.getByText(String(areas.areas[0].title), { exact: true }));
    await expect(page.getByTestId('area-sheet')).toBeVisible();
    await check(page, 'area-sheet', true);
    await page.keyboard.press('Escape');
    // The sheet must be gone before the next press, or it could still lie over the page.
    await expect(page.getByTestId('area-sheet')).toHaveCount(0);

    await press(page, page.getByText(String(posts.posts[0].title), { exact: true }));
    await expect(page.getByRole('heading', { name: String(posts.posts[0].title) })).toBeVisible();
    await check(page, 'article');

    await page.goto('/');
    // A locator that matches several elements makes an action fail, so first() allows for the home
    // offering this button more than once.
    await press(page, page.getByRole('button', { name: 'Request a consultation' }).first());
    await expect(page.getByRole('heading', { name: 'Request a consultation' })).toBeVisible();
    await check(page, 'consultation');

    await page.goto('/');
    await press(page, page.getByRole('button', { name: 'Office sign in' }));
    await expect(page.getByRole('heading', { name: 'Office sign in' })).toBeVisible();
    await check(page, 'sign-in-office');

    await page.goto('/');
    await press(page, page.getByRole('button', { name: 'Client portal' }));
    await expect(page.getByRole('heading', { name: 'Client portal' })).toBeVisible();
    await check(page, 'sign-in-client');
  },
);

test('the forced password change', async ({ page }) => {
  // This account lands on the password form, so signInOffice, which waits for the office home,
  // cannot be used.
  await signIn(page, 'Office sign in', 'trainee');
  await expect(page.getByText('Choose a new password')).toBeVisible();
  await check(page, 'forced-password');
});

test(
  'each office tab, the account menu and a form dialog',
  { tag: '@windows' },
  async ({ page }) => {
    await signInOffice(page);
    await expect(office(page).getByRole('heading', { name: "Today's cause list" })).toBeVisible();
    // The heading can stand before the day's entries do; a known task shows that they have been
    // read.
    await expect(office(page).getByText('Collect certified copy of the bail order')).toBeVisible();
    await check(page, 'office-today');

    await press(page, office(page).getByRole('button', { name: 'Ayesha Khan' }));
    await expect(page.getByRole('menuitem', { name: 'Sign out' })).toBeVisible();
    // Checked as an ordinary screen, not a dialog, so the tree must still hold exactly one level-1
    // heading while the menu is open.
    await check(page, 'account-menu');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menuitem', { name: 'Sign out' })).toBeHidden();

    await press(page, office(page).getByRole('button', { name: 'Add task' }));
    await expect(page.getByText('Add a task to the diary')).toBeVisible();
    await check(page, 'form-dialog', true);

    // A list to pick from, over the form: Escape closes the list alone, then the form.
    await press(page, page.getByRole('button', { name: 'Priority', exact: true }));
    // The picker's title has the same name as the button that opens it, so the heading role tells
    // the two apart.
    const choice = page.getByRole('heading', { name: 'Priority', exact: true });
    await expect(choice).toBeVisible();
    await check(page, 'choice-picker', true);
    await page.keyboard.press('Escape');
    await expect(choice).toHaveCount(0);
    await expect(page.getByText('Add a task to the diary')).toBeVisible();

    // The date picker over the form.
    await press(page, page.getByRole('button', { name: 'Date *', exact: true }));
    const picker = page.getByTestId('react-native-paper-dates-save');
    await expect(picker).toBeVisible();
    // Its days are named by their whole date, not their number alone.
    await expect(
      page.getByRole('button', { name: /^\d{1,2} [A-Z][a-z]+ \d{4}$/ }).first(),
    ).toBeVisible();
    await check(page, 'date-picker', true);
    await page.keyboard.press('Escape');
    await expect(picker).toHaveCount(0);

    // A form holding changes asks before it goes: a confirmation.
    await fill(page, page.getByLabel('Task *', { exact: true }), 'Draft');
    await page.keyboard.press('Escape');
    const discard = page.getByRole('button', { name: 'Discard', exact: true });
    await expect(discard).toBeVisible();
    await check(page, 'confirmation', true);
    await press(page, discard);
    await expect(page.getByText('Add a task to the diary')).toBeHidden();

    await officeTab(page, 'Calendar');
    // A button belonging to an entry proves the calendar is filled, so the check does not pass on
    // an empty one.
    await expect(
      office(page).getByRole('button', { name: 'Send date on WhatsApp' }).first(),
    ).toBeVisible();
    await check(page, 'office-calendar');

    await officeTab(page, 'Cases');
    await expect(
      office(page)
        .getByText(/^Next: /)
        .first(),
    ).toBeVisible();
    await check(page, 'office-cases');

    await officeTab(page, 'Clients');
    await expect(office(page).getByText('Farhan Qureshi', { exact: true })).toBeVisible();
    await check(page, 'office-clients');

    await officeTab(page, 'Office');
    await expect(office(page).getByRole('tab', { name: 'Enquiries' })).toBeVisible();
    // No text of this panel is waited for; a network without requests for half a second stands in
    // for it.
    await page.waitForLoadState('networkidle');
    await check(page, 'office-office-enquiries');

    await press(page, office(page).getByRole('tab', { name: 'Accounts' }));
    await expect(office(page).getByText('Hira Afridi')).toBeVisible();
    await check(page, 'office-office-accounts');
  },
);

test('a case, a client and the money screen', { tag: '@windows' }, async ({ page, request }) => {
  const cases = await listed(request, staff, '/staff/cases', 'cases');
  const clients = await listed(request, staff, '/staff/clients', 'clients');
  // The named case and client are preferred, and the first of each list stands in when the name is
  // not found. Both lists must hold at least one entry, as the ids below are read without a check.
  const theCase = cases.find((c) => c.title === 'State versus Farhan Qureshi') ?? cases[0];
  const theClient = clients.find((c) => c.name === 'Nasreen Bibi') ?? clients[0];
  await signInOffice(page, 'advocate');

  // A full page load rather than a press inside the app, so the stored sign-in has to carry over.
  // That is why signInOffice must have reached the office home before this.
  await page.goto('/case/' + String(theCase.id));
  await expect(page.getByRole('heading', { name: 'Hearings (ordersheet)' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Messages with the client' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  await check(page, 'case');

  await page.goto('/client/' + String(theClient.id));
  await expect(page.getByRole('heading', { name: String(theClient.name) })).toBeVisible();
  await page.waitForLoadState('networkidle');
  await check(page, 'client');

  await page.goto('/money');
  // The exact count waits until the whole set of bars is drawn.
  await expect(page.getByTestId('money-bar')).toHaveCount(12);
  await check(page, 'money');
});

test('the client home and a client case', { tag: '@windows' }, async ({ page, request }) => {
  // Asked as the client, not as staff, so the first case is one that this account may see in the
  // portal. The list must not be empty.
  const mine = await listed(request, { kind: 'client', username: 'client' }, '/cases', 'cases');
  await signIn(page, 'Client portal', 'client');
  const home = page.getByTestId('home-client');
  await expect(home.getByText(String(mine[0].title), { exact: true })).toBeVisible();
  await check(page, 'client-home');

  await page.goto('/my-case/' + String(mine[0].id));
  await expect(page.getByText('Your case', { exact: true })).toBeVisible();
  await page.waitForLoadState('networkidle');
  await check(page, 'client-case');
});

test('the keyboard opens and closes the area sheet, a form dialog and the account menu', async ({
  page,
  request,
}) => {
  const areas = (await (await request.get('/api/v1/site/practice-areas')).json()) as {
    areas: Rec[];
  };
  await page.goto('/');
  const area = page.getByRole('button', { name: String(areas.areas[0].title) });
  await area.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('area-sheet')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('area-sheet')).toHaveCount(0);
  // Closing must hand the focus back to the button that opened the sheet; otherwise a keyboard
  // user loses their place on the page.
  await expect(area).toBeFocused();

  // The sign-in form in reading order, and Enter presses the focused button.
  await page.getByRole('button', { name: 'Office sign in' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Office sign in' })).toBeVisible();
  const username = page.getByLabel('Username', { exact: true });
  const password = page.getByLabel('Password', { exact: true });
  const signInButton = page.getByRole('button', { name: 'Sign in', exact: true });
  await username.focus();
  await page.keyboard.type('admin');
  await page.keyboard.press('Tab');
  await expect(password).toBeFocused();
  await page.keyboard.type(DEFAULT_DEMO_PASSWORD);
  // Up to four Tabs, so other controls may stand between the password and the button. The focus is
  // looked at before each Tab, so none is sent once it has arrived, and the expectation below
  // judges the place reached after the fourth.
  for (let i = 0; i < 4; i++) {
    if (await signInButton.evaluate((el) => el === document.activeElement)) break;
    await page.keyboard.press('Tab');
  }
  await expect(signInButton).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(office(page).getByRole('heading', { name: "Today's cause list" })).toBeVisible();

  // A form dialog: Space opens it with the focus on its first field, Tab goes on to the next,
  // Escape closes it.
  const addTask = office(page).getByRole('button', { name: 'Add task' });
  await addTask.focus();
  await page.keyboard.press(' ');
  const dialogTitle = page.getByText('Add a task to the diary');
  await expect(dialogTitle).toBeVisible();
  await expect(page.getByLabel('Task *', { exact: true })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Date *', exact: true })).toBeFocused();
  // Nothing was typed, so Escape closes the form at once, without the discard question that a
  // changed form asks.
  await page.keyboard.press('Escape');
  await expect(dialogTitle).toHaveCount(0);
  await expect(addTask).toBeFocused();

  // The account menu: Enter opens it, Escape closes it, the button has the focus again.
  const account = office(page).getByRole('button', { name: 'Ayesha Khan' });
  await account.focus();
  await page.keyboard.press('Enter');
  const signOut = page.getByRole('menuitem', { name: 'Sign out' });
  await expect(signOut).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(signOut).toHaveCount(0);
  await expect(account).toBeFocused();
});
