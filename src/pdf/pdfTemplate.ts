/**
 * The HTML the fee statement and the cause list are printed from. Pure: no React Native, so the
 * same module builds the documents on the phone, in the browser and in the tests.
 *
 * Every text that came from the website goes through `escapeHtml`, and the document's own
 * Content-Security-Policy forbids every network load, so a name like `<img src=…>` is shown
 * as text and fetches nothing.
 */
import type { CalendarItem, StatementEntry, StatementReply, Totals } from '../../server/contract';
import { field, listOf, s, type Typed } from '../api/records';
import { readWith } from '../api/replies';
import { chamber } from '../chamber';
import {
  CELL_PAD_X,
  CONTENT_WIDTH,
  DOCUMENT_STYLE,
  WIDEST_COLUMN,
} from '../../shared/documentStyle';
import { fmtDate, isoDate, rupees } from '../../shared/formats';
import { savedName } from '../widgets/savedName';

/** A document ready to be printed: its whole HTML text. */
export type PdfDocument = { readonly html: string };

/** Nothing may be fetched: styles are inline, there are no images, fonts or scripts. */
export const DOCUMENT_CSP = "default-src 'none'; style-src 'unsafe-inline'";

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for HTML content and attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ESCAPES[ch]);
}

/** Lines of a cell, each escaped, one under the other. */
function cellHtml(text: string): string {
  return text.split('\n').map(escapeHtml).join('<br>');
}

/** A whole printable document around `body`. */
export function documentHtml(title: string, body: string): string {
  return (
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${DOCUMENT_CSP}">` +
    `<title>${escapeHtml(title)}</title><style>${DOCUMENT_STYLE}</style></head>` +
    `<body>${body}</body></html>`
  );
}

/** The letterhead: the firm, its tagline, the title and (when given) the subtitle, over a gold rule. */
export function pdfHeader(title: string, subtitle: string): string {
  return (
    '<div class="letterhead">' +
    `<div class="firm">${escapeHtml(chamber.firmName)}</div>` +
    `<div class="tagline">${escapeHtml('Advocates, Arbitrators & Legal Consultants · ' + chamber.city)}</div>` +
    `<div class="title">${escapeHtml(title)}</div>` +
    (subtitle ? `<div class="subtitle">${escapeHtml(subtitle)}</div>` : '') +
    '</div>'
  );
}

/** A column; one without a width takes what the others leave. */
type Column = { heading: string; align?: 'right'; width?: number };

/** A column's width as its class: whole points, at most `WIDEST_COLUMN`. */
function widthClass(width: number): string {
  const points = Math.round(width);
  if (points < 1 || points > WIDEST_COLUMN) throw new Error(`no class for a column of ${width}pt`);
  return 'w' + points;
}

/** The table both documents use: the navy heading row repeats on every page. */
export function tableHtml(columns: readonly Column[], rows: readonly string[][]): string {
  const fixed = columns.some((c) => c.width !== undefined);
  const cls = (c: Column) => (c.align === 'right' ? ' class="right"' : '');
  const cols = fixed
    ? '<colgroup>' +
      columns
        .map((c) => (c.width === undefined ? '<col>' : `<col class="${widthClass(c.width)}">`))
        .join('') +
      '</colgroup>'
    : '';
  const head =
    '<thead><tr>' +
    columns.map((c) => `<th${cls(c)}>${escapeHtml(c.heading)}</th>`).join('') +
    '</tr></thead>';
  const body =
    '<tbody>' +
    rows
      .map(
        (row) =>
          '<tr>' +
          columns.map((c, i) => `<td${cls(c)}>${cellHtml(row[i] ?? '')}</td>`).join('') +
          '</tr>',
      )
      .join('') +
    '</tbody>';
  return `<table class="grid${fixed ? ' fixed' : ''}">${cols}${head}${body}</table>`;
}

// ---- fee statement

/** A statement reply with the parts the document needs, or null when the reply cannot be one. */
export type Statement = {
  client: StatementClient;
  totals: Typed<Totals>;
  entries: Typed<StatementEntry>[];
};
type StatementClient = Typed<StatementReply['client']>;

export function readStatement(reply: unknown): Statement | null {
  const read = readWith<StatementReply, 'client' | 'totals'>(reply, ['client', 'totals']);
  if (read === null) return null;
  return { client: read.client, totals: read.totals, entries: listOf(read.reply, 'entries') };
}

/** The statement table's cells, one list per entry, lines split by "\n". */
export function statementRows(entries: readonly Typed<StatementEntry>[]): string[][] {
  return entries.map((entry) => {
    const mode = s(entry, 'mode');
    const what =
      s(entry, 'kind') === 'received' ? 'Received' + (mode ? ' (' + mode + ')' : '') : 'Agreed fee';
    return [
      fmtDate(s(entry, 'entry_date')),
      s(entry, 'case_title'),
      what,
      s(entry, 'receipt_no'),
      rupees(field(entry, 'amount')),
    ];
  });
}

const STATEMENT_HEADINGS = ['Date', 'Case', 'Entry', 'Receipt', 'Amount'] as const;
const CASE_COLUMN = 1;
/** Padding on both sides, the grid line and a little slack. */
const CELL_EXTRA = 2 * CELL_PAD_X + 3;
/** The widest the short columns may grow; a longer text wraps inside them. */
const WIDTH_CAPS = [80, Infinity, 150, 90, 100];
const MIN_CASE_WIDTH = 150;

// Advance widths of Arial (and Liberation Sans) for the printable ASCII characters, from the
// space to the tilde, in thousandths of the font size. Roboto is within a few per cent of them.
const ASCII_WIDTHS = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556,
  556, 556, 556, 556, 556, 556, 556, 278, 278, 584, 584, 584, 556, 1015, 667, 667, 722, 722, 667,
  611, 778, 722, 278, 500, 667, 556, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667,
  667, 611, 278, 278, 278, 469, 556, 333, 556, 556, 500, 556, 556, 278, 556, 556, 222, 222, 500,
  222, 833, 556, 556, 556, 556, 333, 500, 278, 556, 500, 722, 500, 500, 500, 334, 260, 334, 584,
];
/** Any other character (Urdu, accents, symbols): wider than most. */
const OTHER_WIDTH = 700;
/** Cell text size in points, and room for the font in use being a little wider than Arial. */
const CELL_FONT_SIZE = 9;
const WIDTH_MARGIN = 1.05;

/** A generous estimate of a line's width in 9-point sans-serif, in points. */
export function lineWidth(line: string, bold = false): number {
  let units = 0;
  for (const ch of line) {
    const code = ch.codePointAt(0) ?? 0;
    units += code >= 32 && code <= 126 ? ASCII_WIDTHS[code - 32] : OTHER_WIDTH;
  }
  const width = (units / 1000) * CELL_FONT_SIZE * WIDTH_MARGIN;
  return bold ? width * 1.1 : width;
}

/**
 * Widths that follow the content: each short column is as wide as its longest line (up to a
 * cap), in whole points as the document's style has them, and the case column takes the rest.
 * Fixed widths also spare the browser measuring every row of a long statement before it can
 * lay out the first page.
 */
export function statementWidths(rows: readonly string[][]): number[] {
  const widths = STATEMENT_HEADINGS.map((heading, c) => {
    if (c === CASE_COLUMN) return 0;
    const lines = rows.flatMap((row) => (row[c] ?? '').split('\n'));
    const longest = Math.max(lineWidth(heading, true), ...lines.map((l) => lineWidth(l)));
    return Math.ceil(Math.min(longest + CELL_EXTRA, WIDTH_CAPS[c]));
  });
  const short = widths.reduce((a, b) => a + b, 0);
  const room = CONTENT_WIDTH - MIN_CASE_WIDTH;
  const scaled = short > room ? widths.map((w) => Math.floor((w * room) / short)) : widths;
  scaled[CASE_COLUMN] = CONTENT_WIDTH - scaled.reduce((a, b) => a + b, 0);
  return scaled;
}

function statementColumns(rows: readonly string[][]): Column[] {
  const widths = statementWidths(rows);
  return STATEMENT_HEADINGS.map((heading, c) => ({
    heading,
    ...(c === CASE_COLUMN ? {} : { width: widths[c] }),
    ...(heading === 'Amount' ? { align: 'right' as const } : {}),
  }));
}

/** "Client: name", with the father's name when there is one. */
export function clientLine(client: StatementClient): string {
  const father = s(client, 'father_name');
  return 'Client: ' + s(client, 'name') + (father ? ' s/o / d/o ' + father : '');
}

export function statementDocument(statement: Statement, today: Date): PdfDocument {
  const { client, totals, entries } = statement;
  const cnic = s(client, 'cnic');
  const rows = statementRows(entries);
  const body =
    pdfHeader('Statement of professional fees', 'Issued ' + fmtDate(isoDate(today))) +
    `<div class="line client">${escapeHtml(clientLine(client))}</div>` +
    (cnic ? `<div class="line">${escapeHtml('CNIC: ' + cnic)}</div>` : '') +
    '<div class="gap"></div>' +
    tableHtml(statementColumns(rows), rows) +
    '<div class="totals">' +
    `<div class="line">${escapeHtml('Agreed: ' + rupees(field(totals, 'agreed')))}</div>` +
    `<div class="line">${escapeHtml('Received: ' + rupees(field(totals, 'received')))}</div>` +
    `<div class="big">${escapeHtml('Outstanding: ' + rupees(field(totals, 'outstanding')))}</div>` +
    '</div>' +
    '<div class="footnote">Court fees, process fees and stamps are billed at cost, with receipts.</div>';
  return { html: documentHtml(statementFileName(s(client, 'name')), body) };
}

// ---- cause list

/** "1 matter", "3 matters". */
export function mattersLabel(count: number): string {
  return count + ' matter' + (count === 1 ? '' : 's');
}

/** The cause list's cells, one list per item, lines split by "\n". */
export function causeListRows(items: readonly Typed<CalendarItem>[]): string[][] {
  const withLine = (first: string, second: string) => first + (second ? '\n' + second : '');
  return items.map((item, i) => [
    String(i + 1),
    withLine(s(item, 'title'), s(item, 'case_no')),
    s(item, 'court'),
    withLine(s(item, 'client_name'), s(item, 'client_phone')),
    s(item, 'purpose'),
  ]);
}

const NUMBER_WIDTH = 22;
const SHARE = (CONTENT_WIDTH - NUMBER_WIDTH) / 9;

/** The case column takes what is left: about three shares to the others' two. */
export const CAUSE_LIST_COLUMNS: readonly Column[] = [
  { heading: '#', width: NUMBER_WIDTH },
  { heading: 'Case' },
  { heading: 'Court', width: 2 * SHARE },
  { heading: 'Client', width: 2 * SHARE },
  { heading: 'For', width: 2 * SHARE },
];

export function causeListDocument(day: string, items: readonly Typed<CalendarItem>[]): PdfDocument {
  const body =
    pdfHeader('Cause list — ' + fmtDate(day), mattersLabel(items.length)) +
    '<div class="gap"></div>' +
    tableHtml(CAUSE_LIST_COLUMNS, causeListRows(items));
  return { html: documentHtml(causeListFileName(day), body) };
}

// ---- file names

export function statementFileName(clientName: string): string {
  return savedName('fee-statement-' + clientName.replace(/ /g, '-') + '.pdf');
}

export function causeListFileName(day: string): string {
  return savedName('cause-list-' + day + '.pdf');
}
