import { wellFormed } from '../api/query';
import { chamber } from '../chamber';
import { openLink } from '../platform/linking';
import { fmtDate, rupees } from '../../shared/formats';
import { toast } from '../widgets/toast';

const SIGNATURE = ' — The Brevant Associates';

/** International digits of a stored phone number for WhatsApp (country code 92); may be empty. */
export function waDigits(phone: string): string {
  let digits = String(phone ?? '').replace(/[^0-9]/g, '');
  if (digits.startsWith('00')) digits = digits.slice(2);
  if (digits.startsWith('0')) digits = '92' + digits.slice(1);
  return digits;
}

/** The polite reminder of fees outstanding. */
export function feeReminderMessage(name: string, outstanding: unknown): string {
  return (
    'Assalam-o-Alaikum ' +
    (name ?? '') +
    '. A gentle reminder that ' +
    rupees(outstanding) +
    ' of the agreed professional fee is outstanding. Kindly arrange payment at your convenience. JazakAllah.' +
    SIGNATURE
  );
}

/** The date fixed for a case's next hearing; "[date]" stands in when there is none yet. */
export function nextDateMessage(
  name: string,
  title: string,
  date: string | null,
  court: string,
): string {
  return (
    'Assalam-o-Alaikum ' +
    (name ?? '') +
    '. Your case "' +
    (title ?? '') +
    '"' +
    (court ? ' at ' + court : '') +
    ' is fixed for ' +
    (date ? fmtDate(date) : '[date]') +
    '. Please be available.' +
    SIGNATURE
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
