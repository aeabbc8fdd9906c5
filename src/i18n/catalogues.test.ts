/*
 * Checks that the English and Urdu catalogues stay interchangeable, and that `say` and
 * `sayMessage` fill and translate their texts as the screens expect.
 */
import { en } from './en';
import { ur } from './ur';
import { say, sayMessage } from '.';

/**
 * The names in braces, sorted because the two languages may put them in a different order: the
 * English `nextDate` gives at, date, name, title. Repeats are kept, so a place used twice in one
 * language must be used twice in the other.
 */
const places = (text: string) => [...text.matchAll(/\{([a-z]+)\}/gi)].map((m) => m[1]).sort();

describe('the catalogues', () => {
  test('hold the same keys, none missing and none extra, each with the same places to fill', () => {
    expect(Object.keys(ur).sort()).toEqual(Object.keys(en).sort());
    for (const key of Object.keys(en) as (keyof typeof en)[]) {
      // The key is compared along with the value so that a failure names the text at fault.
      expect([key, places(ur[key])]).toEqual([key, places(en[key])]);
      expect([key, ur[key].trim() === '']).toEqual([key, false]);
    }
  });

  test('Urdu writes every text a client reads in Arabic script, and names the directions', () => {
    expect([en.direction, ur.direction]).toEqual(['ltr', 'rtl']);
    // What stays Latin on purpose: the firm's name and the entry that names both languages.
    const latin = new Set(['direction', 'firm', 'language']);
    for (const [key, text] of Object.entries(ur)) {
      if (!latin.has(key)) expect([key, /[\u0600-\u06FF]/.test(text)]).toEqual([key, true]);
    }
  });

  test('fills places, and translates only the app\u2019s own failures', () => {
    expect(say(ur.rupees, { amount: '12,500' })).toBe('12,500 روپے');
    expect(say(en.rupees, { amount: '12,500' })).toBe('Rs 12,500');
    expect(sayMessage(ur, en.unreachable)).toBe(ur.unreachable);
    expect(sayMessage(ur, 'Something went wrong (502).')).toBe(ur.somethingWrong);
    expect(sayMessage(en, 'Something went wrong (502).')).toBe('Something went wrong (502).');
    // The website's replies come in the client's language already.
    expect(sayMessage(ur, 'یہ مقدمہ نہیں ملا۔')).toBe('یہ مقدمہ نہیں ملا۔');
  });
});
