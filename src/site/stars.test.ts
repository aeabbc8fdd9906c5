/*
 * Ratings are cut to their whole part, not rounded, then held between 1 and 5; NaN and non-numbers
 * give five.
 */
import { stars } from './stars';

describe('stars', () => {
  test.each([
    [4.9, 4],
    [5, 5],
    [1.2, 1],
    [0, 1],
    [-3, 1],
    [7, 5],
    [undefined, 5],
    [null, 5],
    ['3', 5],
    ['excellent', 5],
    [Number.NaN, 5],
  ])('rating %p gives %p stars', (rating, count) => {
    expect(stars(rating)).toBe(count);
  });
});
