/*
 * Checks that the app draws its first screen without page errors or refused requests, and that the
 * website's API answers on the same origin.
 */
import { expect, test } from './fixtures';

test('the app loads at the website origin and shows its first screen', async ({
  page,
  site,
  refusedRequests,
}) => {
  const errors: string[] = [];
  // Attached before the page is opened, so errors thrown during loading are collected too.
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto(site.url);
  await expect(page).toHaveTitle(/Brevant/);
  // Whatever the first screen is, it draws something from the bundle.
  await expect(page.locator('#root')).not.toBeEmpty();
  await expect(page.locator('#root')).toContainText(/\S/);
  expect(errors).toEqual([]);
  expect(refusedRequests).toEqual([]);
});

test('the app and the website share one origin', async ({ page, site }) => {
  await page.goto(site.url);
  // Runs inside the page, where the relative path resolves against the app's own origin.
  const reply = await page.evaluate(async () => {
    const r = await fetch('/api/v1/site');
    return { status: r.status, body: (await r.json()) as { firm?: { name?: string } } };
  });
  expect(reply.status).toBe(200);
  expect(reply.body.firm?.name).toBe('The Brevant Associates');
});
