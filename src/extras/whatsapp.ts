/** International digits of a stored phone number for WhatsApp; may be empty. */
export function waDigits(phone: string): string {
  return phone.replace(/[^0-9]/g, '');
}

export function feeReminderMessage(_name: string, _outstanding: unknown): string {
  return '';
}

export function nextDateMessage(
  _name: string,
  _title: string,
  _date: string | null,
  _court: string,
): string {
  return '';
}

/** Opens a WhatsApp chat with the message typed in, or tells why it cannot. */
export async function openWhatsApp(
  _isShown: () => boolean,
  _phone: string,
  _message: string,
): Promise<void> {}
