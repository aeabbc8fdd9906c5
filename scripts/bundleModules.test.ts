/*
 * Checks source map decoding, the counting of bundle characters per source, and the naming of
 * packages.
 */
import { bytesBySource, decodeSegment, packageOf, UNMAPPED } from './bundleModules';

// `2HQ` covers continuation: 2 is 54, so 22 and carry on; H adds 7 << 5, making 246, halved to
// 123.
test.each([
  ['AAAA', [0, 0, 0, 0]],
  ['ICAA', [4, 1, 0, 0]],
  ['D', [-1]],
  ['2HQ', [123, 8]],
])('the segment %s reads %j', (text, numbers) => {
  expect(decodeSegment(text)).toEqual(numbers);
});

// The source index carries over lines while the column restarts: `ADAA` steps back from b.js to
// a.js, giving 4 + 3 = 7.
test('each stretch of a line belongs to the source mapped at its start', () => {
  // Line 1: a.js from column 0, b.js from 4, nothing from 8; line 2: a.js again.
  const sizes = bytesBySource('aaaabbbbcc\nddd', {
    sources: ['src/a.js', 'node_modules/b/b.js'],
    mappings: 'AAAA,ICAA,I;ADAA',
  });
  expect(Object.fromEntries(sizes)).toEqual({
    'src/a.js': 7,
    'node_modules/b/b.js': 4,
    [UNMAPPED]: 2,
  });
});

test.each([
  ['/p/node_modules/react-native/Libraries/x.js', 'react-native'],
  ['/p/node_modules/@pdf-lib/upng/cjs/UPNG.js', '@pdf-lib/upng'],
  ['/p/node_modules/a/node_modules/luxon/build/luxon.mjs', 'luxon'],
  ['/p/src/office/Today.tsx', 'src/office'],
])('%s is counted to %s', (source, name) => {
  expect(packageOf(source)).toBe(name);
});
