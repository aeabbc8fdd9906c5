/*
 * Drives the public home, the office and the client portal as a person would, checking that
 * controls can be pressed, that the page keeps its scroll position after a change, and that each
 * kind of account lands on its own home. Several tests pair the screen with the website's API:
 * `apiSignIn` gives headers for reading or changing the same data outside the page, and the screen
 * is then compared with it. `scrollTopOf` is read before and after an action to detect a jump, and
 * `pictureOf` is called once a screen has reached the state under test.
 */
import type { Locator, Page } from '@playwright/test';

import { DEFAULT_DEMO_PASSWORD } from '../server/demo';
import { pictureOf } from './axe';
import { expect, test } from './fixtures';
import { bringIntoView, expectUncovered, fill, press } from './person';
import { apiSignIn, signInStaff } from './session';

type Rec = Record<string, unknown>;

/** Signs a client in through the portal's sign-in screen, pressing as a person does. */
async function signInClient(page: Page, username = 'client') {
  await page.goto('/');
  await press(page, page.getByRole('button', { name: 'Client portal' }));
  await fill(page, page.getByLabel('Username', { exact: true }), username);
  await fill(page, page.getByLabel('Password', { exact: true }), DEFAULT_DEMO_PASSWORD);
  await press(page, page.getByRole('button', { name: 'Sign in', exact: true }));
  await expect(page.getByTestId('home-client')).toBeVisible();
}

/** How far the box that scrolls `target` is scrolled; -1 when nothing scrolls it. */
function scrollTopOf(target: Locator): Promise<number> {
  return target.evaluate((el) => {
    // The climb starts at the parent, so a text area that scrolls its own text is not taken for
    // the box that scrolls the page.
    for (let node = el.parentElement; node; node = node.parentElement) {
      const scrolls = /(auto|scroll)/.test(getComputedStyle(node).overflowY);
      // Style alone is not enough: a box set to `auto` whose content fits has nowhere to scroll,
      // and its constant 0 would hide a jump of the box further out.
      if (scrolls && node.scrollHeight > node.clientHeight) return node.scrollTop;
    }
    return -1;
  });
}

/** Where the box that scrolls `target` stands once it holds still for two frames. */
async function stillScrollTop(target: Locator): Promise<number> {
  // Runs inside the page. The inner callback fires one frame after the outer, so the page has had
  // a frame to move between two readings.
  const frames = () =>
    target
      .page()
      .evaluate(
        () =>
          new Promise<void>((done) =>
            requestAnimationFrame(() => requestAnimationFrame(() => done())),
          ),
      );
  let last = await scrollTopOf(target);
  for (let turn = 0; turn < 60; turn += 1) {
    await frames();
    const now = await scrollTopOf(target);
    // Two equal readings in a row count as rest: 300, 420, 460, 460 returns 460. A page still
    // moving after 60 rounds throws.
    if (now === last) return now;
    last = now;
  }
  throw new Error('the page never stops scrolling');
}

test.describe('@windows the public home', () => {
  test('no floating control lies over a button, and the sign-in labels are whole', async ({
    page,
  }) => {
    await page.goto('/');
    const whatsapp = page.getByRole('button', { name: 'WhatsApp' }).last();
    await expect(whatsapp).toBeVisible();
    await pictureOf(page, 'public-home');
    for (const name of ['Office sign in', 'Client portal']) {
      const button = page.getByRole('button', { name });
      await expectUncovered(page, button, name);
      // Cut with "…" the label would be wider than the room it is drawn in.
      const label = button.getByText(name, { exact: true });
      // Both widths are rounded to whole numbers by the browser, so one pixel of difference is
      // allowed: 101 against 100 passes, 102 against 100 counts as cut.
      const cut = await label.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
      expect(cut, name + ' is cut').toBe(false);
    }
    await pictureOf(page, 'public-home-sign-in');
    // The page has no top bar; its "Refresh" in the hero's first row reads the website again.
    const asked: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/api/v1/site/posts')) asked.push(req.url());
    });
    await press(page, page.getByRole('button', { name: 'Refresh' }), 'Refresh');
    await expect.poll(() => asked.length).toBe(1);
    // Every button down the page, the last ones included, can be pressed where it is.
    const buttons = page.getByRole('button');
    const count = await buttons.count();
    for (let i = 0; i < count; i += 1) {
      const button = buttons.nth(i);
      // A hidden button would hold up `expectUncovered`, which first waits for its target to
      // become visible.
      if (!(await button.isVisible())) continue;
      const name = (await button.getAttribute('aria-label')) ?? (await button.innerText());
      await expectUncovered(page, button, name);
    }
    await pictureOf(page, 'public-home-end');
  });
});

test.describe('@windows refreshing and replying', () => {
  test('"Refresh" in the top bar reloads the dashboard: a message answered elsewhere stops waiting', async ({
    page,
  }) => {
    await signInStaff(page);
    const { headers } = await apiSignIn(page.request, 'staff', 'advocate');
    const dashboard = (await (
      await page.request.get('/api/v1/staff/dashboard', { headers })
    ).json()) as Rec;
    const waiting = dashboard.waiting_messages as Rec[];
    expect(waiting.length).toBeGreaterThan(0);
    const body = String(waiting[0].body);
    const row = page.getByText(body, { exact: true });
    await expect(row).toBeAttached();

    // Answered from another device: the dashboard on screen does not know yet.
    const answered = await page.request.post(`/api/v1/staff/cases/${waiting[0].case_id}/reply`, {
      headers,
      data: { body: 'Answered from the desk.' },
    });
    expect(answered.ok()).toBe(true);
    // Still listed after the reply: this ties the row's later disappearance to the "Refresh"
    // press.
    await expect(row).toBeAttached();

    await press(page, page.getByRole('button', { name: 'Refresh' }), 'Refresh');
    await expect(row).not.toBeAttached();
    await expect(page.getByRole('button', { name: 'Refresh' })).toBeEnabled();
    await pictureOf(page, 'dashboard-refreshed');
  });

  test('a task ticked off leaves the list, the dashboard scrolled where it was', async ({
    page,
  }) => {
    await signInStaff(page);
    const { headers } = await apiSignIn(page.request, 'staff', 'advocate');
    const dashboard = (await (
      await page.request.get('/api/v1/staff/dashboard', { headers })
    ).json()) as Rec;
    const tasks = dashboard.tasks_today as Rec[];
    expect(tasks.length).toBeGreaterThan(0);
    const box = page.getByRole('checkbox', { name: 'Done: ' + String(tasks[0].title) });
    await bringIntoView(page, box, 'the first task');
    const before = await scrollTopOf(box);
    // At 0, a jump back to the top could not be told from staying put.
    expect(before).toBeGreaterThan(0);
    const heading = page.getByText("Today's tasks", { exact: true });
    await press(page, box, 'the first task');
    await expect(box).toHaveCount(0);
    await expect(heading).toBeInViewport();
    // The ticked box has gone, so the position is read through the heading, which must sit in the
    // same scrolling box. A difference under 2 pixels is accepted: 640 to 641 passes, 640 to 642
    // fails.
    expect(Math.abs((await scrollTopOf(heading)) - before)).toBeLessThan(2);
    await pictureOf(page, 'dashboard-task-done');
  });

  test('a failed reply keeps its text; a sent one shows in the conversation, the page where it was', async ({
    page,
  }) => {
    await signInStaff(page);
    await page.goto('/case/1');
    const field = page.getByLabel('Reply to the client', { exact: true });
    await fill(page, field, 'Your next date is Monday.');
    const scrollTop = () => scrollTopOf(field);

    // The website cannot be reached: the notice says so and the reply stays typed.
    await page.route('**/api/v1/staff/cases/1/reply', (route) => route.abort());
    await press(page, page.getByRole('button', { name: 'Send', exact: true }), 'Send');
    await expect(
      page.getByText('Cannot reach the website. Check your internet connection.'),
    ).toBeVisible();
    await expect(field).toHaveValue('Your next date is Monday.');
    await pictureOf(page, 'case-reply-failed');

    // Must be given the same pattern as `route`, or the abort would stay in force and the second
    // try would fail as well.
    await page.unroute('**/api/v1/staff/cases/1/reply');
    // The notice lies at the foot of the window, where the wheel left the reply row: a person
    // wheels on a little to press "Send" above it.
    const size = page.viewportSize()!;
    const start = await scrollTop();
    await page.mouse.move(size.width / 2, size.height / 2);
    await page.mouse.wheel(0, 160);
    // The wheel lands a frame or more later, and the page may already have been wheeled to
    // the field: the place is read once this wheel has moved it and it holds still.
    await expect.poll(scrollTop).toBeGreaterThan(start);
    // Taken after the extra wheel, not from `start`, since that deliberate movement is not the
    // jump being looked for.
    const before = await stillScrollTop(field);
    await press(page, page.getByRole('button', { name: 'Send', exact: true }), 'Send');
    // An emptied field tells success from failure here, as the failed attempt above left the text
    // in place.
    await expect(field).toHaveValue('');
    const sent = page.getByText('Your next date is Monday.', { exact: true });
    await expect(sent).toBeInViewport();
    expect(Math.abs((await scrollTop()) - before)).toBeLessThan(2);
    await pictureOf(page, 'case-reply-sent');
  });

  test("a client's question sent shows in the conversation, the page where it was", async ({
    page,
  }) => {
    await signInClient(page);
    await press(page, page.getByText('State versus Farhan Qureshi', { exact: true }));
    const field = page.getByLabel('Write a question', { exact: true });
    const question = 'May I send the receipt on WhatsApp instead?';
    await fill(page, field, question);
    const before = await scrollTopOf(field);
    expect(before).toBeGreaterThan(0);
    await press(page, page.getByRole('button', { name: 'Send', exact: true }), 'Send');
    await expect(page.getByText('Sent to the office.')).toBeVisible();
    await expect(field).toHaveValue('');
    await expect(page.getByText(question, { exact: true })).toBeInViewport();
    expect(Math.abs((await scrollTopOf(field)) - before)).toBeLessThan(2);
    await pictureOf(page, 'client-question-sent');
  });

  test('a case that is not there keeps its top bar and the way back', async ({ page }) => {
    await signInStaff(page);
    await page.goto('/case/987654');
    await expect(page.getByText('That case was not found.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Case', exact: true })).toBeVisible();
    await pictureOf(page, 'case-not-found');
    // The case was opened by its address, not from a list, and "Back" must still reach the office
    // home.
    await press(page, page.getByRole('button', { name: 'Back' }), 'Back');
    await expect(page.getByTestId('home-office')).toBeVisible();
    await expect(page.getByText('That case was not found.')).toHaveCount(0);
  });

  test('"Undo" on the share notice turns the document back', async ({ page }) => {
    await signInStaff(page);
    const { headers } = await apiSignIn(page.request, 'staff', 'advocate');
    // Asks the API afresh on each call, so the stored state is checked and not just what the
    // screen claims.
    const visibility = async (id: unknown) => {
      const reply = (await (
        await page.request.get('/api/v1/staff/cases/1', { headers })
      ).json()) as Rec;
      return (reply.documents as Rec[]).find((d) => d.id === id)?.client_visible;
    };
    const detail = (await (
      await page.request.get('/api/v1/staff/cases/1', { headers })
    ).json()) as Rec;
    // The test needs a document that starts hidden, because the toggle it presses is found by its
    // "Office only" name.
    const doc = (detail.documents as Rec[]).find((d) => !d.client_visible);
    if (!doc) throw new Error('case 1 has no office-only document');

    await page.goto('/case/1');
    // The step to `..` takes the button's parent element; searching within it picks this
    // document's toggle when others carry the same label.
    const row = page
      .getByRole('button', { name: 'Open ' + String(doc.title), exact: true })
      .locator('..');
    // The row first: the toggle's own round clip hides it from the wheel helper's measure
    // while it is outside the window.
    await bringIntoView(page, row, 'the document row');
    await press(
      page,
      row.getByRole('button', { name: /^Office only — (tap|press) to share$/ }),
      'share',
    );
    await expect(page.getByText('Client can now see it.')).toBeVisible();
    await expect(
      row.getByRole('button', { name: /^Shared with client — (tap|press) to hide$/ }),
    ).toBeVisible();
    // The API is read once, without retrying, so the notice is awaited first as the sign that the
    // change went through. `toBeTruthy` accepts 1 as well as true.
    expect(await visibility(doc.id)).toBeTruthy();
    await pictureOf(page, 'case-shared-notice');

    await press(page, page.getByRole('button', { name: 'Undo' }), 'Undo');
    await expect(page.getByText('Hidden from the client.')).toBeVisible();
    await expect(
      row.getByRole('button', { name: /^Office only — (tap|press) to share$/ }),
    ).toBeVisible();
    expect(await visibility(doc.id)).toBeFalsy();
  });
});

test.describe('@windows the other kind of account', () => {
  test('a signed-in client at an office address sees their own home and stays signed in', async ({
    page,
  }) => {
    await signInClient(page);
    const office: string[] = [];
    // Attached after sign-in and read at the very end, so the list covers both the visit to the
    // office address and the reload.
    page.on('request', (req) => {
      if (req.url().includes('/api/v1/staff/')) office.push(req.url());
    });
    await page.goto('/case/1');
    await expect(page.getByTestId('home-client')).toBeVisible();
    await expect(page.getByText('Assalam-o-Alaikum', { exact: false })).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    // A reload drops the app's in-memory state, so the home can return only if the sign-in was
    // kept elsewhere and is still accepted.
    await page.reload();
    await expect(page.getByTestId('home-client')).toBeVisible();
    await expect(page.getByText('Your sign-in has ended. Please sign in again.')).toHaveCount(0);
    expect(office).toEqual([]);
    await pictureOf(page, 'client-at-office-address');
  });

  test('staff at a portal address see the office home', async ({ page }) => {
    await signInStaff(page);
    const portal: string[] = [];
    page.on('request', (req) => {
      // Matches the portal's case calls but not the office's, whose path has `staff/` before
      // `cases`.
      if (/\/api\/v1\/cases/.test(req.url())) portal.push(req.url());
    });
    await page.goto('/my-case/1');
    await expect(page.getByTestId('home-office')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Today', exact: true })).toBeVisible();
    expect(portal).toEqual([]);
  });
});

test.describe('@windows a long status', () => {
  test('takes at most a third of its case tile; the title and lines keep the rest', async ({
    page,
  }) => {
    // Gives "word0" to "word39", 269 characters with the spaces, in text that can wrap or be cut
    // between words.
    const status = Array.from({ length: 40 }, (_, i) => 'word' + i).join(' ');
    let title = '';
    // A website that sends a status longer than any row.
    await page.route('**/api/v1/staff/dashboard', async (route) => {
      // The real reply is fetched and only the first hearing's status is replaced, leaving the
      // rest of the dashboard as sent. The title is filled in here too, so `title` stays empty
      // until the dashboard has been requested.
      const reply = await route.fetch();
      const body = (await reply.json()) as Rec;
      const today = body.hearings_today as Rec[];
      today[0] = { ...today[0], status };
      title = String(today[0].title);
      await route.fulfill({ response: reply, json: body });
    });
    await signInStaff(page);
    const chip = page.getByText(status, { exact: true });
    await bringIntoView(page, chip, 'the long status');
    const tile = page.getByRole('button').filter({ has: chip });
    // `boundingBox` gives null for an element that is not visible; the checks below then throw on
    // reading `x` or `width`.
    const [row, pill, name] = await Promise.all([
      tile.boundingBox(),
      chip.boundingBox(),
      tile.getByText(title, { exact: true }).boundingBox(),
    ]);
    const width = page.viewportSize()!.width;
    expect(row!.x + row!.width).toBeLessThanOrEqual(width);
    // With a tile 360 pixels wide, the status may take 120 at most, and the title must be given
    // more than 120.
    expect(pill!.width).toBeLessThanOrEqual(row!.width / 3);
    expect(pill!.x + pill!.width).toBeLessThanOrEqual(row!.x + row!.width);
    // The title has the rest of the row, less the paddings and the gap.
    expect(name!.width).toBeGreaterThan(row!.width / 3);
    await expect(tile.getByText(/^Next: /)).toBeVisible();
    await pictureOf(page, 'dashboard-long-status');
  });
});
