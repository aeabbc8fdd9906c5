/**
 * Fee statement benchmark: building a 1,000-entry statement from the template and printing it
 * to PDF in headless Chromium, against a plain escaped HTML table of the same 1,000 rows
 * printed the same way, both served under the website's own content policy. Goal: the
 * statement takes at most 1.3 times the plain table.
 */
import type { Page } from '@playwright/test';
import { PDFDocument } from 'pdf-lib';

import { launchChromium } from '../../e2e/harness';
import { pagePolicy } from '../../server/headers';
import { median, ms, report } from '../benchFigures';
import {
  escapeHtml,
  readStatement,
  statementDocument,
  statementRows,
} from '../../src/pdf/pdfTemplate';

const ENTRIES = 1000;
const ROUNDS = 21;
const GOAL = 1.3;

/**
 * The same 1,000 entries on every call. Days stop at 28, so each date exists in any month: i = 30
 * gives month 30 % 12 + 1 = 7 and day 30 % 28 + 1 = 3, so 2026-07-03. The ampersand in every title
 * gives the escaping something to do in each row.
 */
function reply() {
  return {
    client: { name: 'Khyber Textiles (Pvt) Ltd', father_name: '', cnic: '' },
    totals: { agreed: 54_000_000, received: 5_000_000, outstanding: 49_000_000 },
    entries: Array.from({ length: ENTRIES }, (_, i) => ({
      entry_date: `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
      case_title: `Khyber Textiles versus FBR (sales tax) & others, appeal ${i + 1}`,
      kind: i % 3 === 0 ? 'agreed' : 'received',
      mode: i % 2 ? 'Cheque' : 'Bank transfer',
      receipt_no: String(1000 + i),
      amount: 15_000 + i * 10,
    })),
  };
}

/**
 * Makes and reads the reply anew on each call, so that work falls inside the timed part, as it
 * does for the plain table.
 */
function statementHtml(): string {
  return statementDocument(readStatement(reply())!, new Date()).html;
}

/**
 * Takes its cells from the same `statementRows` and escapes each one, so both documents carry the
 * same entries and the difference lies in the template around them.
 */
function plainHtml(): string {
  const rows = statementRows(readStatement(reply())!.entries);
  const body = rows
    .map((row) => '<tr>' + row.map((cell) => `<td>${escapeHtml(cell)}</td>`).join('') + '</tr>')
    .join('');
  return `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body><table>${body}</table></body></html>`;
}

// Served from an address of its own with the site's policy, as the app's print view is.
const ADDRESS = 'http://statement.bench.invalid/';
/**
 * The document the next load receives. It is shared by all loads, so `timeOnce` calls must follow
 * one another and never overlap.
 */
let serving = '';
const refused: string[] = [];

/**
 * Needed once per page, before the first load. The handler answers in the browser's place, so the
 * address is never looked up, and it reads `serving` at each request, which lets one address
 * deliver both documents. The listener stays on through the warm-ups, so refusals there are
 * counted too.
 */
async function underPolicy(page: Page): Promise<void> {
  const policy = pagePolicy(null);
  await page.route(ADDRESS, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      headers: { 'content-security-policy': policy },
      body: serving,
    }),
  );
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
}

/**
 * The clock covers building the HTML, loading it and printing it. `serving` has to be set before
 * `goto`, or the page would show the previous document.
 */
async function timeOnce(page: Page, build: () => string): Promise<{ ms: number; pdf: Buffer }> {
  const start = performance.now();
  serving = build();
  await page.goto(ADDRESS, { waitUntil: 'load' });
  const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
  return { ms: performance.now() - start, pdf };
}

async function described(pdf: Buffer): Promise<string> {
  const pages = (await PDFDocument.load(pdf)).getPageCount();
  return `${Math.round(pdf.length / 1024)} KB, ${pages} pages`;
}

export default async function run(): Promise<void> {
  const browser = await launchChromium();
  const statement: number[] = [];
  const plain: number[] = [];
  // Empty only until the first round ends; later rounds overwrite it, so the sizes and page counts
  // printed are those of the last round.
  let last: { statement: Buffer; plain: Buffer } = {
    statement: Buffer.alloc(0),
    plain: Buffer.alloc(0),
  };
  try {
    const page = await browser.newPage();
    await underPolicy(page);
    // Two warm-ups of each, then alternate so both see the same machine load.
    for (let i = 0; i < 2; i++) {
      await timeOnce(page, statementHtml);
      await timeOnce(page, plainHtml);
    }
    for (let i = 0; i < ROUNDS; i++) {
      const a = await timeOnce(page, statementHtml);
      const b = await timeOnce(page, plainHtml);
      statement.push(a.ms);
      plain.push(b.ms);
      last = { statement: a.pdf, plain: b.pdf };
    }
  } finally {
    await browser.close();
  }
  const s = median(statement);
  const p = median(plain);
  // Ratio of the two medians, not a median of per-round ratios: 1,200 ms against 1,000 ms is 1.2
  // and meets the goal, 1,400 ms is 1.4 and doesn't.
  const ratio = s / p;
  // Refusals by the policy are only printed here, with the first message as a sample; they don't
  // change whether the goal is met.
  process.stdout.write(
    [
      `Statement of ${ENTRIES} entries, build + page.pdf, median of ${ROUNDS}: ${Math.round(s)} ms (${await described(last.statement)})`,
      `Plain escaped table of the same rows, same way: ${Math.round(p)} ms (${await described(last.plain)})`,
      `Under the site's content policy; refused by it: ${refused.length === 0 ? 'nothing' : `${refused.length} (${refused[0]})`}`,
      '',
    ].join('\n'),
  );
  report({
    figure: `Statement of ${ENTRIES} entries, build and PDF`,
    now: ms(s),
    against: `${ms(p)} (plain table)`,
    ratio,
    goal: `<= ${GOAL.toFixed(2)}x`,
    met: ratio <= GOAL,
  });
}
