/**
 * How many stars a review's rating earns: the whole part, held between 1 and 5. A missing
 * rating, and one that is not a number at all (text included), earns five.
 */
export function stars(rating: unknown): number {
  if (typeof rating !== 'number' || Number.isNaN(rating)) return 5;
  return Math.min(5, Math.max(1, Math.trunc(rating)));
}
