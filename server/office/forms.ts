/*
 * Reads posted forms and ids from the address, and turns what is wrong with them into messages a
 * page can show. A handler passes the texts from formOf to a Checker, calls one check for each
 * field, and looks at `ok` before using any result. The checks do not throw; a bad id does, as an
 * OfficeError with its status.
 */
import type { FastifyRequest } from 'fastify';

import { isIsoDay } from '../clock';
import { storedAmount } from '../recordRules';

/** An error page's status and its message. */
export class OfficeError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const notFound = (what = 'That record was not found.') => new OfficeError(404, what);

export type Errors = Record<string, string>;

/** The fields of a posted form as trimmed texts (the last one when a name came twice). */
export function formOf(request: FastifyRequest): Record<string, string> {
  const body = (request.body ?? {}) as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(body)) {
    const v = Array.isArray(value) ? value[value.length - 1] : value;
    // A password keeps its outer blanks, since they are part of it. A value that is not text, such
    // as an uploaded part, is left out.
    if (typeof v === 'string') out[key] = key.includes('password') ? v : v.trim();
  }
  return out;
}

/** Every value of a field posted many times (check boxes). */
export function allOf(request: FastifyRequest, name: string): string[] {
  const value = ((request.body ?? {}) as Record<string, unknown>)[name];
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string');
  return typeof value === 'string' ? [value] : [];
}

/** Checks fields one by one, keeping the first problem of each beside it. */
export class Checker {
  readonly errors: Errors = {};

  constructor(readonly values: Record<string, string>) {}

  get ok(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  fail(field: string, message: string): void {
    // Later checks on a field may fail it again without replacing the first message.
    this.errors[field] ??= message;
  }

  text(field: string, label: string, opts: { required?: boolean; max?: number } = {}): string {
    const value = this.values[field] ?? '';
    // formOf has already trimmed the texts, so a field holding only blanks counts as missing.
    if (opts.required && !value) this.fail(field, `Please enter ${label}.`);
    else if (value.length > (opts.max ?? 500))
      this.fail(field, `Please keep ${label} under ${opts.max ?? 500} characters.`);
    return value;
  }

  day(field: string, label: string, opts: { required?: boolean } = {}): string | null {
    const value = this.values[field] ?? '';
    if (!value) {
      if (opts.required) this.fail(field, `Please enter ${label}.`);
      return null;
    }
    // The text is returned even when it is refused, so a caller must not store it before looking
    // at `ok`.
    if (!isIsoDay(value))
      this.fail(field, `Please write ${label} as a real date, year-month-day (2026-01-31).`);
    return value;
  }

  amount(field: string, label: string): number {
    // Commas are dropped wherever they stand: "25,000" is read as 25000.
    const value = (this.values[field] ?? '').replace(/,/g, '');
    if (!value) {
      this.fail(field, `Please enter ${label}.`);
      return 0;
    }
    // At most 11 digits before the point, with no sign and no exponent. storedAmount can still
    // refuse the number with null, and the 0 returned then is only a filler beside the error.
    const amount = /^\d{1,11}(\.\d+)?$/.test(value) ? storedAmount(Number(value)) : null;
    if (amount === null) {
      this.fail(field, `Please write ${label} as a positive amount in rupees, such as 25000.`);
      return 0;
    }
    return amount;
  }

  whole(field: string, label: string, min: number): number {
    const value = this.values[field] ?? '';
    // The digits are tested before the conversion, so "", "1e3" and "-4" fail like a number below
    // `min`.
    if (!/^\d{1,9}$/.test(value) || Number(value) < min) {
      this.fail(field, `Please enter ${label} as a whole number of at least ${min}.`);
      return 0;
    }
    return Number(value);
  }

  oneOf(field: string, label: string, options: readonly string[]): string {
    const value = this.values[field] ?? '';
    if (!options.includes(value)) this.fail(field, `Please choose ${label}.`);
    return value;
  }
}

/** A record id from the address, or a 404. */
export function idOf(request: FastifyRequest, name = 'id'): number {
  const raw = (request.params as Record<string, string>)[name] ?? '';
  // "0", "007" and "12abc" get the same 404 as a record that does not exist.
  if (!/^[1-9]\d{0,9}$/.test(raw)) throw notFound();
  return Number(raw);
}
