/**
 * The style of the printed documents (fee statement, cause list). It stands apart from the
 * template because the website allows this very text by its hash in the pages' policy: the
 * app's print frame inherits that policy.
 */
import { palette } from './palette';

/** Printed colours, from the one palette. */
const pdfNavy = palette.navy;
const pdfGold = palette.gold;
const SUBTITLE_GREY = palette.print.subtitle;
const FOOTNOTE_GREY = palette.print.footnote;
const BLACK = palette.print.ink;
const WHITE = palette.print.paper;

/** A4 portrait in points, and the margin on every side. */
export const PAGE = { width: 595.28, height: 841.89, margin: 32 } as const;
export const CONTENT_WIDTH = PAGE.width - 2 * PAGE.margin;

/**
 * The phone prints in Roboto; elsewhere Arial or its metric twin Liberation Sans. DejaVu Sans,
 * the last resort of many Linux machines, is an eighth wider: named first, it wrapped the case
 * column of a long statement onto two lines a row and doubled its pages.
 */
const FONTS = 'Roboto, Arial, "Liberation Sans", Helvetica, "Noto Sans", "DejaVu Sans", sans-serif';
/** A cell's padding in points, above and below and at the sides: 50 rows to an A4 page. */
const CELL_PAD_Y = 2;
export const CELL_PAD_X = 4;

/** The widest a column given a width may be, in whole points; the one without takes the rest. */
export const WIDEST_COLUMN = 150;

/**
 * A class for each column width in whole points (`col.w37`): the page's policy allows this
 * style by its hash and refuses style attributes, so a document's widths are chosen from here.
 */
function columnWidths(): string {
  return Array.from({ length: WIDEST_COLUMN }, (_, i) => `col.w${i + 1}{width:${i + 1}pt}`).join(
    '\n',
  );
}

/**
 * The grid is drawn by each cell's right and bottom edge (the first column adds the left edge,
 * the heading row the top one) rather than by collapsed borders, which Chromium resolves edge by
 * edge: on a long statement they cost far more to lay out and to draw, for the same lines.
 *
 * The document is only ever printed (from a hidden frame in the browser, an off-screen web view
 * on the phone), so it is not laid out for the screen at all: laying out every row for a screen
 * no one sees took a quarter of the time a long statement took to print.
 */
export const DOCUMENT_STYLE = `
@page { size: A4 portrait; margin: ${PAGE.margin}pt; }
@media screen { body { display: none; } }
* { box-sizing: border-box; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
html, body { margin: 0; padding: 0; background: ${WHITE}; }
body { color: ${BLACK}; font-family: ${FONTS}; font-size: 10pt; line-height: 1.15; }
.letterhead { padding-bottom: 10pt; border-bottom: 2pt solid ${pdfGold}; }
.firm { color: ${pdfNavy}; font-size: 16pt; font-weight: bold; }
.tagline { color: ${pdfGold}; font-size: 9pt; }
.title { margin-top: 10pt; font-size: 14pt; font-weight: bold; }
.subtitle { color: ${SUBTITLE_GREY}; font-size: 10pt; }
.line { font-size: 10pt; }
.client { margin-top: 10pt; }
.gap { height: 12pt; }
table.grid { width: 100%; border-collapse: separate; border-spacing: 0; }
table.grid.fixed { table-layout: fixed; }
table.grid th, table.grid td { border: 0 solid ${BLACK}; border-width: 0 1pt 1pt 0; padding: ${CELL_PAD_Y}pt ${CELL_PAD_X}pt; font-size: 9pt; line-height: 1.1; overflow-wrap: break-word; }
table.grid th { border-top-width: 1pt; }
table.grid th:first-child, table.grid td:first-child { border-left-width: 1pt; }
table.grid th { background: ${pdfNavy}; color: ${WHITE}; font-weight: bold; text-align: center; vertical-align: middle; }
table.grid td { text-align: left; vertical-align: top; }
table.grid .right { text-align: right; vertical-align: middle; white-space: nowrap; }
${columnWidths()}
thead { display: table-header-group; }
tr { break-inside: avoid; page-break-inside: avoid; }
.totals { margin-top: 14pt; text-align: right; }
.totals .big { color: ${pdfNavy}; font-size: 12pt; font-weight: bold; }
.footnote { margin-top: 30pt; color: ${FOOTNOTE_GREY}; font-size: 8pt; }
`;
