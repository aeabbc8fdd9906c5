import { isRec, messageOf, s, type Rec } from '../api/session';
import { toast } from '../widgets/toast';
import { readStatement, statementDocument, statementFileName } from './pdfTemplate';
import { sharePdf } from './sharePdf';
import { now } from '../platform/clock';
import { apiRaw, endpoints } from '../api/client';

/** Fetches a client's fee statement and hands it to the share sheet as a PDF. */
export async function openStatement(isShown: () => boolean, clientId: number): Promise<void> {
  toast('Preparing the statement…');
  try {
    const reply = await apiRaw(endpoints.statement, { id: clientId });
    if (!isShown()) return;
    // A reply that is not an object has no client: shareStatement tells the user.
    await shareStatement(isShown, isRec(reply) ? reply : {});
  } catch (error) {
    if (isShown()) toast(messageOf(error));
  }
}

/**
 * Builds the fee statement PDF of a statement reply and shares it. A reply without a client or
 * totals object makes no PDF and tells the user something went wrong.
 */
export async function shareStatement(isShown: () => boolean, reply: Rec): Promise<void> {
  const statement = readStatement(reply);
  if (!statement) {
    if (isShown()) toast(messageOf(null));
    return;
  }
  const doc = statementDocument(statement, now());
  await sharePdf(isShown, doc, statementFileName(s(statement.client, 'name')));
}
