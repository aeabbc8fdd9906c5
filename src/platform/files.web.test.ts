/*
 * Checks which content types open in a browser tab; openFile downloads the rest.
 */
import { opensInTab } from './shownTypes.web';

// A charset suffix must not change the answer for text/html, and an empty type gets no tab.
test.each([
  ['application/pdf', true],
  ['text/plain; charset=utf-8', true],
  ['image/jpeg', true],
  ['audio/wav', true],
  ['audio/webm', true],
  ['text/html', false],
  ['text/html; charset=utf-8', false],
  ['image/svg+xml', false],
  ['application/xhtml+xml', false],
  ['application/octet-stream', false],
  ['', false],
])('a file of type %j opens in a tab: %s', (type, tab) => {
  expect(opensInTab(type)).toBe(tab);
});
