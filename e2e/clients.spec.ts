/*
 * Drives the staff app's client screens in a browser and holds them against the same records read
 * from the staff API. The API readings come from staffGet, which signs in apart from the page, so
 * screen and server are two separate witnesses. Expected sums and counts are read before the page
 * acts, and results are read again afterwards. Two of the tests write to the site, one adding a
 * client and one opening a case. openClientsTab needs a page that signInStaff has already signed
 * in.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { rupees } from '../shared/formats';
import { expect, test } from './fixtures';
import { apiSignIn, signInStaff } from './session';
import { press, fill } from './person';

type Rec = Record<string, unknown>;

/** The website's own view, asked with a sign-in of the test's own. */
async function staffGet(request: APIRequestContext, path: string): Promise<Rec> {
  // Each call signs in anew, so callers have no token to pass about. A refused reply stops the
  // test at the check below, before its body is read as JSON.
  const { headers } = await apiSignIn(request, 'staff', 'advocate');
  const reply = await request.get('/api/v1/staff' + path, { headers });
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as Rec;
}

async function clientNamed(request: APIRequestContext, name: string): Promise<Rec> {
  const { clients } = (await staffGet(request, '/clients?q=' + encodeURIComponent(name))) as {
    clients: Rec[];
  };
  // The first match of the search stands for the client. When nothing matches this is undefined at
  // run time, and the caller's first use of it fails the test.
  return clients[0];
}

async function openClientsTab(page: Page) {
  await press(page, page.getByRole('tab', { name: 'Clients' }));
  // The search field is the sign that the tab's screen is drawn, so callers can use the list at
  // once.
  await expect(page.getByLabel('Search name, phone or CNIC')).toBeVisible();
}

test('the clients tab searches and opens a client with their cases and totals', async ({
  page,
  request,
}) => {
  const nasreen = await clientNamed(request, 'Nasreen Bibi');
  const detail = await staffGet(request, '/clients/' + String(nasreen.id));
  const totals = detail.fee_totals as Rec;
  const cases = detail.cases as Rec[];

  await signInStaff(page);
  await openClientsTab(page);
  // Seen here first, so that its disappearance after Enter proves the search removed it.
  await expect(page.getByText('Farhan Qureshi', { exact: true })).toBeVisible();
  const search = page.getByLabel('Search name, phone or CNIC');
  // Typing alone does not search; the keyboard's search key does.
  await fill(page, search, 'sher ali');
  await fill(page, search, '9876543');
  await expect(page.getByText('Farhan Qureshi', { exact: true })).toBeVisible();
  await search.press('Enter');
  await expect(page.getByText('Farhan Qureshi', { exact: true })).toBeHidden();
  await press(page, page.getByText('Nasreen Bibi', { exact: true }));

  await expect(page.getByRole('heading', { name: 'Nasreen Bibi' })).toBeVisible();
  // The closing $ keeps an id of 1 from matching /client/12.
  await expect(page).toHaveURL(new RegExp('/client/' + String(nasreen.id) + '$'));
  await expect(page.getByText('Portal on', { exact: true })).toBeVisible();
  await expect(page.getByText('Fees (all cases)', { exact: true })).toBeVisible();
  for (const key of ['agreed', 'received', 'outstanding']) {
    // Two of the sums can be equal, or one can be drawn twice. Without first() a second match
    // would fail the check as ambiguous.
    await expect(page.getByText(rupees(totals[key]), { exact: true }).first()).toBeVisible();
  }
  // With no cases the loop below would pass without having checked one.
  expect(cases.length).toBeGreaterThan(0);
  for (const c of cases) {
    await expect(page.getByText(String(c.title), { exact: true })).toBeAttached();
  }
  await expect(page.getByRole('button', { name: 'Fee statement PDF' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Edit client' })).toBeVisible();
});

test('adding a client from the tab opens the new client', async ({ page, request }) => {
  await signInStaff(page);
  await openClientsTab(page);
  await press(page, page.getByRole('button', { name: 'New client' }));
  await fill(page, page.getByLabel('Name *', { exact: true }), 'Aaliya Shinwari');
  await fill(page, page.getByLabel('CNIC', { exact: true }), '17301-2468024-6');
  await fill(page, page.getByLabel('Phone', { exact: true }), '0300 1112223');
  await press(page, page.getByRole('button', { name: 'Save', exact: true }));
  await expect(page.getByText('Client added.')).toBeVisible();

  await expect(page.getByRole('heading', { name: 'Aaliya Shinwari' })).toBeVisible();
  await expect(page.getByText('Portal off', { exact: true })).toBeVisible();
  await expect(page.getByText('No cases for this client.')).toBeVisible();
  const added = await clientNamed(request, 'Aaliya Shinwari');
  // Only these two fields are compared, since the id is not known beforehand. Reading them from
  // the API shows they were saved with the spaces and hyphens as typed.
  expect(added).toMatchObject({ phone: '0300 1112223', cnic: '17301-2468024-6' });

  // The list underneath was loaded again and holds the new client.
  await press(page, page.getByRole('button', { name: 'Back' }));
  await expect(page.getByText('0300 1112223 · 0 cases', { exact: true })).toBeVisible();
});

test("a new case from a client's screen is linked to that client", async ({ page, request }) => {
  const zarmina = await clientNamed(request, 'Zarmina Gul');
  // Taken before the page opens a case, so the later count must be exactly one more: 2 before
  // means 3 after.
  const before = (await staffGet(request, '/clients/' + String(zarmina.id))).cases as Rec[];

  await signInStaff(page);
  await page.goto('/client/' + String(zarmina.id));
  await expect(page.getByRole('heading', { name: 'Zarmina Gul' })).toBeVisible();
  await press(page, page.getByRole('button', { name: 'New case' }));
  // The form comes with this client already chosen.
  await expect(
    page.getByRole('button', { name: 'Client', exact: true }).locator('input'),
  ).toHaveValue('Zarmina Gul');
  await fill(page, page.getByLabel('Title (A versus B) *', { exact: true }), 'Gul versus Gul');
  await press(page, page.getByRole('button', { name: 'Save', exact: true }));
  await expect(page.getByText('Case opened.')).toBeVisible();
  await expect(page).toHaveURL(/\/case\/\d+$/);

  const after = (await staffGet(request, '/clients/' + String(zarmina.id))).cases as Rec[];
  expect(after).toHaveLength(before.length + 1);
  // The new id is not known in advance, so the case is found by its title and its id is then
  // compared with the address.
  const made = after.find((c) => c.title === 'Gul versus Gul');
  expect(made).toBeDefined();
  // The address is read once here, without retrying. That is enough because toHaveURL above has
  // already waited for a case's address.
  expect(page.url()).toMatch(new RegExp('/case/' + String(made?.id) + '$'));

  // Back on the client's screen, refreshed, the new case is among the client's cases.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Zarmina Gul' })).toBeVisible();
  await expect(page.getByText('Gul versus Gul', { exact: true })).toBeVisible();
});
