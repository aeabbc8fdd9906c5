/*
 * Checks the home page's hero carousel: when it turns by itself, when it must hold still, and that
 * a scroll by hand still moves it. The tests load the page through openHome, push its clock
 * forward, then compare the scroll offset and the gold dot read by carouselAt. Both must agree, so
 * a slide that moves without its dot fails.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { press } from './person';

const HEADLINE = 'When the case is yours, the argument should be too.';

/** The carousel's scroll offset and which dot is gold. */
async function carouselAt(page: Page): Promise<{ x: number; dot: number }> {
  const x = await page.getByTestId('hero-carousel').evaluate((el) => el.scrollLeft);
  const dots = await page
    .getByTestId(/^dot/)
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
  // indexOf counts from 0 and gives -1 when no dot is gold, which matches none of the expected
  // values.
  return { x, dot: dots.indexOf('dot-on') };
}

async function openHome(page: Page): Promise<void> {
  // The page's timers run on the suite's clock (see fixtures), which the test moves on, so six
  // seconds pass at once.
  await page.goto('/');
  await expect(page.getByText(HEADLINE)).toBeVisible();
  await page.clock.runFor(500);
}

test('the hero turns by itself after six seconds', async ({ page }) => {
  await openHome(page);
  expect(await carouselAt(page)).toEqual({ x: 0, dot: 0 });
  // With the 500 ms already run this makes 7.5 seconds: past the first turn at six, short of a
  // second at twelve.
  await page.clock.runFor(7000);
  await expect.poll(() => carouselAt(page)).toEqual({ x: 412, dot: 1 });
});

test('under reduced motion the hero never turns by itself, and a hand swipe still moves it', async ({
  page,
}) => {
  // Set before the page loads, so its first timers already see the preference.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openHome(page);
  await page.clock.runFor(20_000);
  expect(await carouselAt(page)).toEqual({ x: 0, dot: 0 });

  await page.getByTestId('hero-carousel').evaluate((el) => {
    el.scrollLeft = 412;
  });
  await page.clock.runFor(500);
  await expect.poll(() => carouselAt(page)).toEqual({ x: 412, dot: 1 });
  await page.clock.runFor(20_000);
  expect(await carouselAt(page)).toEqual({ x: 412, dot: 1 });
});

test('the hero holds still while a button in it has the keyboard focus, and turns again after', async ({
  page,
}) => {
  await openHome(page);
  const consult = page.getByTestId('hero').getByRole('button', { name: 'Request a consultation' });
  for (let i = 0; i < 30; i += 1) {
    await page.keyboard.press('Tab');
    if (await consult.evaluate((el) => el === document.activeElement)) break;
  }
  // The loop also ends after 30 presses without success; this check catches that.
  await expect(consult).toBeFocused();
  await page.clock.runFor(20_000);
  expect(await carouselAt(page)).toEqual({ x: 0, dot: 0 });

  // Focus leaves the hero: the next beat turns it.
  await press(page, page.getByText('Plain advice first. Litigation only when it is worth it.'));
  await page.clock.runFor(7000);
  await expect.poll(() => carouselAt(page)).toEqual({ x: 412, dot: 1 });
});
