/*
 * Tests the printable statements and cause lists, first as bare documents and then inside the app.
 * The first group puts generated HTML into an empty Chromium page, without the app, and checks its
 * escaping, its page breaks and its column widths. The second group signs in, presses the buttons
 * that make a document and looks for it in the print frame. It also checks that the website
 * itself, and not just the screen, refuses the money figures to a clerk.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { inflateSync } from 'node:zlib';

import type { Browser, Page } from '@playwright/test';
import { PDFArray, PDFDocument, PDFName, PDFRawStream, type PDFPage } from 'pdf-lib';

import { documentHtml, readStatement, statementDocument } from '../src/pdf/pdfTemplate';
import { expect, test } from './fixtures';
import { signInStaff } from './session';
import { press } from './person';

// ---- the documents themselves, rendered by Chromium

/** A server on 127.0.0.1 that counts every request it gets. */
async function countingServer() {
  let hits = 0;
  const server = createServer((_req, res) => {
    hits += 1;
    // An empty reply is enough: the request has been counted by now, whether or not the image can
    // be drawn.
    res.writeHead(200, { 'Content-Type': 'image/png' }).end();
  });
  // Port 0 lets the system pick a free one. The number exists only once the server listens, so
  // `address()` is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    // A function, because a plain number would be copied while still 0 and never show later
    // requests.
    hits: () => hits,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function blankPage(browser: Browser): Promise<Page> {
  // A context of its own shares no cookies or storage with the app's page.
  const context = await browser.newContext();
  return context.newPage();
}

/**
 * Builds a statement with `texts` in the names, case titles and payment modes, so one hostile
 * string is tried in several places at once. Entries alternate from `agreed`: entry 0 is agreed
 * for 1000, entry 1 received for 1001. The totals are fixed and do not follow from the entries.
 */
function statement(entries: number, texts = 'Khan v. State') {
  return statementDocument(
    readStatement({
      client: { name: texts, father_name: texts, cnic: '17301-1234567-1' },
      totals: { agreed: 150000, received: 25000, outstanding: 125000 },
      entries: Array.from({ length: entries }, (_, i) => ({
        entry_date: '2026-03-05',
        case_title: texts,
        kind: i % 2 ? 'received' : 'agreed',
        mode: texts,
        receipt_no: 'R-' + i,
        amount: 1000 + i,
      })),
    })!,
    new Date(2026, 5, 1),
  ).html;
}

/** The operators that draw one page, inflated. */
function pageOperators(doc: PDFDocument, page: PDFPage): string {
  const contents = page.node.get(PDFName.of('Contents'));
  // A PDF page may hold one content stream or an array of them; both become a list here. Each
  // stream is compressed by itself and so inflated by itself, and the pieces are joined with a
  // line break so that operators do not run together.
  const refs = contents instanceof PDFArray ? contents.asArray() : [contents];
  return refs
    .map((ref) => doc.context.lookup(ref as never))
    .map((stream) =>
      stream instanceof PDFRawStream
        ? inflateSync(Buffer.from(stream.contents)).toString('latin1')
        : '',
    )
    .join('\n');
}

// The navy of the heading row (#15203A) as a fill colour, followed by the cells' rectangles.
const NAVY_FILL = /\.0824 \.1255 \.2275 rg\s+[\d.\s-]+ re\s+f/;

test('website texts in a statement are shown as text and fetch nothing', async ({ browser }) => {
  const probe = await countingServer();
  try {
    // Unescaped, the image would raise the probe's count and the script would change the title.
    // The quotes and the ampersand check that these characters come out as typed too.
    const evil = `<img src=http://127.0.0.1:${probe.port}/x> <script>document.title='run'</script> "quoted" & 'single'`;
    const page = await blankPage(browser);
    // The document is drawn for print only.
    await page.emulateMedia({ media: 'print' });
    // Two entries are needed because the second is the first `received` one, whose cell is looked
    // for below. Waiting for `load` gives an image in the markup the chance to be fetched before
    // the checks.
    await page.setContent(statement(2, evil), { waitUntil: 'load' });
    await expect(page.getByText('Client: ' + evil + ' s/o / d/o ' + evil)).toBeVisible();
    await expect(page.getByRole('cell', { name: 'Received (' + evil + ')' })).toBeVisible();
    expect(await page.locator('body img, body script').count()).toBe(0);
    expect(await page.title()).not.toBe('run');

    // Even markup that escaped the escaping may load nothing: the document forbids it.
    await page.setContent(
      documentHtml(
        'x',
        `<img src="http://127.0.0.1:${probe.port}/y"><link rel="stylesheet" href="http://127.0.0.1:${probe.port}/z">`,
      ),
      { waitUntil: 'load' },
    );
    // That nothing happens cannot be awaited, so a late request gets 300 ms to arrive. The count
    // covers both documents, as the same probe serves them.
    await page.waitForTimeout(300);
    expect(probe.hits()).toBe(0);
  } finally {
    await probe.close();
  }
});

test('a statement of 60 entries runs onto A4 pages, each with the heading row', async ({
  browser,
}) => {
  const page = await blankPage(browser);
  await page.setContent(statement(60), { waitUntil: 'load' });
  // The page size is left to the document's own style, which the A4 check relies on. Backgrounds
  // are left out of a PDF by default, and without them the navy fill would not be there to find.
  const pdf = await PDFDocument.load(
    await page.pdf({ preferCSSPageSize: true, printBackground: true }),
  );
  const pages = pdf.getPages();
  expect(pages.length).toBeGreaterThanOrEqual(2);
  for (const p of pages) {
    // A4 in points, 210 by 297 mm. With 0 digits `toBeCloseTo` accepts a difference under half a
    // point.
    expect(p.getWidth()).toBeCloseTo(595.28, 0);
    expect(p.getHeight()).toBeCloseTo(841.89, 0);
  }
  // Every page but a last one holding only the totals begins with the navy heading row.
  const withHeading = pages.filter((p) => NAVY_FILL.test(pageOperators(pdf, p)));
  // Two pages with the row prove that it repeats. The next check allows one page without it: of 3
  // pages at least 2 must have it, while of 2 pages both must.
  expect(withHeading.length).toBeGreaterThanOrEqual(2);
  expect(withHeading.length).toBeGreaterThanOrEqual(pages.length - 1);
});

test('the short columns of a statement never wrap; an ordinary case title neither', async ({
  browser,
}) => {
  const page = await blankPage(browser);
  // The printed page's content width (A4 less its margins), in CSS pixels.
  await page.setViewportSize({ width: Math.floor(((595.28 - 64) * 4) / 3), height: 1000 });
  await page.emulateMedia({ media: 'print' });
  // Gives, for each column, the most lines a cell takes over 30 rows, so a single wrapped cell
  // shows: rows of [1,1,1,1,1] and [1,2,1,1,1] give [1,2,1,1,1]. The receipt numbers run from 9990
  // to 10019 and so cover a change in length.
  const linesPerColumn = async (amount: number) => {
    const html = statementDocument(
      readStatement({
        client: { name: 'Khyber Textiles (Pvt) Ltd' },
        totals: { agreed: 0, received: 0, outstanding: 0 },
        entries: Array.from({ length: 30 }, (_, i) => ({
          entry_date: `2026-${String((i % 12) + 1).padStart(2, '0')}-28`,
          case_title: `Khyber Textiles versus FBR (sales tax) & others, appeal ${990 + i}`,
          kind: i % 3 ? 'received' : 'agreed',
          mode: i % 2 ? 'Cheque' : 'Bank transfer',
          receipt_no: String(9990 + i),
          amount: amount + i,
        })),
      })!,
      new Date(2026, 5, 1),
    ).html;
    await page.setContent(html, { waitUntil: 'load' });
    // The most lines any cell of each column takes.
    return page.locator('tbody tr').evaluateAll((rows) =>
      rows
        .map((row) =>
          [...row.children].map((cell) => {
            // A range over a cell's text yields one rectangle for each line the text is drawn in,
            // so their number is the line count.
            const range = document.createRange();
            range.selectNodeContents(cell);
            return range.getClientRects().length;
          }),
        )
        .reduce((most, row) => most.map((n, c) => Math.max(n, row[c]))),
    );
  };
  expect(await linesPerColumn(15_000)).toEqual([1, 1, 1, 1, 1]);
  // A wider amount takes its room from the case column alone.
  const [date, , entry, receipt, amount] = await linesPerColumn(12_345_678_900);
  // The case title, second in the row, is left out because it may wrap here.
  expect([date, entry, receipt, amount]).toEqual([1, 1, 1, 1]);
});

// ---- the app in the browser

const printView = (page: Page) => page.frameLocator('#brevant-print-view');

test('the money screen shows the tiles, twelve bars and who owes, with their statements', async ({
  page,
}) => {
  await signInStaff(page, 'advocate');
  await page.goto('/money');
  await expect(page.getByText('AGREED (RS)')).toBeVisible();
  await expect(page.getByText('RECEIVED (RS)')).toBeVisible();
  await expect(page.getByText('OUTSTANDING (RS)')).toBeVisible();
  await expect(page.getByText('CLIENTS OWING')).toBeVisible();
  await expect(page.getByTestId('money-bar')).toHaveCount(12);
  const statements = page.getByRole('button', { name: 'Statement PDF' });
  // `count()` does not wait, so the first button has to be visible before it is read.
  await expect(statements.first()).toBeVisible();
  expect(await statements.count()).toBeGreaterThan(0);

  await press(page, statements.first());
  // The document is drawn for print only, so its text is checked for being in the frame, not for
  // being visible.
  await expect(printView(page).getByText('Statement of professional fees')).toBeAttached();
  await expect(printView(page).getByText(/^Outstanding: Rs [\d,]+$/)).toBeAttached();
  // The document's own style element holds under the page's policy from the start: nothing
  // had to be copied in through the style sheet interface after the frame was laid out.
  const styled = await printView(page)
    .locator('head style')
    .evaluate(
      (e) => (e as HTMLStyleElement).sheet !== null && document.adoptedStyleSheets.length === 0,
    );
  expect(styled).toBe(true);
  await expect(printView(page).locator('thead th').first()).toHaveCSS(
    'background-color',
    'rgb(21, 32, 58)',
  );
  // The column widths come from the same style, with nothing refused and nothing copied in.
  const widths = await printView(page)
    .locator('col')
    .evaluateAll((cols) => cols.map((col) => getComputedStyle(col).width));
  expect(widths).toHaveLength(5);
  // One column has no width of its own and takes what the other four leave.
  expect(widths.filter((w) => w === 'auto')).toHaveLength(1);
});

test('a clerk has no wallet button and the website refuses the money figures', async ({ page }) => {
  await signInStaff(page, 'clerk');
  await expect(page.getByRole('button', { name: 'Fees & money' })).toHaveCount(0);
  // Going to the address directly shows that the missing button is not the only thing keeping a
  // clerk out.
  await page.goto('/money');
  await expect(page.getByText('AGREED (RS)')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();

  // Takes the page's own token, from the first session storage key that ends in `token`, so the
  // request below is made as the clerk who is signed in. It gives null when there is no such key.
  const token = await page.evaluate(() => {
    for (let i = 0; i < sessionStorage.length; i++) {
      const key = sessionStorage.key(i) ?? '';
      if (key.endsWith('token')) return sessionStorage.getItem(key);
    }
    return null;
  });
  expect(token).toBeTruthy();
  const reply = await page.request.get('/api/v1/staff/money', {
    headers: { Authorization: 'Bearer ' + token },
  });
  // 403 means the clerk is known but not allowed; a missing or bad sign-in would normally give
  // 401.
  expect(reply.status()).toBe(403);
});

// The calendar tab is drawn by the office home.
test('the calendar shows this month’s badges; a day lists its matters and its cause list', async ({
  page,
}) => {
  await signInStaff(page, 'advocate');
  await press(
    page,
    page
      .getByRole('tab', { name: 'Calendar' })
      .or(page.getByRole('button', { name: 'Calendar' }))
      .first(),
  );
  const busyDay = page.getByRole('button', { name: /^\d+, \d+ listed, \w+$/ }).first();
  await expect(busyDay).toBeVisible();
  const label = (await busyDay.getAttribute('aria-label')) ?? '';
  // A label such as "14, 3 listed, Monday" gives 3. If the pattern were not found this would be
  // NaN, which no count equals, so the test would fail instead of passing on nothing.
  const listed = Number(/, (\d+) listed,/.exec(label)?.[1]);
  await press(page, busyDay);
  // Matches rows that say "Listed" alone or followed by a dot and more text. Their number must
  // agree with the badge, and later with the rows of the printed cause list.
  await expect(page.getByText(/^Listed( · |$)/)).toHaveCount(listed);

  await press(page, page.getByRole('button', { name: 'Cause list' }));
  await expect(printView(page).getByText(/^Cause list — \d\d\.\d\d\.\d{4}$/)).toBeAttached();
  await expect(printView(page).locator('tbody tr')).toHaveCount(listed);
  // The document's styles hold under the page's security policy: the navy heading row.
  await expect(printView(page).locator('thead th').first()).toHaveCSS(
    'background-color',
    'rgb(21, 32, 58)',
  );

  // A row opens its case.
  await press(page, page.getByText(/^Listed( · |$)/).first());
  await expect(page).toHaveURL(/\/case\/\d+$/);
});
