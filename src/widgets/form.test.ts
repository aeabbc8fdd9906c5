/*
 * Pins down the form helpers as tables of inputs and expected results, with no dialog drawn. The
 * field specs at the top are shared by the validation cases, some of which spread one to add a
 * single rule. Days are compared as `isoDate` text rather than as Date objects, so a failure names
 * the day.
 */
import { dayToOpen, labelFor, parseDay, validate, type Field } from './form';
import { isoDate } from '../../shared/formats';

const text: Field = { key: 'title', label: 'Title', kind: 'text' };
const required: Field = { ...text, required: true };
const long: Field = { key: 'new', label: 'New password', kind: 'password', minLength: 10 };
const email: Field = { key: 'email', label: 'E-mail', kind: 'email' };

describe('validate', () => {
  // A null message means the value passes. Lengths count after trimming: two spaces either side of
  // 123456789 make 13 characters, yet only nine count, so the minimum of ten is missed.
  test.each<[string, Field, string | null | undefined, string | null]>([
    ['required and empty', required, '', 'Required'],
    ['required and only spaces', required, '   ', 'Required'],
    ['required and missing', required, null, 'Required'],
    ['required and filled', required, ' Bail ', null],
    ['optional and empty', text, '', null],
    ['three letters of ten', long, 'abc', 'At least 10 characters'],
    ['nine letters of ten', long, '123456789', 'At least 10 characters'],
    ['ten letters', long, '1234567890', null],
    ['ten letters once trimmed', long, '  123456789  ', 'At least 10 characters'],
    ['blank, not required, with a least length', long, '', null],
    ['required beats the least length', { ...long, required: true }, ' ', 'Required'],
    ['one letter after the last dot', email, 'a@b.c', 'Enter a valid email'],
    ['two letters after the last dot', email, 'a@b.co', null],
    ['a longer address', email, 'clerk@chamber.example.pk', null],
    ['white space inside', email, 'a b@c.com', 'Enter a valid email'],
    ['two at-signs', email, 'a@b@c.com', 'Enter a valid email'],
    ['no at-sign', email, 'ab.com', 'Enter a valid email'],
    ['no dot after the at-sign', email, 'a@bcom', 'Enter a valid email'],
    ['spaces round a good address', email, ' a@b.co ', null],
    ['blank and optional', email, '', null],
    [
      'the least length before the pattern',
      { ...email, minLength: 10 },
      'a@b.c',
      'At least 10 characters',
    ],
    ['an e-mail check only on e-mail fields', text, 'a@b.c', null],
  ])('%s', (_, spec, value, message) => {
    expect(validate(spec, value)).toBe(message);
  });
});

test('labelFor gives the first matching label, or nothing', () => {
  // Two options share a value so that their order decides the result.
  const options = [
    { label: 'Low', value: 'low' },
    { label: 'Normal', value: 'normal' },
    { label: 'Also normal', value: 'normal' },
  ];
  expect(labelFor(options, 'normal')).toBe('Normal');
  expect(labelFor(options, 'urgent')).toBe('');
  expect(labelFor(undefined, 'low')).toBe('');
});

describe('parseDay', () => {
  // The day is the one written, whatever the time or offset after it: 23:30Z on 1 May is already 2
  // May at +05:00, but 1 May is expected.
  test.each([
    ['2024-05-01', '2024-05-01'],
    ['2024-05-01 09:30:00', '2024-05-01'],
    ['2024-05-01T23:30:00Z', '2024-05-01'],
    ['2024-05-01T10:00:00.123+05:00', '2024-05-01'],
    ['20240501', '2024-05-01'],
    ['2024-02-29', '2024-02-29'],
  ])('%j is the day %s', (value, day) => {
    expect(isoDate(parseDay(value)!)).toBe(day);
  });

  // Impossible dates must give null, not roll over as the Date constructor would, turning 29
  // February 2023 into 1 March.
  test.each(['', 'soon', '01.05.2024', '2024-5-1', '2023-02-29', '2024-13-01', '2024-00-10'])(
    '%j is no day',
    (value) => {
      expect(parseDay(value)).toBeNull();
    },
  );
});

describe('dayToOpen', () => {
  // Months count from 0, so 6 is July. The afternoon time lets the midnight check below fail if
  // today's hours are carried over.
  const today = new Date(2025, 6, 14, 16, 45);
  test.each([
    ['', '2025-07-14'],
    ['next week', '2025-07-14'],
    ['1990-03-04', '2025-07-14'],
    ['1999-12-31', '2025-07-14'],
    ['2000-01-01', '2000-01-01'],
    ['2024-03-07', '2024-03-07'],
    ['2100-01-01', '2100-01-01'],
    ['2100-06-30', '2100-01-01'],
    ['2101-01-01', '2025-07-14'],
  ])('%j opens on %s', (value, day) => {
    const opened = dayToOpen(value, today);
    expect(isoDate(opened)).toBe(day);
    expect(opened.getHours()).toBe(0);
  });
});
