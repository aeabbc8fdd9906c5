/*
 * Checks how the app's code and assets travel over the network: recovery when a screen's chunk
 * cannot be loaded, icons drawn without a font file, and the compression and cache headers on
 * scripts. Listeners on `page` gather requests or responses while the public home loads, and the
 * assertions read them afterwards.
 */
import { expect, test } from './fixtures';
import { press } from './person';
import { signInStaff } from './session';

const HEADLINE = 'When the case is yours, the argument should be too.';

test('a screen whose code cannot be fetched shows the error view, and "Try again" fetches it', async ({
  page,
  context,
}) => {
  // The money screen is the advocate's: other visitors are sent to their own home.
  await signInStaff(page, 'advocate');

  // Cut off only after signing in, which needs the network, and before the money screen is asked
  // for, so its chunk is what fails to load.
  await context.setOffline(true);
  // Open the money screen the way the app's own links do (no page load).
  await page.evaluate(() => {
    window.history.pushState({}, '', '/money');
    // `pushState` changes the address without firing `popstate`, so the event is sent by hand for
    // the app to notice.
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page.getByText('Something went wrong. Please try again.')).toBeVisible();
  const retry = page.getByRole('button', { name: 'Try again' });
  await expect(retry).toBeVisible();

  await context.setOffline(false);
  // The money screen comes in the chunk of the routes drawn beside the rail at a desk.
  const chunk = page.waitForResponse((r) => /\/deskRoutes-[0-9a-f]+\.js$/.test(r.url()));
  // The wait above is started before this press; begun afterwards, it could miss a quick response.
  await press(page, retry);
  expect((await chunk).status()).toBe(200);
});

test('the public home draws its icons without fetching an icon font', async ({ page }) => {
  const fonts: string[] = [];
  page.on('request', (r) => {
    if (/\.(ttf|otf|woff2?)$/.test(new URL(r.url()).pathname)) fonts.push(r.url());
  });
  await page.goto('/');
  await expect(page.getByText(HEADLINE)).toBeVisible();
  await expect(page.getByText('Speak to the chamber')).toBeVisible();
  const paths = await page
    .locator('svg path')
    .evaluateAll((els) => els.map((el) => el.getAttribute('d') ?? ''));
  expect(paths.length).toBeGreaterThan(5);
  expect(paths.filter((d) => d === '')).toEqual([]);
  expect(fonts).toEqual([]);
});

test('the website sends the app compressed, its hashed files for good', async ({ page, site }) => {
  const scripts: { url: string; encoding?: string; cache?: string }[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('.js')) {
      const headers = r.headers();
      scripts.push({
        url: r.url(),
        encoding: headers['content-encoding'],
        cache: headers['cache-control'],
      });
    }
  });
  const first = await page.goto('/');
  // The page is revalidated on each visit, so it can name new scripts, while the scripts
  // themselves may be kept for 31536000 seconds, which is 365 days.
  expect(first?.headers()['cache-control']).toBe('no-cache');
  await expect(page.getByText(HEADLINE)).toBeVisible();
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    expect(script.url.startsWith(site.url)).toBe(true);
    expect(script.encoding).toBe('br');
    expect(script.cache).toBe('public, max-age=31536000, immutable');
  }
});
