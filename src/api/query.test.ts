/*
 * Pins the exact form encoding of query values and the repair of lone surrogates.
 */
import { formEncode, wellFormed } from './query';

test.each([
  ['land dispute', 'land+dispute'],
  ['On hold', 'On+hold'],
  ["a&b=c?d#e/f!'()~*-._", 'a%26b%3Dc%3Fd%23e%2Ff%21%27%28%29%7E*-._'],
  ['Ḥāfiẓ', '%E1%B8%A4%C4%81fi%E1%BA%93'],
  ['half \uD83D emoji', 'half+%EF%BF%BD+emoji'],
])('form encoding of %j', (value, encoded) => {
  expect(formEncode(value)).toBe(encoded);
});

test('a whole emoji is kept and only a lone half is replaced', () => {
  expect(wellFormed('ok 😀 \uDE00')).toBe('ok 😀 \uFFFD');
});
