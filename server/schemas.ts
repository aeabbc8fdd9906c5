// Shared pieces of the route schemas.

/** A record's id in a path. */
export const idParam = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;

export const text = (maxLength = 500) => ({ type: 'string', maxLength }) as const;

/** A date as year-month-day, or the empty text for none. */
export const optionalDay = { type: 'string', pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' } as const;
export const requiredDay = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;
