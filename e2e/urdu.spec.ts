import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';

import { DEFAULT_DEMO_PASSWORD } from '../server/demo';
import { pictureOf, seriousFindings } from './axe';
import { expect, test } from './fixtures';
import { apiSignIn, signInStaff } from './session';
import { fill, press } from './person';

type Rec = Record<string, unknown>;

async function signInClient(page: Page, username: string) {
  await page.goto('/');
  await press(page, page.getByRole('button', { name: 'Client portal' }));
  await fill(page, page.getByLabel('Username', { exact: true }), username);
  await fill(page, page.getByLabel('Password', { exact: true }), DEFAULT_DEMO_PASSWORD);
  await press(page, page.getByRole('button', { name: 'Sign in', exact: true }));
  await expect(page.getByTestId('home-client')).toBeVisible();
}

/** What a client's portal says: the home and its first case, as the reader sees the text. */
async function portalTexts(page: Page): Promise<string[]> {
  const home = page.getByTestId('home-client');
  await expect(home.getByRole('heading', { level: 2 })).toBeVisible();
  const texts = [await home.innerText()];
  await press(page, home.getByRole('button').filter({ hasText: /\S/ }).first());
  const shown = page.locator('body');
  await expect(page.getByRole('heading', { name: /^(Your case|آپ کا مقدمہ)$/ })).toBeVisible();
  texts.push(await shown.innerText());
  return texts;
}

async function languageOf(request: APIRequestContext, username: string): Promise<unknown> {
  const { headers } = await apiSignIn(request, 'client', username);
  return ((await (await request.get('/api/v1/me', { headers })).json()) as { client: Rec }).client
    .language;
}

/** Whether the Urdu face is in and draws the page's Urdu. */
async function urduFaceDraws(page: Page, text: string): Promise<boolean> {
  return page.evaluate(async (sample) => {
    await document.fonts.ready;
    const loaded = [...document.fonts].some(
      (f) => f.family.replace(/"/g, '') === 'Brevant Naskh' && f.status === 'loaded',
    );
    const el = [...document.querySelectorAll('[lang="ur"] div')].find(
      (d) => d.childElementCount === 0 && d.textContent === sample,
    );
    return loaded && el !== undefined && getComputedStyle(el).fontFamily.includes('Brevant Naskh');
  }, text);
}

/** The right ends of the lines an element's text is drawn in, as the reader sees them. */
async function lineEnds(locator: Locator): Promise<number[]> {
  return locator.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    // A line of Latin and Urdu is drawn in pieces, one for each direction: its end is the last.
    const ends = new Map<number, number>();
    for (const r of range.getClientRects()) {
      if (r.width === 0) continue;
      const line = Math.round(r.bottom);
      ends.set(line, Math.max(ends.get(line) ?? -Infinity, r.right));
    }
    return [...ends.values()];
  });
}

function spread(values: number[]): number {
  return Math.max(...values) - Math.min(...values);
}

async function newPage(browser: Browser, baseURL: string | undefined, page: Page) {
  const context = await browser.newContext({ baseURL, viewport: page.viewportSize() });
  return { context, page: await context.newPage() };
}

test('a client switches the portal to Urdu and reads it right to left, on any browser @windows', async ({
  page,
  browser,
  request,
  baseURL,
}) => {
  await signInClient(page, 'client');
  const home = page.getByTestId('home-client');
  await press(page, page.getByRole('button', { name: 'Farhan Qureshi', exact: true }));
  await press(page, page.getByRole('menuitem', { name: 'Language · زبان' }));
  await press(page, page.getByText('اردو', { exact: true }));
  await expect(page.getByText('پورٹل اب اردو میں ہے۔')).toBeVisible();
  expect(await languageOf(request, 'client')).toBe('ur');
  // The pictures are of the screen itself, without the notice at its foot.
  await expect(page.getByText('پورٹل اب اردو میں ہے۔')).toBeHidden({ timeout: 15_000 });

  // The portal's own root says what it is; the page around it stays as it was.
  const root = page.locator('[dir="rtl"][lang="ur"]').first();
  await expect(root).toBeVisible();
  await expect(home.getByRole('heading', { name: 'السلام علیکم، Farhan Qureshi' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'میرے مقدمات' })).toBeVisible();
  await expect(home.getByText(/اگلی پیشی: \d\d\.\d\d\.\d{4}/).first()).toBeVisible();
  expect(await urduFaceDraws(page, 'کلائنٹ پورٹل')).toBe(true);
  // Right to left: the greeting ends at the right edge of the column, the menu button is left.
  const greeting = await home.getByRole('heading', { level: 2 }).boundingBox();
  const menu = await page
    .getByRole('button', { name: 'Farhan Qureshi', exact: true })
    .boundingBox();
  expect(menu!.x).toBeLessThan(greeting!.x + greeting!.width / 2);
  // A card's lines, Latin and Urdu, all end at the right, as its title does.
  const card = home.getByText('State versus Farhan Qureshi', { exact: true });
  const cardLines = home.getByText(/اگلی پیشی/).nth(1);
  const ends = [...(await lineEnds(card)), ...(await lineEnds(cardLines))];
  expect(ends.length).toBeGreaterThan(3);
  expect(spread(ends)).toBeLessThan(2);
  await page.mouse.move(0, 0);
  await pictureOf(page, 'urdu-home');
  expect(await seriousFindings(page)).toEqual([]);

  // A case, with its fees in rupees and its titles as the chamber typed them.
  await press(page, home.getByText('State versus Farhan Qureshi', { exact: true }));
  await expect(page.getByText('آپ کا مقدمہ', { exact: true })).toBeVisible();
  await expect(page.getByText(/^طے شدہ فیس: [\d,]+ روپے$/).first()).toBeAttached();
  await expect(page.getByLabel('اپنا سوال لکھیں')).toBeAttached();
  await expect(page.getByRole('button', { name: 'واپس' })).toBeVisible();
  // The detail rows' values, Latin ones too, are set against their labels.
  for (const name of ['مقدمہ نمبر', 'عدالت', 'کیفیت']) {
    const label = page.getByText(name, { exact: true });
    const edge = (await label.boundingBox())!.x;
    const value = await lineEnds(label.locator('xpath=following-sibling::*[1]'));
    // (A wrapped line may end in the blank it was broken at, a few pixels past the edge.)
    expect(spread([edge, ...value]), name).toBeLessThan(6);
  }
  await page.mouse.move(0, 0);
  await pictureOf(page, 'urdu-case');
  expect(await seriousFindings(page)).toEqual([]);

  // A question left empty sends nothing; the website's errors come in Urdu too.
  const { headers } = await apiSignIn(request, 'client', 'client');
  const refused = await request.post('/api/v1/cases/999999/messages', {
    headers,
    data: { body: 'x' },
  });
  expect(((await refused.json()) as Rec).error).toBe('یہ مقدمہ نہیں ملا۔');

  // Signed in again in another browser: still Urdu.
  const other = await newPage(browser, baseURL, page);
  try {
    await signInClient(other.page, 'client');
    await expect(other.page.getByRole('heading', { name: 'میرے مقدمات' })).toBeVisible();
    await expect(other.page.locator('[dir="rtl"][lang="ur"]').first()).toBeVisible();
    await press(
      other.page,
      other.page.getByRole('button', { name: 'Farhan Qureshi', exact: true }),
    );
    await expect(other.page.getByRole('menuitem', { name: 'سائن آؤٹ' })).toBeVisible();
    // The menu has finished opening.
    await other.page.waitForTimeout(400);
    await pictureOf(other.page, 'urdu-menu');
    expect(await seriousFindings(other.page)).toEqual([]);
  } finally {
    await other.context.close();
  }
});

test("another client's portal stays in English, word for word", async ({
  page,
  browser,
  baseURL,
  request,
}) => {
  await signInClient(page, 'client2');
  const before = await portalTexts(page);
  expect(before[0]).toContain('Assalam-o-Alaikum, Nasreen Bibi');

  // Farhan reads Urdu from now on.
  const { headers } = await apiSignIn(request, 'client', 'client');
  const set = await request.post('/api/v1/me/language', { headers, data: { language: 'ur' } });
  expect(set.ok()).toBe(true);

  const other = await newPage(browser, baseURL, page);
  try {
    await signInClient(other.page, 'client2');
    expect(await portalTexts(other.page)).toEqual(before);
    await expect(other.page.locator('[dir="rtl"]')).toHaveCount(0);
    expect(await other.page.locator('[lang="ur"]').count()).toBe(0);
  } finally {
    await other.context.close();
  }
});

test("staff see and set the client's language in the client form", async ({ page, request }) => {
  const { headers } = await apiSignIn(request, 'staff', 'advocate');
  const { clients } = (await (
    await request.get('/api/v1/staff/clients?q=Farhan', { headers })
  ).json()) as { clients: Rec[] };
  const id = String(clients[0].id);

  await signInStaff(page);
  await page.goto('/client/' + id);
  await press(page, page.getByRole('button', { name: 'Edit client' }));
  const choice = page.getByRole('button', { name: 'Language', exact: true }).locator('input');
  await expect(choice).toHaveValue('English');
  await press(page, page.getByRole('button', { name: 'Language', exact: true }));
  await press(page, page.getByText('اردو', { exact: true }));
  await expect(choice).toHaveValue('اردو');
  await pictureOf(page, 'client-form-language');
  await press(page, page.getByRole('button', { name: 'Save', exact: true }));
  await expect(page.getByText('Client updated.')).toBeVisible();
  expect(await languageOf(request, 'client')).toBe('ur');

  await press(page, page.getByRole('button', { name: 'Edit client' }));
  await expect(
    page.getByRole('button', { name: 'Language', exact: true }).locator('input'),
  ).toHaveValue('اردو');
});
