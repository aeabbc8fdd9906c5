/*
 * Tests the Cases tab with a list long enough to be read in pages: wheeling down to the last row,
 * keeping the list's place beside an opened case, and going on after a page has failed. The first
 * two tests ask the website for the whole list and take their titles from it. Scrolling is a loop
 * of wheel steps with a short pause, which gives rows time to arrive, and a cap turns a row that
 * never comes into a plain error.
 */
import { expect, test } from './fixtures';
import { expectUncovered, press } from './person';
import { apiSignIn, signInStaff } from './session';

// Enough generated cases that the active ones come in several pages.
test.use({ extraCases: 400 });

const WHEEL = 700;
/**
 * At 700 pixels a step this allows about 140,000 pixels of scrolling before a loop gives up.
 */
const MOST_WHEELS = 200;

test(
  'the cases tab scrolls page after page, by the mouse wheel, to its last case',
  { tag: '@windows' },
  async ({ page, site, request }) => {
    const { headers } = await apiSignIn(request, 'staff', 'advocate', { base: site.url });
    // Asked without a limit, unlike the app's own requests, so that the full order and count are
    // known.
    const whole = await request.get(`${site.url}/api/v1/staff/cases?status=Active`, { headers });
    const cases = ((await whole.json()) as { cases: { title: string }[] }).cases;
    // More than 150 cases need at least four pages of 40, so several follow-up pages are
    // exercised.
    expect(cases.length).toBeGreaterThan(150);
    const last = cases[cases.length - 1].title;

    const pages: string[] = [];
    // Set before signing in, so the first page is caught. The `?` leaves out the addresses of
    // single cases, and the test's own request above does not come from the page, so it is not
    // counted.
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/staff/cases?')) pages.push(new URL(r.url()).search);
    });
    await signInStaff(page);
    await press(page, page.getByRole('tab', { name: 'Cases' }));
    const first = page.getByText(cases[0].title, { exact: true });
    await expect(first).toBeVisible();
    // Measured once, before scrolling: the row moves away, but this point stays over the list,
    // where the wheel must turn.
    const box = await first.boundingBox();
    if (box === null) throw new Error('the first row has no box');

    // A reader's wheel over the list, until the last case is on screen.
    const target = page.getByText(last, { exact: true });
    let wheels = 0;
    // isVisible answers at once, and with false for a row not yet drawn, so each step decides
    // afresh.
    while (!(await target.isVisible())) {
      if (++wheels > MOST_WHEELS) throw new Error(`${last} never came into view`);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, WHEEL);
      await page.waitForTimeout(60);
    }
    await page.screenshot({ path: test.info().outputPath('last-case.png') });
    // Every page once, each after the one before; no whole list.
    expect(pages[0]).toBe('?status=Active&limit=40');
    // For example 161 cases make 5 pages and 160 make 4, so an extra empty page at the end would
    // fail here.
    expect(pages.length).toBe(Math.ceil(cases.length / 40));
    expect(pages.slice(1).every((p) => /^\?status=Active&limit=40&after=[\w-]+$/.test(p))).toBe(
      true,
    );
    // A cursor asked for twice would make the set smaller than the list.
    expect(new Set(pages).size).toBe(pages.length);

    await press(page, target);
    await expect(page.getByRole('heading', { name: last })).toBeVisible();
  },
);

test.describe('at the desk', () => {
  // Wide enough for the list to stand beside the opened case.
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a case opened far down the list leaves the list beside it where it was', async ({
    page,
    site,
    request,
  }) => {
    const { headers } = await apiSignIn(request, 'staff', 'advocate', { base: site.url });
    const whole = await request.get(`${site.url}/api/v1/staff/cases?status=Active`, { headers });
    const cases = ((await whole.json()) as { cases: { title: string }[] }).cases;
    // A row of the second page.
    const title = cases[60].title;
    await signInStaff(page);
    await press(page, page.getByRole('tab', { name: 'Cases' }));
    // Leaves out hidden copies of the list, since a locator that matches two would fail.
    const rows = page.getByTestId('rows').locator('visible=true');
    const row = rows.getByRole('button').filter({ hasText: title });
    await expect(rows.getByText(cases[0].title, { exact: true })).toBeVisible();
    const list = await rows.boundingBox();
    if (list === null) throw new Error('the list has no box');
    for (let wheels = 0; !(await row.isVisible()); wheels++) {
      if (wheels > MOST_WHEELS) throw new Error(`${title} never came into view`);
      await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
      await page.mouse.wheel(0, WHEEL / 2);
      await page.waitForTimeout(60);
    }
    await press(page, row);
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await expect(row).toHaveAttribute('aria-current', 'true');
    // The row's top measured from the list's top, so a shift of the whole list on the page does
    // not count as scrolling.
    const placeIn = async () => {
      const [r, l] = [await row.boundingBox(), await rows.boundingBox()];
      if (r === null || l === null) throw new Error('the row has no box');
      return r.y - l.y;
    };
    // The next case, chosen from the list beside: the list drawn again beside it stays put.
    const below = rows.getByRole('button').filter({ hasText: cases[61].title });
    // Done before the place is measured, so any scrolling it causes is not taken for a jump.
    await expectUncovered(page, below);
    const beside = await placeIn();
    await press(page, below);
    await expect(page.getByRole('heading', { name: cases[61].title })).toBeVisible();
    // Still the place of the first chosen row, not of the one just pressed; less than 4 pixels
    // either way counts as staying put.
    expect(Math.abs((await placeIn()) - beside)).toBeLessThan(4);
  });
});

test('a next page that fails says so below the rows, and "Try again" goes on', async ({
  page,
  site,
}) => {
  let failed = 0;
  // Only follow-up pages carry `after`, so the first 40 rows load as usual.
  await page.route(`${site.url}/api/v1/staff/cases?*after=*`, async (route) => {
    // The first match sees 0 and gets the 503; later ones go through to the website, while the
    // counter still rises.
    if (failed++ > 0) return route.continue();
    await route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ error: 'The website is resting.' }),
    });
  });
  await signInStaff(page);
  await press(page, page.getByRole('tab', { name: 'Cases' }));
  const rows = page.getByTestId('rows').locator('visible=true');
  const list = await rows.boundingBox();
  if (list === null) throw new Error('the list has no box');
  const notice = page.getByText('The website is resting.');
  for (let wheels = 0; !(await notice.isVisible()); wheels++) {
    if (wheels > MOST_WHEELS) throw new Error('the failed page never said so');
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    await page.mouse.wheel(0, WHEEL);
    await page.waitForTimeout(60);
  }
  // The rows read so far stay, the failure below them.
  await expect(rows.getByRole('button').filter({ hasText: 'versus' })).not.toHaveCount(0);
  const again = page.getByRole('button', { name: 'Try again' });
  await expectUncovered(page, again);
  await page.screenshot({ path: test.info().outputPath('next-page-failed.png') });
  await press(page, again);
  await expect(notice).toHaveCount(0);
  // Exactly two: the refused request and the one from the press. A list that asked again by itself
  // would raise the count.
  expect(failed).toBe(2);
});
