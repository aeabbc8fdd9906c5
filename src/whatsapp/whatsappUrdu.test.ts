/*
 * Pins the exact wording of the next-date and fee messages for each language value a client may
 * carry. The Urdu catalogue is loaded once before the tests; each then awaits a message builder
 * and compares the finished text. The first test also passes its text through the link builder and
 * reads it back from the query.
 */
import { loadCatalogue } from '../i18n/catalogues';
import { feeReminderMessage, nextDateMessage, whatsAppLink } from './whatsapp';

// The office has its Urdu words from its start; a test waits for them once.
beforeAll(() => loadCatalogue('ur'));

describe("the office's messages in the client's language", () => {
  test('the next date for an Urdu client is in Urdu, with the date as the chamber writes it', async () => {
    const text = await nextDateMessage(
      'Nasreen Bibi',
      'Nasreen Bibi v. Gul Khan',
      '2026-06-12',
      'Family Court Peshawar',
      'ur',
    );
    expect(text).toBe(
      'السلام علیکم Nasreen Bibi۔ آپ کے مقدمہ "Nasreen Bibi v. Gul Khan" کی اگلی پیشی Family Court Peshawar میں 12.06.2026 کو مقرر ہے۔ براہِ کرم حاضر رہیں۔ — The Brevant Associates',
    );
    // It reaches WhatsApp intact: Urdu letters as UTF-8, percent-encoded.
    const link = new URL(whatsAppLink('923012345678', text));
    expect(link.searchParams.get('text')).toBe(text);
  });

  // A null and an empty date both become the placeholder [تاریخ], and an empty court drops its
  // whole phrase, "میں" included, so no gap is left in the sentence.
  test.each([
    ['no date, no court', null, '', 'کی اگلی پیشی [تاریخ] کو مقرر ہے۔'],
    ['an empty date', '', 'Peshawar High Court', 'کی اگلی پیشی Peshawar High Court میں [تاریخ] کو'],
  ])('%s', async (_name, date, court, part) => {
    expect(await nextDateMessage('Nasreen', 'Case', date, court, 'ur')).toContain(part);
  });

  test('the fee reminder writes rupees after the sum', async () => {
    // The sum is written in whole rupees with a thousands comma: 12500.4 reads 12,500.
    expect(await feeReminderMessage('Nasreen Bibi', 12500.4, 'ur')).toBe(
      'السلام علیکم Nasreen Bibi۔ آپ کی خدمت میں یاد دہانی ہے کہ طے شدہ پیشہ ورانہ فیس میں سے 12,500 روپے ابھی واجب الادا ہیں۔ براہِ کرم اپنی سہولت کے مطابق ادائیگی کا انتظام فرما دیں۔ جزاک اللہ۔ — The Brevant Associates',
    );
  });

  // Each value sits in an array of its own, so undefined arrives as an argument like the others.
  test.each([['en'], [''], [undefined], ['fr']])(
    'a client in English, or with no language the app knows (%p), gets the English texts',
    async (language) => {
      expect(await nextDateMessage('Farhan', 'A v. B', '2026-06-12', 'Civil Court', language)).toBe(
        'Assalam-o-Alaikum Farhan. Your case "A v. B" at Civil Court is fixed for 12.06.2026. Please be available. — The Brevant Associates',
      );
      // The yardstick is the same call with its language left out, so an unknown code such as 'fr'
      // has to act like no language at all.
      expect(await feeReminderMessage('Farhan', 1000, language)).toBe(
        await feeReminderMessage('Farhan', 1000),
      );
    },
  );
});
