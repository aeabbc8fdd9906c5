/*
 * Visits the public home as a stranger would and checks its content, the order of its fetches, its
 * consultation form and its history. The texts to expect from lists come from the website's own
 * API, so they follow its data. Request and error listeners are attached before the page is
 * opened, so that they see the first load. The only sign-in is an API one, used to read back the
 * enquiry that the form sent.
 */
import type { APIRequestContext } from '@playwright/test';

import { expect, test } from './fixtures';
import { apiSignIn } from './session';
import { bringIntoView, press, fill } from './person';

type Rec = Record<string, unknown>;

/**
 * The key is the property that wraps the list: '/reviews' with 'reviews' reads
 * /api/v1/site/reviews and returns the array under "reviews". A failed reply stops the test here
 * instead of surfacing later as an undefined list.
 */
async function listOf(request: APIRequestContext, path: string, key: string): Promise<Rec[]> {
  const reply = await request.get('/api/v1/site' + path);
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as Record<string, Rec[]>)[key];
}

test("the public home shows the website's areas, reviews and posts", async ({
  page,
  request,
}, testInfo) => {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  const [areas, reviews, posts] = await Promise.all([
    listOf(request, '/practice-areas', 'areas'),
    listOf(request, '/reviews', 'reviews'),
    listOf(request, '/posts', 'posts'),
  ]);
  await page.goto('/');
  await expect(page.getByText('When the case is yours, the argument should be too.')).toBeVisible();
  // Attached is enough here: these sections may lie below the window, and the test doesn't scroll
  // to them.
  await expect(page.getByText(String(areas[0].title), { exact: true })).toBeAttached();
  await expect(page.getByText(String(reviews[0].author), { exact: true })).toBeAttached();
  await expect(page.getByText(String(posts[0].title), { exact: true })).toBeAttached();
  await expect(page.getByText('What clients have said')).toBeAttached();
  await expect(page.getByText('Notes from the chamber')).toBeAttached();

  // The picture is attached before the error list is compared, so a run that fails on a page error
  // still has it.
  const shot = testInfo.outputPath('public-home-412x915.png');
  await page.screenshot({ path: shot });
  await testInfo.attach('public home at 412x915', { path: shot, contentType: 'image/png' });
  expect(errors).toEqual([]);
});

test('a cold public home fetches the pictures and pieces of its first window; the rest as they come near', async ({
  page,
  request,
}) => {
  const areas = await listOf(request, '/practice-areas', 'areas');
  const pictures: string[] = [];
  const reads: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // Pictures are sorted out first by resource type, so one served from under /api/v1/site counts
    // as a picture and not as a read.
    if (r.resourceType() === 'image') pictures.push(path);
    else if (path.startsWith('/api/v1/site')) reads.push(path);
  });
  await page.goto('/');
  await expect(page.getByText('When the case is yours, the argument should be too.')).toBeVisible();
  // The counts below are taken once, without retrying, so the first burst of requests has to be
  // over.
  await page.waitForLoadState('networkidle');
  // The slash and the dot pin the number: "/slide1." doesn't match a name such as slide10.
  const slide = (n: number) => pictures.filter((p) => p.includes(`/slide${n}.`));
  expect(slide(1)).toHaveLength(1);
  expect([...slide(2), ...slide(3)]).toEqual([]);
  expect(pictures.filter((p) => p.startsWith('/api/v1/site/images/'))).toEqual([]);
  // The reviews and posts far down the page are not asked for with the first window.
  const later = ['/api/v1/site/reviews', '/api/v1/site/posts'];
  expect(reads).toEqual(expect.arrayContaining(['/api/v1/site', '/api/v1/site/practice-areas']));
  expect(reads.filter((p) => later.includes(p))).toEqual([]);

  // The later photos and pieces follow before the carousel first turns.
  await expect.poll(() => slide(2).length + slide(3).length, { timeout: 6000 }).toBe(2);
  // Polls the list of reads still outstanding, so a failure names the ones that never came.
  await expect.poll(() => later.filter((p) => !reads.includes(p))).toEqual([]);
  const last = areas[areas.length - 1];
  await bringIntoView(page, page.getByText(String(last.title), { exact: true }));
  // An area with an empty image has no picture to wait for; the next check makes sure that some
  // areas do have one.
  const wanted = areas.map((a) => String(a.image)).filter((uri) => uri !== '');
  expect(wanted.length).toBeGreaterThan(0);
  // Each address is resolved against the page and cut to its path, so relative and absolute ones
  // compare alike with the recorded paths.
  await expect
    .poll(() => wanted.filter((uri) => !pictures.includes(new URL(uri, page.url()).pathname)))
    .toEqual([]);
});

test('"See what we handle" brings the practice areas into view', async ({ page }) => {
  await page.goto('/');
  const heading = page.getByText('What the chamber handles', { exact: true });
  await expect(heading).toBeAttached();
  // If the heading were in view already, the press below would prove nothing.
  await expect(heading).not.toBeInViewport();
  await press(page, page.getByRole('button', { name: 'See what we handle' }));
  await expect(heading).toBeInViewport();
});

test('a consultation request from the form reaches the website as an enquiry', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await press(page, page.getByRole('button', { name: 'Request a consultation' }).first());
  await expect(page.getByRole('heading', { name: 'Request a consultation' })).toBeVisible();
  await fill(page, page.getByLabel('Your name *', { exact: true }), 'Zarmeena Afridi');
  await fill(page, page.getByLabel('Phone / WhatsApp', { exact: true }), '0345 7654321');
  await fill(
    page,
    page.getByLabel('What is it about? *', { exact: true }),
    'Mutation entered wrongly.',
  );
  await press(page, page.getByRole('button', { name: 'Send request' }));
  await expect(page.getByText('Thank you — your request has reached the chamber.')).toBeVisible();
  await expect(
    page.getByText(
      /^For anything urgent — an arrest, a notice, or a date this week — telephone .+\.$/,
    ),
  ).toBeVisible();

  const { headers } = await apiSignIn(request, 'staff', 'admin');
  const reply = await request.get('/api/v1/staff/enquiries', { headers });
  const { enquiries } = (await reply.json()) as { enquiries: Rec[] };
  // The test never touches the email or the subject, so these are the values the form sends when
  // they are left alone. Other fields of the enquiry may be present and are ignored.
  expect(enquiries).toContainEqual(
    expect.objectContaining({
      name: 'Zarmeena Afridi',
      phone: '0345 7654321',
      email: '',
      subject: 'Criminal defence / bail',
      message: 'Mutation entered wrongly.',
    }),
  );
});

test("the browser's back button walks the app's screens instead of leaving it", async ({
  page,
}) => {
  await page.goto('/');
  await press(page, page.getByRole('button', { name: 'Request a consultation' }).first());
  await expect(page.getByRole('heading', { name: 'Request a consultation' })).toBeVisible();
  // This works only if opening the form added a history entry; otherwise the browser would leave
  // the app.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Office sign in' })).toBeVisible();

  // A sign-in screen opened from its address still has the home beneath it.
  await page.goto('/sign-in?client=true');
  await expect(
    page.getByText('Enter the portal username and password your advocate gave you.'),
  ).toBeVisible();
  // This is the app's own button, not the browser's, pressed on a page loaded straight at the
  // sign-in address.
  await press(page, page.getByRole('button', { name: 'Back' }));
  await expect(page.getByRole('button', { name: 'Office sign in' })).toBeVisible();
});
