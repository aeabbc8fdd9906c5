/*
 * Compares one expected day with the test's now(), the API's dashboard, the browser's clock and
 * the date a new task starts with. The loop makes two tests of one body, one on the suite's fixed
 * day and one on the machine's clock.
 */
import { chamberDay } from '../server/clock';
import { expect, REAL_CLOCK, SUITE_DAY, test } from './fixtures';
import { press } from './person';
import { apiSignIn, signInStaff } from './session';

/**
 * Turns 2025-03-09 into 09.03.2025, the form the date field describes itself with.
 */
const dotted = (day: string) => day.split('-').reverse().join('.');

for (const real of [false, true]) {
  test(
    `the website, the page and the app share one today: ${real ? "the machine's" : "the suite's"}`,
    real ? REAL_CLOCK : {},
    async ({ page, now }) => {
      const day = real ? chamberDay(new Date()) : SUITE_DAY;
      expect(chamberDay(now())).toBe(day);

      const { headers } = await apiSignIn(page.request, 'staff', 'advocate');
      const dashboard = await page.request.get('/api/v1/staff/dashboard', { headers });
      expect(((await dashboard.json()) as { today: string }).today).toBe(day);

      await signInStaff(page);
      // The en-CA locale writes year-month-day, so the text compares directly with `day`. Naming
      // the zone keeps the browser's own zone out of the answer.
      const pageDay = await page.evaluate(() =>
        new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Karachi' }).format(new Date()),
      );
      expect(pageDay).toBe(day);
      // The app's own today: a new task is for today unless changed.
      await press(page, page.getByRole('button', { name: 'Add task' }));
      await expect(
        page.getByRole('button', { name: 'Date *', exact: true }),
      ).toHaveAccessibleDescription(dotted(day));
    },
  );
}
