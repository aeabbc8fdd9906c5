/** How a form field is edited. */
export type FieldKind =
  'text' | 'multiline' | 'number' | 'phone' | 'email' | 'password' | 'date' | 'choice';

/** One entry of a choice list: what it shows and what it stands for. */
export type Choice<T = string> = { label: string; value: T };

/** One field of a form dialog. */
export type Field = {
  /** the field's key in the result */
  key: string;
  /** the field's label; also the title of its choice list */
  label: string;
  kind: FieldKind;
  /** the starting text; for a choice field, the value of the option to start with */
  initial?: string;
  required?: boolean;
  /** shown inside the empty field */
  hint?: string;
  /** when above 0 and the field is not blank, the least number of characters */
  minLength?: number;
  /** a choice field's options, in display order */
  options?: readonly Choice[];
};

/** A filled form: every key of its specs, blank values as "". */
export type FormValues = Record<string, string>;

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]{2,}$/;

/** The message for a field's text, or null when it is valid. */
export function validate(spec: Field, text: string | null | undefined): string | null {
  const t = (text ?? '').trim();
  if (spec.required && t === '') return 'Required';
  const least = spec.minLength ?? 0;
  if (t !== '' && least > 0 && [...t].length < least) return 'At least ' + least + ' characters';
  if (t !== '' && spec.kind === 'email' && !EMAIL.test(t)) return 'Enter a valid email';
  return null;
}

/** The label of the first option with `value`, or "" when none has it. */
export function labelFor(options: readonly Choice[] | undefined, value: string): string {
  return options?.find((option) => option.value === value)?.label ?? '';
}

/** Parses year-month-day (optionally with a time) into that calendar day; null when it is not one. */
export function parseDay(text: string): Date | null {
  const match =
    /^\s*([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?\s*(?:[zZ]|[+-]\d{2}(?::?\d{2})?)?)?\s*$/.exec(
      text,
    );
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1) return null;
  const date = new Date(2000, month - 1, day);
  date.setFullYear(year);
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  const hour = match[4] === undefined ? 0 : Number(match[4]);
  const minute = match[5] === undefined ? 0 : Number(match[5]);
  const second = match[6] === undefined ? 0 : Number(match[6]);
  if (hour > 24 || minute > 59 || second > 59) return null;
  return date;
}

export const FIRST_DAY = new Date(2000, 0, 1);
export const LAST_DAY = new Date(2100, 0, 1);

/** The day a date picker opens on for a field's text: that day, or today if unreadable or far out. */
export function dayToOpen(text: string, today: Date): Date {
  const day = parseDay(text);
  if (!day || day.getFullYear() < 2000 || day.getFullYear() > 2100) return startOfDay(today);
  // A day later in 2100 than the last one selectable opens on the last one.
  return day > LAST_DAY ? new Date(LAST_DAY) : day;
}

function startOfDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate());
}
