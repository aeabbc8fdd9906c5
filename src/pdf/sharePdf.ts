import type { CalendarItem } from '../../server/contract';
import type { Typed } from '../api/records';
import { toast } from '../widgets/toast';
import { causeListDocument, causeListFileName, type PdfDocument } from './pdfTemplate';

/**
 * Renders the document and opens the share sheet (the print dialog in the browser). Whether the
 * user shared or cancelled is not looked at; a failure is told while the screen is shown.
 */
export async function sharePdf(
  isShown: () => boolean,
  doc: PdfDocument,
  fileName: string,
): Promise<void> {
  try {
    // The print and share modules are loaded when the first PDF is asked for.
    const { sharePdfDocument } = await import('../platform/print');
    await sharePdfDocument(doc.html, fileName);
  } catch {
    if (isShown()) toast('The PDF could not be shared.');
  }
}

/** The day's listed matters as a cause-list PDF. */
export async function shareCauseList(
  isShown: () => boolean,
  day: string,
  items: readonly Typed<CalendarItem>[],
): Promise<void> {
  await sharePdf(isShown, causeListDocument(day, items), causeListFileName(day));
}
