/*
 * Checks the staff app, the public home and an article in desk-sized windows, and the bottom tabs
 * in a phone window. The loop over WINDOWS makes a full set of tests for each size, so a behaviour
 * has to hold at both. Layout is judged by measured boxes, mostly through inWindow, after a wait
 * has shown that the element is drawn. The `visible=true` filter appears throughout to pick the
 * element on screen when another copy may be in the document.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, REAL_CLOCK, test } from './fixtures';
import { pictureOf } from './axe';
import { bringIntoView, fill, press } from './person';
import { signInStaff } from './session';

type Rec = Record<string, unknown>;

/**
 * The tests compare positions with these numbers, so a size added here gets the whole set without
 * further change.
 */
const WINDOWS = [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
];

/**
 * Returns only when the tab's heading is shown, so callers can go straight on to its list or its
 * buttons.
 */
async function chooseTab(page: Page, name: string) {
  await press(page, page.getByRole('tab', { name }).locator('visible=true'));
  await expect(
    page.getByRole('heading', { name, exact: true }).locator('visible=true'),
  ).toBeVisible();
}

/** The box of `target`, which must be drawn wholly inside the window. */
async function inWindow(page: Page, target: Locator) {
  // The box is null when the element is not drawn. Its numbers count from the window's top left
  // corner, so they compare directly with the window's size.
  const box = await target.boundingBox();
  const size = page.viewportSize();
  expect(box, 'drawn').not.toBeNull();
  // The expect above gives the readable message; this throw tells the type checker that neither
  // value is null from here on.
  if (box === null || size === null) throw new Error('not drawn');
  expect(box.y, 'top in the window').toBeGreaterThanOrEqual(0);
  // In a window 800 high, a box at 760 that is 32 high ends at 792 and passes, while one at 780
  // ends at 812 and fails.
  expect(box.y + box.height, 'bottom in the window').toBeLessThanOrEqual(size.height);
  expect(box.x + box.width, 'right edge in the window').toBeLessThanOrEqual(size.width);
  return box;
}

/** The row of the list on screen that shows `text`. */
const listRow = (page: Page, text: string) =>
  page.getByTestId('rows').locator('visible=true').getByRole('button').filter({ hasText: text });
const caseRow = listRow;

for (const size of WINDOWS) {
  test.describe(`at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    test("the rail in place of the bottom bar, and today's cause list in the first window", async ({
      page,
    }) => {
      await signInStaff(page, 'admin');
      const rail = page.getByTestId('nav-rail');
      await expect(rail).toBeVisible();
      // A count of 0 means the bar is not in the document at all, so it cannot be reached with Tab
      // or read out either.
      await expect(page.getByTestId('bottom-tabs')).toHaveCount(0);
      // Each tab is one control, named by its label once.
      for (const label of ['Today', 'Calendar', 'Cases', 'Clients', 'Office']) {
        const tab = rail.getByRole('tab', { name: label, exact: true });
        await expect(tab).toHaveAccessibleName(label);
        // The name could be right while the label is drawn twice, so the text is counted as well.
        await expect(tab.getByText(label, { exact: true })).toHaveCount(1);
      }
      await expect(rail.getByRole('tab', { name: 'Today' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      // The money is labelled on the rail as the tabs are.
      await expect(rail.getByRole('button', { name: 'Fees & money' })).toHaveText('Money');
      await expect(rail.getByRole('button', { name: 'Ayesha Khan' })).toBeVisible();

      const heading = page.getByRole('heading', { name: "Today's cause list" });
      await expect(heading).toBeVisible();
      // Nothing has been scrolled by the test so far. Visibility alone would also pass for a
      // heading below the fold, which is why the box is measured.
      await inWindow(page, heading);
      await inWindow(page, page.getByText('State versus Farhan Qureshi').first());
      // The counters share one row at their phone height.
      const cells = page.getByTestId('stat-cell');
      // all() takes the cells as they stand without waiting for more, so it has to come after the
      // waits for the dashboard's contents.
      const boxes = await Promise.all(
        (await cells.all()).map(async (cell) => (await cell.boundingBox())!),
      );
      // One distinct top edge means one row. Rounding lets 120.2 and 120.4 count as the same, and
      // with no cells at all the size would be 0 and fail.
      expect(new Set(boxes.map((box) => Math.round(box.y))).size).toBe(1);
      for (const box of boxes) expect(box.height).toBeLessThan(130);
    });

    test('a case opens beside the list; back shows the list alone; a reload keeps both', async ({
      page,
    }) => {
      await signInStaff(page, 'advocate');
      await chooseTab(page, 'Cases');
      const title = 'Frontier Builders versus Habib Sons';
      await press(page, caseRow(page, title));
      await expect(page).toHaveURL(/\/case\/\d+$/);
      const caseHeading = page.getByRole('heading', { name: title });
      await expect(caseHeading).toBeVisible();
      await expect(page.getByRole('button', { name: 'Edit case' })).toBeVisible();
      // The list stays in view at the left, its row marked.
      const row = caseRow(page, title);
      await expect(row).toBeVisible();
      await expect(row).toHaveAttribute('aria-current', 'true');
      const rowBox = await inWindow(page, row);
      const paneBox = (await page.getByTestId('split-pane').locator('visible=true').boundingBox())!;
      // The row must end where the pane begins or before it, which puts the list on the left with
      // no overlap.
      expect(rowBox.x + rowBox.width).toBeLessThanOrEqual(paneBox.x);
      await expect(
        page.getByRole('tab', { name: 'Cases' }).locator('visible=true'),
      ).toHaveAttribute('aria-selected', 'true');

      // Another case takes its place beside the list.
      const other = 'Haji Akbar Khan versus Provincial Government';
      await press(page, caseRow(page, other));
      await expect(page.getByRole('heading', { name: other })).toBeVisible();
      await expect(caseRow(page, other)).toHaveAttribute('aria-current', 'true');
      // The mark has to move, not merely be added, or two rows would claim to be the open one.
      await expect(caseRow(page, title)).not.toHaveAttribute('aria-current', 'true');

      // Back and Forward step through the cases opened, then to the list alone.
      const shown = (name: string) =>
        page.getByTestId('split-pane').locator('visible=true').getByRole('heading', { name });
      // The history now holds the list, the first case and the second. Each step is checked before
      // the next is taken, so a step that lands on the wrong entry is caught where it happens.
      await page.goBack();
      await expect(page).toHaveURL(/\/case\/\d+$/);
      await expect(shown(title)).toBeVisible();
      await expect(caseRow(page, title)).toHaveAttribute('aria-current', 'true');
      await page.goBack();
      await expect(page).toHaveURL(/\/$/);
      // The address alone could change while the pane stayed, so its absence is checked too.
      await expect(page.getByTestId('split-pane').locator('visible=true')).toHaveCount(0);
      await expect(caseRow(page, title)).toBeVisible();
      await expect(caseRow(page, other)).not.toHaveAttribute('aria-current', 'true');
      await page.goForward();
      await expect(shown(title)).toBeVisible();
      await page.goForward();
      await expect(shown(other)).toBeVisible();
      await expect(caseRow(page, other)).toHaveAttribute('aria-current', 'true');
      await page.goBack();
      await page.goBack();
      await expect(page).toHaveURL(/\/$/);

      // A reload of a case's address draws the list and the case again.
      await press(page, caseRow(page, other));
      await expect(page.getByRole('heading', { name: other })).toBeVisible();
      // Kept from before the reload, to show afterwards that the page came back to the same case
      // and not to the list.
      const address = page.url();
      await page.reload();
      await expect(page.getByRole('heading', { name: other })).toBeVisible();
      await expect(caseRow(page, title)).toBeVisible();
      await expect(caseRow(page, other)).toHaveAttribute('aria-current', 'true');
      expect(page.url()).toBe(address);
    });

    test('the list beside an open case is the one it was chosen from', async ({ page }) => {
      await signInStaff(page, 'advocate');
      await chooseTab(page, 'Cases');
      await press(page, page.getByRole('button', { name: 'All', exact: true }));
      const search = page.getByLabel('Search cases').locator('visible=true');
      await search.fill('Workers Union');
      await search.press('Enter');
      const title = 'Khyber Textiles versus Workers Union';
      await press(page, caseRow(page, title));
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      // The search text is still in the field, so the list kept its state when the case opened
      // beside it.
      await expect(page.getByLabel('Search cases').locator('visible=true')).toHaveValue(
        'Workers Union',
      );
      await expect(caseRow(page, title)).toHaveAttribute('aria-current', 'true');
      // This case does not match the search. Were the full list loaded again beside the open case,
      // its row would be back.
      await expect(caseRow(page, 'Frontier Builders versus Habib Sons')).toHaveCount(0);
    });

    test('a client opens beside the list of clients', async ({ page }) => {
      await signInStaff(page, 'advocate');
      await chooseTab(page, 'Clients');
      // A locator is looked up afresh at each use, so this one serves before the pane opens,
      // beside it and after it has closed.
      const row = listRow(page, 'Farhan Qureshi');
      await press(page, row);
      await expect(page).toHaveURL(/\/client\/\d+$/);
      await expect(page.getByTestId('split-pane').locator('visible=true')).toBeVisible();
      await expect(row).toHaveAttribute('aria-current', 'true');
      await page.goBack();
      await expect(page.getByTestId('split-pane').locator('visible=true')).toHaveCount(0);
      await expect(row).toBeVisible();
    });

    test('a client edited beside the list shows the change in the list too', async ({ page }) => {
      await signInStaff(page, 'advocate');
      await chooseTab(page, 'Clients');
      await press(page, listRow(page, 'Samina Yousaf'));
      // Everything read through `pane` is the open client. The list is read through listRow, so
      // the two places can be checked apart although they show the same name and number.
      const pane = page.getByTestId('split-pane').locator('visible=true');
      await expect(pane.getByRole('heading', { name: 'Samina Yousaf' })).toBeVisible();
      await press(page, pane.getByRole('button', { name: 'Edit client' }));
      await fill(page, page.getByLabel('Phone', { exact: true }), '0345 1234567');
      await press(page, page.getByRole('button', { name: 'Save', exact: true }));
      await expect(page.getByText('Client updated.')).toBeVisible();
      await expect(pane.getByText('0345 1234567', { exact: true })).toBeVisible();
      // The list joins the number with the count of cases, so a match here cannot come from the
      // pane's own line.
      await expect(listRow(page, 'Samina Yousaf')).toContainText('0345 1234567 · 1 case');
      await expect(listRow(page, 'Samina Yousaf')).toHaveAttribute('aria-current', 'true');
    });

    test('the case form keeps to a readable width with "Save" in the window', async ({ page }) => {
      await signInStaff(page, 'advocate');
      await chooseTab(page, 'Cases');
      await press(page, page.getByRole('button', { name: 'New case' }).locator('visible=true'));
      const field = page.getByLabel('Title (A versus B) *', { exact: true });
      await expect(field).toBeVisible();
      const fieldBox = (await field.boundingBox())!;
      // Both windows are far wider than this, so a field stretched across the window would fail.
      expect(fieldBox.width).toBeLessThanOrEqual(720);
      await inWindow(page, page.getByRole('button', { name: 'Save', exact: true }));
    });

    test('the public home laid out for a desk', async ({ page }) => {
      await page.goto('/');
      const description = page.getByText(/^A litigation chamber before the Peshawar High Court/);
      await expect(description).toBeVisible();
      // A readable measure: about 70 characters a line.
      const perLine = await description.evaluate((el) => {
        const lines = Math.round(
          el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
        );
        return (el.textContent ?? '').length / lines;
      });
      expect(perLine).toBeLessThan(85);
      // Buttons at their own width.
      for (const name of [
        'Request a consultation',
        'See what we handle',
        'Office sign in',
        'Client portal',
      ]) {
        // The same button may stand more than once on the page, so the first is measured. The name
        // goes into the message to tell which one of the loop failed.
        const box = (await page.getByRole('button', { name }).first().boundingBox())!;
        expect(box.width, name).toBeLessThan(400);
      }
      // WhatsApp beside the sign-in buttons, not in a bar fixed at the foot.
      const whatsapp = page.getByRole('button', { name: 'WhatsApp' }).first();
      const signIn = (await page.getByRole('button', { name: 'Office sign in' }).boundingBox())!;
      const chat = (await whatsapp.boundingBox())!;
      // Centres are compared, not top edges, so buttons of different heights on one row still
      // pass: centres at 300 and 308 are 8 apart.
      expect(Math.abs(chat.y + chat.height / 2 - (signIn.y + signIn.height / 2))).toBeLessThan(12);
      await pictureOf(page, 'public-home-desk');
      // The practice areas in a grid: cards side by side.
      const cards = page.getByRole('button', { name: /In detail →$/ });
      await bringIntoView(page, cards.first());
      await expect(cards.nth(1)).toBeVisible();
      const first = (await cards.nth(0).boundingBox())!;
      const second = (await cards.nth(1).boundingBox())!;
      // Cards in one row start at the same height, give or take a pixel. Stacked ones would lie a
      // whole card apart.
      expect(Math.abs(first.y - second.y)).toBeLessThan(2);
      await pictureOf(page, 'public-home-desk-areas');
    });

    test("an article's title and first words in the first window", async ({ page, request }) => {
      const { posts } = (await (await request.get('/api/v1/site/posts')).json()) as {
        posts: Rec[];
      };
      // An article with a photo is preferred, because the photo is what could push the words out
      // of the window. With none, the first article still tests the heading and the words.
      const post = posts.find((p) => typeof p.photo === 'string' && p.photo !== '') ?? posts[0];
      await page.goto('/article?slug=' + encodeURIComponent(String(post.slug)));
      const heading = page.getByRole('heading', { name: String(post.title) });
      await expect(heading).toBeVisible();
      await inWindow(page, heading);
      // The first lines of the words are in the window.
      const box = (await page.getByTestId('article-body').boundingBox())!;
      // At least 50 px of the text must show: in a window 800 high, the words have to start at 750
      // or above.
      expect(box.y + 50).toBeLessThanOrEqual(size.height);
      const photo = page.getByTestId('article-photo');
      // count() does not wait, but the heading and the body have been found by now. An article
      // without a photo skips the check.
      if ((await photo.count()) > 0) {
        // At most two fifths of the window, with 1 px for rounding: 321 px at a height of 800 and
        // 433 px at 1080.
        expect((await photo.boundingBox())!.height).toBeLessThanOrEqual(size.height * 0.4 + 1);
      }
    });

    // On the machine's own day: the month's grid and today's cell on whatever day a run falls.
    test(
      "the calendar's day list beside the month, and case titles in the cells",
      REAL_CLOCK,
      async ({ page }) => {
        await signInStaff(page, 'advocate');
        await chooseTab(page, 'Calendar');
        // The button's right edge stands for the right side of the month, and the day's heading
        // must begin beyond it.
        const grid = (await page.getByRole('button', { name: 'Next month' }).boundingBox())!;
        const day = page.getByTestId('calendar-day');
        await expect(day).toBeVisible();
        const dayBox = await inWindow(page, day.getByRole('heading').first());
        expect(dayBox.x).toBeGreaterThan(grid.x + grid.width);
        // Today's cell names its first hearings, as today's list does.
        const iso = await page.evaluate(() => {
          const now = new Date();
          const two = (n: number) => String(n).padStart(2, '0');
          return now.getFullYear() + '-' + two(now.getMonth() + 1) + '-' + two(now.getDate());
        });
        const cell = page.getByTestId('day-' + iso);
        // innerText gives the cell's drawn lines, and blank ones are dropped. The first is passed
        // over as the day's number, so lines[1] is the first hearing and at least two lines are
        // needed.
        const lines = (await cell.innerText()).split('\n').filter((line) => line.trim() !== '');
        expect(lines.length).toBeGreaterThan(1);
        await expect(day.getByText(lines[1], { exact: true }).first()).toBeVisible();
      },
    );

    test('every shortcut, and where they are listed', async ({ page }) => {
      await signInStaff(page, 'advocate');
      await chooseTab(page, 'Cases');
      const search = page.getByLabel('Search cases').locator('visible=true');
      await page.keyboard.press('/');
      await expect(search).toBeFocused();
      // "/" typed into the field stays there; the field gives the focus up when clicked away.
      await page.keyboard.type('Workers');
      // Exactly this word and no slash before it: the "/" that moved the focus was not typed into
      // the field as well.
      await expect(search).toHaveValue('Workers');
      await search.fill('');
      // Takes the focus out of the field, so the keys that follow go to the page and not into the
      // search.
      await press(
        page,
        page.getByRole('heading', { name: 'Cases', exact: true }).locator('visible=true'),
      );

      // Keeps only buttons that Tab can reach, so nth() counts the rows the arrow keys are
      // expected to move between.
      const rows = page
        .getByTestId('rows')
        .locator('visible=true')
        .locator('[role="button"][tabindex="0"]');
      // With no row focused yet, the first press goes to the first row and does not skip to the
      // second.
      await page.keyboard.press('ArrowDown');
      await expect(rows.nth(0)).toBeFocused();
      await page.keyboard.press('ArrowDown');
      await expect(rows.nth(1)).toBeFocused();
      await page.keyboard.press('ArrowUp');
      await expect(rows.nth(0)).toBeFocused();
      // The row's first line is the case's title. It is read before Enter, to be compared with the
      // heading of whatever opens.
      const first = (await rows.nth(0).innerText()).split('\n')[0];
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/\/case\/\d+$/);
      await expect(page.getByRole('heading', { name: first })).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL(/\/$/);

      // The row may hold the focus again after going back, so the letter key is tried with the
      // focus taken off the list.
      await press(
        page,
        page.getByRole('heading', { name: 'Cases', exact: true }).locator('visible=true'),
      );
      // The same key is pressed on both tabs: here it must open the case form, and under Clients
      // the client form.
      await page.keyboard.press('n');
      const caseForm = page.getByLabel('Title (A versus B) *', { exact: true });
      await expect(caseForm).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(caseForm).toHaveCount(0);

      await chooseTab(page, 'Clients');
      await page.keyboard.press('/');
      await expect(
        page.getByLabel('Search name, phone or CNIC').locator('visible=true'),
      ).toBeFocused();
      await press(
        page,
        page.getByRole('heading', { name: 'Clients', exact: true }).locator('visible=true'),
      );
      await page.keyboard.press('n');
      const clientForm = page.getByLabel('Name *', { exact: true });
      await expect(clientForm).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(clientForm).toHaveCount(0);

      // Found by its place as the last button on the rail, so a button added after it would break
      // this step.
      await press(page, page.getByTestId('nav-rail').getByRole('button').last());
      const list = page.getByTestId('keyboard-shortcuts');
      await expect(list.getByRole('heading', { name: 'Keyboard shortcuts' })).toBeVisible();
      // Without `exact`, a short key such as N would match inside other words of the list, since
      // text is otherwise found in part and in either case.
      for (const keys of ['/', '↑ ↓', 'Enter', 'N', 'Esc']) {
        await expect(list.getByText(keys, { exact: true })).toBeVisible();
      }
      await page.keyboard.press('Escape');
      await expect(list).toHaveCount(0);
    });
  });
}

test.describe('in a phone window', () => {
  // Narrow enough that the app is expected to lay itself out for a phone, with the tabs at the
  // foot.
  test.use({ viewport: { width: 412, height: 915 } });

  test('the bottom tabs: each named once by its label, pressed anywhere, and no rail', async ({
    page,
  }) => {
    await signInStaff(page, 'admin');
    await expect(page.getByTestId('nav-rail')).toHaveCount(0);
    const bar = page.getByTestId('bottom-tabs');
    for (const label of ['Today', 'Calendar', 'Cases', 'Clients', 'Office']) {
      const tab = bar.getByRole('tab', { name: label, exact: true });
      await expect(tab).toHaveAccessibleName(label);
      await expect(tab.getByText(label, { exact: true })).toHaveCount(1);
    }
    // A press on the label itself selects its tab.
    await press(page, bar.getByText('Clients', { exact: true }));
    // The press above was on the text inside the tab, so the selection shows that the label is
    // part of the control.
    await expect(bar.getByRole('tab', { name: 'Clients' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The mark on the tab could change by itself, so the screen's own heading is checked as well.
    await expect(page.getByRole('heading', { name: 'Clients', exact: true })).toBeVisible();
  });
});
