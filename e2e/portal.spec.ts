/*
 * Drives the client portal and the office screens in the browser, and reads the same website over
 * its API for the values to expect. The API helper gives a client's cases and documents, the
 * sign-in helper goes through the on-screen form, and the tests compare the two. The first test
 * passes from the client's session to the advocate's in one page, so it signs out in between.
 * Where access must be refused, both the screen and the status codes of direct requests are
 * checked.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { DEFAULT_DEMO_PASSWORD } from '../server/demo';
import { expect, test } from './fixtures';
import { apiSignIn } from './session';
import { press, fill } from './person';

type Rec = Record<string, unknown>;

/**
 * The mode is both the button's name on the public home and the heading of the form it opens, so
 * the heading check proves the right form is up before anything is typed. It returns right after
 * the press, without waiting for the reply; callers must wait for something on the signed-in home
 * before they navigate.
 */
async function signIn(page: Page, mode: 'Office sign in' | 'Client portal', username: string) {
  await page.goto('/');
  await press(page, page.getByRole('button', { name: mode }));
  await expect(page.getByRole('heading', { name: mode })).toBeVisible();
  await fill(page, page.getByLabel('Username', { exact: true }), username);
  await fill(page, page.getByLabel('Password', { exact: true }), DEFAULT_DEMO_PASSWORD);
  await press(page, page.getByRole('button', { name: 'Sign in', exact: true }));
}

/** A client's token and own case list, straight from the website. */
async function clientView(request: APIRequestContext, username: string) {
  const { headers } = await apiSignIn(request, 'client', username);
  const list = await request.get('/api/v1/cases', { headers });
  const { cases } = (await list.json()) as { cases: Rec[] };
  // Reads one case with the token obtained above. The status isn't checked, so a refused read
  // shows up later as a missing field.
  const detail = async (id: unknown) =>
    (await (await request.get(`/api/v1/cases/${String(id)}`, { headers })).json()) as Rec;
  return { headers, cases, detail };
}

/** The bytes the page got when a document was opened: a download, or a new tab it opened. */
async function openedBytes(page: Page, open: () => Promise<void>): Promise<Buffer> {
  // Both waits must be running before the document is opened, since either event can fire during
  // the click.
  const download = page.waitForEvent('download').then(async (d) => {
    const path = await d.path();
    const { readFileSync } = await import('node:fs');
    return readFileSync(path);
  });
  const popup = page.waitForEvent('popup').then(async (tab) => {
    // The fetch runs inside the tab because an address such as a blob one can be read only in the
    // browser. The bytes come back as a plain array of numbers, from which a Buffer is built.
    const text = await tab.evaluate(async () => {
      const reply = await fetch(location.href);
      return Array.from(new Uint8Array(await reply.arrayBuffer()));
    });
    return Buffer.from(text);
  });
  await open();
  // The first of the two to settle decides the result. The race also handles the other promise, so
  // its later rejection, when the event never comes, isn't reported as unhandled.
  return Promise.race([download, popup]);
}

test('a client follows their cases: updates, shared documents, fees where allowed, a question', async ({
  page,
  request,
}) => {
  const mine = await clientView(request, 'client');
  // Two cases at least are needed: one with shared fees and one without are opened below.
  expect(mine.cases.length).toBeGreaterThan(1);
  await signIn(page, 'Client portal', 'client');
  const home = page.getByTestId('home-client');
  await expect(home.getByText('Assalam-o-Alaikum, Farhan Qureshi')).toBeVisible();
  for (const c of mine.cases) {
    await expect(home.getByText(String(c.title), { exact: true })).toBeVisible();
  }

  // The case whose fees the office shares.
  const withFees = await mine.detail(
    mine.cases.find((c) => c.title === 'State versus Farhan Qureshi')?.id,
  );
  // Confirms the data before the screen is judged, so missing fees below point to the screen and
  // not to a changed setting.
  expect(withFees.show_fees).toBe(true);
  await press(page, home.getByText('State versus Farhan Qureshi', { exact: true }));
  await expect(page.getByText('Your case', { exact: true })).toBeVisible();
  const updates = withFees.updates as Rec[];
  await expect(page.getByText(String(updates[0].message), { exact: true })).toBeVisible();
  await expect(page.getByText('Fees', { exact: true })).toBeVisible();
  // The amount is left open, and first() avoids Playwright's strict-mode error should several
  // lines begin this way.
  await expect(page.getByText(/^Agreed fee: Rs /).first()).toBeVisible();
  const docs = withFees.documents as Rec[];
  expect(docs.length).toBeGreaterThan(0);
  await expect(page.getByText(String(docs[0].title), { exact: true })).toBeVisible();
  // Office-only papers never reach the client.
  await expect(page.getByText('Internal note on strategy')).toHaveCount(0);

  // A question reaches the conversation.
  const question = 'Should I bring my CNIC original to the next hearing?';
  await fill(page, page.getByLabel('Write a question'), question);
  await press(page, page.getByRole('button', { name: 'Send' }));
  await expect(page.getByText('Sent to the office.')).toBeVisible();
  await expect(page.getByText(question, { exact: true })).toBeVisible();
  await expect(page.getByLabel('Write a question')).toHaveValue('');

  // A case whose fees the office keeps to itself.
  await press(page, page.getByRole('button', { name: 'Back' }));
  await press(
    page,
    home.getByText('Farhan Qureshi versus Peshawar Development Authority', { exact: true }),
  );
  // This wait has to come first: a count of zero passes at once on a screen that hasn't been drawn
  // yet.
  await expect(page.getByText('Your case', { exact: true })).toBeVisible();
  await expect(page.getByText('Fees', { exact: true })).toHaveCount(0);

  // The advocate finds the question waiting on the dashboard.
  await press(page, page.getByRole('button', { name: 'Back' }));
  await press(page, home.getByRole('button', { name: 'Farhan Qureshi', exact: true }));
  await press(page, page.getByRole('menuitem', { name: 'Sign out' }));
  // The next sign-in loads the page anew, so the sign-out must have taken effect before it.
  await expect(page.getByTestId('home-public')).toBeVisible();
  await signIn(page, 'Office sign in', 'advocate');
  const office = page.getByTestId('home-office');
  await expect(office.getByText('Waiting for a reply')).toBeVisible();
  await expect(office.getByText(question)).toBeVisible();
});

test('opening a shared document gives the bytes the website holds', async ({ page, request }) => {
  const mine = await clientView(request, 'client');
  const first = mine.cases[0];
  const docs = (await mine.detail(first.id)).documents as Rec[];
  expect(docs.length).toBeGreaterThan(0);
  await signIn(page, 'Client portal', 'client');
  await press(
    page,
    page.getByTestId('home-client').getByText(String(first.title), { exact: true }),
  );
  await expect(page.getByText('Your case', { exact: true })).toBeVisible();
  // The same document is fetched directly with the client's own token, to give the bytes to
  // compare with.
  const expected = await request.get(`/api/v1/documents/${String(docs[0].id)}`, {
    headers: mine.headers,
  });
  expect(expected.ok()).toBe(true);
  const bytes = await openedBytes(page, () =>
    page.getByText(String(docs[0].title), { exact: true }).click(),
  );
  expect(bytes.equals(await expected.body())).toBe(true);
});

test("another client opening that client's case gets the error view, not the case", async ({
  page,
  request,
}) => {
  // The case is read as its owner, while the browser below is signed in as a different client.
  const theirs = await clientView(request, 'client');
  const target = theirs.cases[0];
  await signIn(page, 'Client portal', 'client2');
  await expect(
    page.getByTestId('home-client').getByText('Assalam-o-Alaikum, Nasreen Bibi'),
  ).toBeVisible();

  // This is a full page load, so the sign-in must be complete first; the greeting awaited above
  // shows that it is.
  await page.goto(`/my-case/${String(target.id)}`);
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  await expect(page.getByText('That case was not found.')).toBeVisible();
  // The error text is already on screen here, so these zero counts describe the finished view and
  // not one still loading.
  await expect(page.getByText(String(target.title), { exact: true })).toHaveCount(0);
  await expect(page.getByText('Your case', { exact: true })).toHaveCount(0);

  // The website itself refuses the documents of that case too.
  const detail = await theirs.detail(target.id);
  const doc = (detail.documents as Rec[])[0];
  const { headers } = await apiSignIn(request, 'client', 'client2');
  // The status is 404 and not 403, so the reply doesn't confirm to the other client that the
  // document exists.
  expect((await request.get(`/api/v1/documents/${String(doc.id)}`, { headers })).status()).toBe(
    404,
  );
  // Writing is tried as well as reading: a message to someone else's case gets the same 404.
  const post = await request.post(`/api/v1/cases/${String(target.id)}/messages`, {
    headers,
    data: { body: 'Not my case' },
  });
  expect(post.status()).toBe(404);
});

test('the administrator sees the accounts and handles a new enquiry from the public home', async ({
  page,
}) => {
  await page.goto('/');
  await press(page, page.getByRole('button', { name: 'Request a consultation' }).first());
  await fill(page, page.getByLabel('Your name *', { exact: true }), 'Zarmeena Afridi');
  await fill(page, page.getByLabel('Phone / WhatsApp', { exact: true }), '0345 7654321');
  await fill(
    page,
    page.getByLabel('What is it about? *', { exact: true }),
    'Mutation entered wrongly.',
  );
  await press(page, page.getByRole('button', { name: 'Send request' }));
  await expect(page.getByText('Thank you — your request has reached the chamber.')).toBeVisible();

  await signIn(page, 'Office sign in', 'admin');
  const office = page.getByTestId('home-office');
  await press(page, office.getByRole('tab', { name: 'Office' }));
  await expect(office.getByRole('tab', { name: 'Enquiries' })).toBeVisible();

  const row = office.getByText('Zarmeena Afridi', { exact: true });
  await press(page, row);
  await expect(office.getByText('Mutation entered wrongly.')).toBeVisible();
  await expect(office.getByRole('button', { name: 'Call' })).toBeVisible();
  // The button names the change it would make, not the present state, so "Mark not handled"
  // appearing proves the first press took effect. The second press puts the enquiry back as it
  // was.
  await press(page, office.getByRole('button', { name: 'Mark handled' }));
  await expect(office.getByRole('button', { name: 'Mark not handled' })).toBeVisible();
  await press(page, office.getByRole('button', { name: 'Mark not handled' }));
  await expect(office.getByRole('button', { name: 'Mark handled' })).toBeVisible();

  await press(page, office.getByRole('tab', { name: 'Accounts' }));
  await expect(office.getByText(/^To add an account, reset a password/)).toBeVisible();
  await expect(office.getByText('Ayesha Khan', { exact: true })).toBeVisible();
  await expect(
    office.getByText('trainee · Trainee advocate · must set a new password'),
  ).toBeVisible();
});
