/*
 * Pins the exact text each formatter gives, with malformed and borderline input beside the
 * ordinary cases. Each row is an independent call, so nothing is shared and order does not matter.
 */
import { fmtDate, fmtSize, grouped, isoDate, rupees } from './formats';

describe('fmtDate', () => {
  // Only the first ten characters are split at "-". "2024-5-1" has eight and gives the dash, while
  // "01/05/2024" has ten but makes a single piece, so it comes back unchanged.
  test.each([
    ['2024-05-01', '01.05.2024'],
    ['2024-05-01 09:30:00', '01.05.2024'],
    ['2024-05-01T10:00:00Z', '01.05.2024'],
    ['', '—'],
    ['2024-5-1', '—'],
    ['01/05/2024', '01/05/2024'],
    // Only the pieces are swapped; nothing else is checked.
    ['2024-13-99', '99.13.2024'],
    ['2024-05-01-02', '01.05.2024'],
    ['20240501xx', '20240501xx'],
  ])('%j gives %j', (text, shown) => {
    expect(fmtDate(text)).toBe(shown);
  });

  test('a missing date shows the dash', () => {
    expect(fmtDate(null)).toBe('—');
    expect(fmtDate(undefined)).toBe('—');
  });
});

describe('isoDate', () => {
  // Date counts months from 0, so (2024, 2, 7) is 7 March. Both sides use local fields, so the
  // rows hold in any time zone.
  test.each([
    [new Date(2025, 0, 1), '2025-01-01'],
    [new Date(2024, 2, 7), '2024-03-07'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31'],
  ])('%s gives %j', (day, text) => {
    expect(isoDate(day)).toBe(text);
  });

  test('pads a short year to four digits', () => {
    const day = new Date(2024, 0, 5);
    day.setFullYear(812);
    expect(isoDate(day)).toBe('0812-01-05');
  });
});

describe('fmtSize', () => {
  // The unit is chosen before rounding: 1048575 is one byte short of a megabyte, so it stays in KB
  // and rounds up to 1024.
  test.each<[unknown, string]>([
    [0, '0 B'],
    [1023, '1023 B'],
    [1023.9, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [1048576 * 1.5, '1.5 MB'],
    ['2048', '0 B'],
    [null, '0 B'],
    [undefined, '0 B'],
    [true, '0 B'],
  ])('%j gives %j', (value, shown) => {
    expect(fmtSize(value)).toBe(shown);
  });
});

describe('rupees', () => {
  // Rounding works on the absolute value and puts the sign back, so -2.5 becomes -3. -0.4 becomes
  // negative zero, which is not below 0 and so shows no minus.
  test.each<[unknown, string]>([
    [0, 'Rs 0'],
    [999, 'Rs 999'],
    [1000, 'Rs 1,000'],
    [1234567.5, 'Rs 1,234,568'],
    [-150000, 'Rs -150,000'],
    ['2500', 'Rs 2,500'],
    ['2500.5', 'Rs 2,501'],
    [null, 'Rs 0'],
    [0.4, 'Rs 0'],
    [-0.4, 'Rs 0'],
    [-123, 'Rs -123'],
    [2.5, 'Rs 3'],
    [-2.5, 'Rs -3'],
    ['', 'Rs 0'],
    ['fees', 'Rs 0'],
    ['1,000', 'Rs 0'],
    [10000000, 'Rs 10,000,000'],
  ])('%j gives %j', (value, shown) => {
    expect(rupees(value)).toBe(shown);
  });
});

describe('grouped', () => {
  // The sign is added after grouping, so -123 does not turn into "-,123".
  test.each([
    [1234567, '1,234,567'],
    [-123, '-123'],
    [-1234, '-1,234'],
    [0, '0'],
    [100, '100'],
    [100000, '100,000'],
  ])('%d gives %j', (n, shown) => {
    expect(grouped(n)).toBe(shown);
  });
});
