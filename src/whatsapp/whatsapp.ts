import { wellFormed } from '../api/query';
import { chamber } from '../chamber';
import { openLink } from '../platform/linking';
import { fmtDate } from '../../shared/formats';
import { languageOf, say, sayRupees } from '../i18n';
import { catalogueOf, loadCatalogue } from '../i18n/catalogues';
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

/** The polite reminder of fees outstanding, in the client's language (English by default). */
export function feeReminderMessage(name: string, outstanding: unknown, language?: string): string {
  const w = catalogueOf(languageOf(language));
  return say(w.feeReminder, { name: name ?? '', amount: sayRupees(w, outstanding) });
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
): string {
  const w = catalogueOf(languageOf(language));
  return say(w.nextDate, {
    name: name ?? '',
    title: title ?? '',
    at: court ? say(w.atCourt, { court }) : '',
    date: date ? fmtDate(date) : w.noDate,
  });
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

/** Opens a WhatsApp chat with the message typed in, or tells why it cannot. */
export async function openWhatsApp(
  isShown: () => boolean,
  phone: string,
  message: string,
): Promise<void> {
  const digits = waDigits(phone);
  if (digits === '') {
    toast('This client has no phone number saved.');
    return;
  }
  const opened = await openLink(whatsAppLink(digits, message));
  if (!opened && isShown()) toast('WhatsApp could not be opened.');
}
