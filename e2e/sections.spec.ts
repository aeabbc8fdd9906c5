/*
 * Drives the staff screen of one case in a browser: recording a hearing, posting an update and
 * answering a client's message. Each test first asks the staff API for the case's id by title,
 * then signs in through the page and opens the case by its address. The API calls carry a token of
 * their own, apart from the page's sign-in, so they can also check the website's data
 * independently of what the app draws.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { apiSignIn, signInStaff } from './session';
import { press, fill } from './person';

/**
 * Compared with `===` in `caseId`, so it has to equal the stored title letter for letter.
 */
const CASE = 'State versus Farhan Qureshi';
const WAITING = 'I have sent the receipt of the earlier payment.';

/** The website's own answer, asked as the advocate outside the app. */
async function asAdvocate(request: APIRequestContext, url: string, path: string) {
  // Signs in anew on each call, so callers keep no token. Without `base`, the sign-in would go to
  // a relative address instead of the website the next line reads from.
  const { headers } = await apiSignIn(request, 'staff', 'advocate', { base: url });
  const reply = await request.get(url + '/api/v1/staff' + path, { headers });
  return (await reply.json()) as Record<string, unknown>;
}

async function caseId(request: APIRequestContext, url: string, title: string): Promise<number> {
  const { cases } = (await asAdvocate(request, url, '/cases')) as {
    cases: { id: number; title: string }[];
  };
  // The first exact match wins. With no match the helper throws, which names the title at once
  // instead of letting a test go on to `/case/undefined`.
  const found = cases.find((c) => c.title === title);
  if (!found) throw new Error('no case ' + title);
  return found.id;
}

/** Opens the case screen straight from its address, signed in as the advocate. */
async function openCaseScreen(page: Page, url: string, id: number) {
  await signInStaff(page);
  await page.goto(url + '/case/' + id);
  // Waiting for this heading keeps callers from pressing buttons before the case has been drawn.
  await expect(page.getByRole('heading', { name: 'Hearings (ordersheet)' })).toBeVisible();
}

/**
 * Day, month and year as the app prints them: 5 March 2026 gives 05.03.2026. `getMonth` counts
 * from 0, hence the added 1.
 */
const dotted = (day: Date) =>
  [day.getDate(), day.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('.') +
  '.' +
  day.getFullYear();

/** A day as the picker types it: day first. */
const slashed = (day: Date) =>
  [day.getDate(), day.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('/') +
  '/' +
  day.getFullYear();

/** Picks a day in the date picker opened from a form field, by typing it into the picker. */
async function pickDay(page: Page, field: string, day: Date) {
  await press(page, page.getByRole('button', { name: field, exact: true }));
  await press(page, page.getByTestId('react-native-paper-dates-toggle-edit'));
  // The last text box in the open dialogs is taken, so this depends on the picker's input coming
  // after any others there.
  const typed = page.getByRole('dialog').getByRole('textbox').last();
  await fill(page, typed, slashed(day));
  await press(page, page.getByTestId('react-native-paper-dates-save'));
}

test('recording a hearing with a next date fills the ordersheet and the next hearing, and offers WhatsApp', async ({
  page,
  site,
  now,
}) => {
  const id = await caseId(page.request, site.url, CASE);
  await openCaseScreen(page, site.url, id);
  const next = now();
  // `setDate` changes `next` in place and carries past the month's end: 25 June plus 9 is day 34,
  // which becomes 4 July.
  next.setDate(next.getDate() + 9);

  await press(page, page.getByRole('button', { name: 'Record hearing' }));
  await expect(page.getByText('Record a hearing')).toBeVisible();
  await fill(page, page.getByLabel('Purpose', { exact: true }), 'Bail arguments heard');
  await fill(page, page.getByLabel('What happened / order', { exact: true }), 'Order reserved.');
  await pickDay(page, 'Next date', next);
  // The button keeps its name and carries the chosen day as its description. Checking it before
  // saving proves that the picker handed the day back to the form.
  await expect(
    page.getByRole('button', { name: 'Next date', exact: true }),
  ).toHaveAccessibleDescription(dotted(next));
  await press(page, page.getByRole('button', { name: 'Save', exact: true }));

  await expect(page.getByText('Hearing recorded.')).toBeVisible();
  await expect(page.getByText(/— Bail arguments heard$/)).toBeVisible();
  await expect(page.getByText('Next: ' + dotted(next))).toBeVisible();
  // The details show the new next hearing once the screen has loaded again.
  await expect(page.getByText(dotted(next), { exact: true })).toBeVisible();

  // The client is told from the notice itself: WhatsApp opens with the new date typed in.
  const opened: string[] = [];
  // Set on the context because the chat may open in a new tab, which a route on `page` alone would
  // not cover. It must stand before the press; answering here also keeps the request from reaching
  // WhatsApp.
  await page.context().route('https://wa.me/**', (route) => {
    opened.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/plain', body: 'chat' });
  });
  await press(page, page.getByRole('button', { name: 'Send on WhatsApp' }));
  await expect.poll(() => opened.length).toBe(1);
  // `searchParams.get` undoes the percent-encoding, so the message can be compared as plain text.
  const link = new URL(opened[0]);
  expect(link.pathname).toBe('/923015551234');
  expect(link.searchParams.get('text')).toContain('is fixed for ' + dotted(next));
});

test('an update is posted and listed', async ({ page, site, now }) => {
  const id = await caseId(page.request, site.url, CASE);
  await openCaseScreen(page, site.url, id);
  await press(page, page.getByRole('button', { name: 'Post update' }));
  await expect(
    page.getByText('The client will see this on their portal and in the app.'),
  ).toBeVisible();
  await fill(
    page,
    page.getByLabel('Update *', { exact: true }),
    'The certified copy has been applied for.',
  );
  await press(page, page.getByRole('button', { name: 'Save', exact: true }));
  await expect(page.getByText('The certified copy has been applied for.')).toBeVisible();
  await expect(page.getByText(dotted(now()) + ' · Imran Yousafzai').first()).toBeVisible();
});

test('a reply to a waiting client message is sent, kept across a reload, and leaves the waiting list', async ({
  page,
  site,
}) => {
  const id = await caseId(page.request, site.url, CASE);
  await signInStaff(page);
  // Proves that the message is waiting at the start; without this, its absence at the end would
  // show nothing.
  await expect(page.getByText(WAITING)).toBeVisible();

  await page.goto(site.url + '/case/' + id);
  // The office home stays drawn under the case, its waiting list too.
  await expect(page.getByText(WAITING).filter({ visible: true })).toBeVisible();
  const reply = page.getByLabel('Reply to the client', { exact: true });
  // The blanks at both ends are deliberate: `toHaveValue` compares them too, so the later check
  // shows the draft comes through the reload untouched.
  await fill(page, reply, '  Received with thanks.  ');

  // Another section reloads the case: the typed reply stays.
  await press(page, page.getByRole('button', { name: 'Post update' }));
  await fill(page, page.getByLabel('Update *', { exact: true }), 'Receipt filed with the record.');
  await press(page, page.getByRole('button', { name: 'Save', exact: true }));
  await expect(page.getByText('Receipt filed with the record.')).toBeVisible();
  await expect(reply).toHaveValue('  Received with thanks.  ');

  await press(page, page.getByRole('button', { name: 'Send', exact: true }));
  await expect(page.getByText('Received with thanks.', { exact: true })).toBeVisible();
  await expect(reply).toHaveValue('');

  const board = (await asAdvocate(page.request, site.url, '/dashboard')) as {
    waiting_messages: { case_id: number }[];
  };
  expect(board.waiting_messages.map((m) => m.case_id)).not.toContain(id);
  // A fresh load drops the case screen, where the message could still be drawn. The home and its
  // heading are awaited before the count, since a count of 0 would also pass on a page that is
  // still empty.
  await page.goto(site.url);
  await expect(page.getByTestId('home-office')).toBeVisible();
  // Other clients are still waiting, so the list stays; this message has left it.
  await expect(page.getByRole('heading', { name: 'Waiting for a reply' })).toBeVisible();
  await expect(page.getByText(WAITING)).toHaveCount(0);
});
