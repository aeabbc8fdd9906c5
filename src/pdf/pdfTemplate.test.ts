/*
 * Checks the text, column widths and file names of the printed fee statement and cause list as
 * plain strings and numbers, with nothing rendered or printed. Loose records first become rows of
 * cells, the rows then decide the widths, and the whole documents are searched for the pieces of
 * HTML they must hold. Records are deliberately incomplete or wrongly typed in places, because
 * website replies are read field by field and a bad field must not stop a document from being
 * built.
 */
import {
  causeListDocument,
  causeListRows,
  escapeHtml,
  mattersLabel,
  readStatement,
  statementDocument,
  statementFileName,
  statementRows,
  statementWidths,
  causeListFileName,
} from './pdfTemplate';
import { DOCUMENT_STYLE } from '../../shared/documentStyle';
import type { CalendarItem, StatementEntry } from '../../server/contract';
import { fixtures } from '../testing/fixtures';

describe('statement rows', () => {
  // Only a received entry shows its mode: the agreed fee below carries "Cash" and still reads
  // "Agreed fee". Whatever kind is not exactly "received", null included, takes that same branch.
  // Amounts are rounded to whole rupees, so "1500.5" prints as Rs 1,501, and an amount that is no
  // number prints as Rs 0.
  test.each([
    [
      'received with a mode',
      {
        entry_date: '2026-03-05',
        case_title: 'Khan v. State',
        kind: 'received',
        mode: 'Cash',
        receipt_no: 'R-7',
        amount: 25000,
      },
      ['05.03.2026', 'Khan v. State', 'Received (Cash)', 'R-7', 'Rs 25,000'],
    ],
    [
      'received without a mode',
      { entry_date: '2026-03-05', case_title: 'Khan v. State', kind: 'received', amount: '1500.5' },
      ['05.03.2026', 'Khan v. State', 'Received', '', 'Rs 1,501'],
    ],
    [
      'an agreed fee',
      {
        entry_date: '2026-01-10',
        case_title: 'Writ 12',
        kind: 'agreed',
        mode: 'Cash',
        amount: 150000,
      },
      ['10.01.2026', 'Writ 12', 'Agreed fee', '', 'Rs 150,000'],
    ],
    [
      'nulls and wrong types',
      { entry_date: null, case_title: 7, kind: null, amount: 'lots' },
      ['—', '7', 'Agreed fee', '', 'Rs 0'],
    ],
  ])('%s', (_name, entry, cells) => {
    expect(statementRows(fixtures<StatementEntry>([entry]))).toEqual([cells]);
  });
});

describe('statement column widths', () => {
  const total = (widths: number[]) => widths.reduce((a, b) => a + b, 0);

  // With no entries the headings alone set the short columns. The long texts drive those columns
  // to their caps, 80 + 150 + 90 + 100 = 420, which is more than the 381.28 points left once the
  // case column has its 150. They are scaled down to 72, 136, 81 and 90, and the case column gets
  // the remaining 152.28.
  test.each([
    ['no entries', []],
    [
      'ordinary entries',
      statementRows(
        fixtures<StatementEntry>([
          {
            entry_date: '2026-03-05',
            case_title: 'Khan v. State',
            kind: 'received',
            mode: 'Bank transfer',
            receipt_no: '1011',
            amount: 150000,
          },
        ]),
      ),
    ],
    ['very long texts in every column', [Array.from({ length: 5 }, () => 'W'.repeat(300))]],
  ])('%s: the table fills the width and the case column keeps room', (_name, rows) => {
    const widths = statementWidths(rows);
    // The short columns are whole points, so the case column carries the fraction that makes the
    // sum come out exactly.
    expect(total(widths)).toBeCloseTo(595.28 - 64, 6);
    expect(widths[1]).toBeGreaterThanOrEqual(150);
    expect(widths.every((w) => w > 0)).toBe(true);
  });

  // The page's policy allows the document's style element by its hash and refuses style
  // attributes: a width outside the style's classes would leave its column unset.
  const entry = (amount: number, mode: string) => ({
    entry_date: '2026-03-05',
    case_title: 'Khan v. State',
    kind: 'received',
    mode,
    receipt_no: '1011',
    amount,
  });
  test.each([
    ['an ordinary statement', [entry(150000, 'Cash')]],
    ['a statement of long texts', [entry(12_345_678_900, 'Bank transfer '.repeat(20))]],
  ])('%s takes its widths from the style, in no style attribute', (_name, entries) => {
    const html = statementDocument(
      readStatement({ client: { name: 'A' }, totals: {}, entries })!,
      new Date(2026, 5, 1),
    ).html;
    const causeList = causeListDocument('2026-06-01', []).html;
    for (const doc of [html, causeList]) {
      expect(doc).not.toMatch(/\sstyle=/);
      const classes = [...doc.matchAll(/<col class="(w\d+)">/g)].map((m) => m[1]);
      // Each document has four columns with a width; its case column is a bare col element that
      // this pattern skips. The cause list's shares are fractions, rounded to whole points when
      // the class is named: 113.17 becomes w113.
      expect(classes.length).toBeGreaterThanOrEqual(4);
      // The brace ends the selector, so a rule for w11 cannot pass for a missing w1.
      for (const name of classes) expect(DOCUMENT_STYLE).toContain(`col.${name}{`);
    }
  });

  // Adding the bank transfer entry changes only the longest text of the Entry column. "Received
  // (Bank transfer)" is estimated at about 104.5 points and "Agreed fee" at about 46.2, before
  // padding, while both dates have the same length and so leave the Date column as it was.
  test('a short column is as wide as its longest line', () => {
    const [date, , entry] = statementWidths(
      statementRows(
        fixtures<StatementEntry>([
          { entry_date: '2026-03-05', kind: 'agreed' },
          { entry_date: '2026-03-05', kind: 'received', mode: 'Bank transfer' },
        ]),
      ),
    );
    const [narrowDate, , narrowEntry] = statementWidths(
      statementRows(fixtures<StatementEntry>([{ entry_date: '2026-03-05', kind: 'agreed' }])),
    );
    expect(date).toBe(narrowDate);
    expect(entry).toBeGreaterThan(narrowEntry);
  });
});

describe('cause list rows', () => {
  // The second line appears only when its value is there, so a missing case number or phone leaves
  // no trailing line break. The number comes from the item's position, which is why the record of
  // nulls still gets "3" and keeps its five cells.
  test('cells are one line without case number or phone, two with them', () => {
    const rows = causeListRows(
      fixtures<CalendarItem>([
        {
          title: 'Khan v. State',
          case_no: 'WP 12/2026',
          court: 'PHC',
          client_name: 'Imran Khan',
          client_phone: '0300 1234567',
          purpose: 'Arguments',
        },
        { title: 'Ali v. Ali', court: 'Family Court', client_name: 'Sana Ali', purpose: '' },
        { title: null, case_no: null, client_phone: null },
      ]),
    );
    expect(rows).toEqual([
      ['1', 'Khan v. State\nWP 12/2026', 'PHC', 'Imran Khan\n0300 1234567', 'Arguments'],
      ['2', 'Ali v. Ali', 'Family Court', 'Sana Ali', ''],
      ['3', '', '', '', ''],
    ]);
  });

  test.each([
    [1, '1 matter'],
    [3, '3 matters'],
    [0, '0 matters'],
  ])('%i items: %s', (count, label) => {
    expect(mattersLabel(count)).toBe(label);
    const doc = causeListDocument(
      '2026-04-02',
      fixtures<CalendarItem>(Array.from({ length: count }, () => ({ title: 'T' }))),
    );
    // Matching up to the closing tag keeps "1 matter" from being found inside "1 matters". A count
    // of 0 still gets its subtitle, since the label is a text that is not empty.
    expect(doc.html).toContain(`<div class="subtitle">${label}</div>`);
    expect(doc.html).toContain('Cause list — 02.04.2026');
  });
});

describe('file names', () => {
  // Spaces become hyphens first, then the slashes become underscores; dots stay. The name is used
  // as a single file name, so a slash left in it could be read as a folder.
  test.each([
    ['Imran Khan', 'fee-statement-Imran-Khan.pdf'],
    ['Imran', 'fee-statement-Imran.pdf'],
    ['Imran Khan Yousafzai', 'fee-statement-Imran-Khan-Yousafzai.pdf'],
    ['../../etc/passwd', 'fee-statement-.._.._etc_passwd.pdf'],
    ['A/B', 'fee-statement-A_B.pdf'],
    ['', 'fee-statement-.pdf'],
  ])('%j gives %s', (name, file) => {
    expect(statementFileName(name)).toBe(file);
    expect(statementFileName(name)).not.toContain('/');
  });

  test('the cause list is named by its day', () => {
    expect(causeListFileName('2026-04-02')).toBe('cause-list-2026-04-02.pdf');
  });
});

describe('statement document', () => {
  const today = new Date(2026, 11, 20, 10, 0);

  // The client and the totals are required and must be objects, and a list does not count as one.
  // Entries are optional: anything but a list is read as no entries, so the statement is still
  // made.
  test('a reply whose client or totals is not an object makes no statement', () => {
    expect(readStatement({ client: 'Imran', totals: {} })).toBeNull();
    expect(readStatement({ client: {}, totals: [1, 2] })).toBeNull();
    expect(readStatement({ client: {} })).toBeNull();
    expect(readStatement(null)).toBeNull();
    expect(readStatement({ client: {}, totals: {}, entries: 'none' })).toEqual({
      client: {},
      totals: {},
      entries: [],
    });
  });

  test('the client line, CNIC, totals and footnote; no entries still has the heading row', () => {
    const withFather = statementDocument(
      readStatement({
        client: { name: 'Imran Khan', father_name: 'Gul Khan', cnic: '17301-1234567-1' },
        totals: { agreed: '150000', received: 25000, outstanding: 125000.5 },
        entries: [],
      })!,
      today,
    ).html;
    expect(withFather).toContain('Client: Imran Khan s/o / d/o Gul Khan');
    expect(withFather).toContain('CNIC: 17301-1234567-1');
    expect(withFather).toContain('Issued 20.12.2026');
    expect(withFather).toContain('Agreed: Rs 150,000');
    expect(withFather).toContain('Outstanding: Rs 125,001');
    expect(withFather).toContain('<th>Date</th>');
    expect(withFather).toContain(
      'Court fees, process fees and stamps are billed at cost, with receipts.',
    );

    const alone = statementDocument(
      readStatement({ client: { name: 'Imran Khan', father_name: null }, totals: {} })!,
      today,
    ).html;
    // The closing tag right after the name shows that a null father's name adds nothing to the
    // line. Empty totals print as Rs 0, whereas a missing CNIC drops its whole line.
    expect(alone).toContain('Client: Imran Khan</div>');
    expect(alone).not.toContain('CNIC');
    expect(alone).toContain('Received: Rs 0');
  });

  // The same text is put in the client's name and in three fields of an entry, so the client line,
  // the table cells and the document title, which is built from the name, are all covered.
  test('website texts are escaped and the document forbids network loads', () => {
    const evil = `<img src=http://127.0.0.1:9/x> "Khan" & 'Sons' <script>alert(1)</script>`;
    const html = statementDocument(
      readStatement({
        client: { name: evil },
        totals: {},
        entries: [{ case_title: evil, mode: evil, kind: 'received', receipt_no: evil }],
      })!,
      today,
    ).html;
    expect(html).not.toContain('<img');
    expect(html).not.toContain('<script');
    expect(html).toContain(escapeHtml(evil));
    expect(html).toContain(
      `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">`,
    );
  });
});
