import { wellFormed } from '../api/query';
import { chamber } from '../chamber';
import { openLink } from '../platform/linking';
import { fmtDate } from '../../shared/formats';
import { languageOf, say, sayRupees, type Catalogue } from '../i18n';
import { loadCatalogue } from '../i18n/catalogues';
import { toast } from '../widgets/toast';

// The office writes to clients in Urdu too: its words are fetched as soon as the office has
// these messages at hand, long before a button can be pressed. Failing, they are fetched again
// by the next screen that needs them.
void loadCatalogue('ur').catch(() => undefined);

/** International digits of a stored phone number for WhatsApp (country code 92); may be empty. */
export function waDigits(phone: string): string {
  let digits = String(phone ?? '').replace(/[^0-9]/g, '');
  if (digits.startsWith('00')) digits = digits.slice(2);
  if (digits.startsWith('0')) digits = '92' + digits.slice(1);
  return digits;
}

/**
 * A message written in the client's language (English by default). The words of an Urdu client
 * are awaited when they are not in yet, so a button pressed early never writes English to them;
 * without them the message fails (`openWhatsApp` says so) rather than going out in English.
 */
function written(language: unknown, write: (w: Catalogue) => string): Promise<string> {
  const text = loadCatalogue(languageOf(language)).then(write);
  // A message prepared and never sent fails to no one; the sender reads the failure.
  text.catch(() => undefined);
  return text;
}

/** The polite reminder of fees outstanding, in the client's language (English by default). */
export function feeReminderMessage(
  name: string,
  outstanding: unknown,
  language?: string,
): Promise<string> {
  return written(language, (w) =>
    say(w.feeReminder, { name: name ?? '', amount: sayRupees(w, outstanding) }),
  );
}

/**
 * The date fixed for a case's next hearing, in the client's language (English by default);
 * "[date]" stands in when there is none yet.
 */
export function nextDateMessage(
  name: string,
  title: string,
  date: string | null,
  court: string,
  language?: string,
): Promise<string> {
  return written(language, (w) =>
    say(w.nextDate, {
      name: name ?? '',
      title: title ?? '',
      at: court ? say(w.atCourt, { court }) : '',
      date: date ? fmtDate(date) : w.noDate,
    }),
  );
}

/** The click-to-chat address for a number of international digits with the message typed in. */
export function whatsAppLink(digits: string, message: string): string {
  return (
    'https://' +
    chamber.chatHost +
    '/' +
    digits +
    '?text=' +
    encodeURIComponent(wellFormed(message))
  );
}

/** What the office hears when a message in the client's language could not be written. */
export const NOT_WRITTEN =
  "The message could not be written in the client's language: its words did not arrive. Check the connection and try again.";

/**
 * Opens a WhatsApp chat with the message typed in, or tells why it cannot. A message still
 * being written (in words on their way) is waited for.
 */
export async function openWhatsApp(
  isShown: () => boolean,
  phone: string,
  message: string | Promise<string>,
): Promise<void> {
  const digits = waDigits(phone);
  if (digits === '') {
    toast('This client has no phone number saved.');
    return;
  }
  let text: string;
  try {
    text = await message;
  } catch {
    if (isShown()) toast(NOT_WRITTEN);
    return;
  }
  const opened = await openLink(whatsAppLink(digits, text));
  if (!opened && isShown()) toast('WhatsApp could not be opened.');
}
