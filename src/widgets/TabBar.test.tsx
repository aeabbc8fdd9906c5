import { tabKey } from './TabBar';

describe('the keys of a tab list', () => {
  test.each([
    ['ArrowDown', 'column', 0, 1],
    ['ArrowUp', 'column', 0, 4],
    ['ArrowDown', 'column', 4, 0],
    ['ArrowRight', 'row', 2, 3],
    ['ArrowLeft', 'row', 0, 4],
    ['Home', 'column', 3, 0],
    ['End', 'row', 1, 4],
    [' ', 'column', 2, 'press'],
    // Across its own line a list leaves the arrow alone (the rows below take it).
    ['ArrowDown', 'row', 2, null],
    ['ArrowLeft', 'column', 2, null],
    ['Enter', 'column', 2, null],
  ] as const)('%s along a %s list from tab %d gives %s', (key, axis, at, to) => {
    expect(tabKey(key, axis, at, 5)).toBe(to);
  });
});
