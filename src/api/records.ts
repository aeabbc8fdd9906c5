/** A server record: a JSON object with text keys, read only through `b`, `s` and `asList`. */
export type Rec = Record<string, unknown>;

export function isRec(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

declare const typedBrand: unique symbol;

/**
 * A server record of a known reply kind (its type from the website's reply schemas). It holds
 * no readable keys of its own: it is read only through `s`, `b`, `field`, `recOf` and `listOf`,
 * which accept only the kind's keys, so a field renamed on the website fails the typecheck. An
 * interface, so that it is not a `Rec` and a wrong key cannot fall through to the untyped
 * readers. At run time it is the plain object the server sent.
 */
export interface Typed<T> {
  readonly [typedBrand]: T;
}

/** The keys of a reply kind that the readers accept. */
export type KeyOf<T> = keyof T & string;

type Item<V> = NonNullable<V> extends readonly (infer E)[] ? E : never;
/** The keys of T that hold a list of records. */
export type ListKey<T> = {
  [K in KeyOf<T>]-?: [Item<T[K]>] extends [never] ? never : Item<T[K]> extends object ? K : never;
}[KeyOf<T>];
/** The keys of T that hold one record. */
export type RecKey<T> = {
  [K in KeyOf<T>]-?: NonNullable<T[K]> extends readonly unknown[]
    ? never
    : NonNullable<T[K]> extends object
      ? K
      : never;
}[KeyOf<T>];

type AnyRec<T> = Typed<T> | Rec | null | undefined;

function valueAt(rec: unknown, key: string): unknown {
  return (rec as Rec | null | undefined)?.[key];
}

/** A reply taken as its kind once its reader has checked the parts the screen needs. */
export function typed<T>(rec: Rec): Typed<T> {
  return rec as unknown as Typed<T>;
}

/** The raw value of a field, for readers that judge it themselves (`intId`, amounts). */
export function field<T>(rec: Typed<T> | null | undefined, key: KeyOf<T>): unknown;
export function field(rec: Rec | null | undefined, key: string): unknown;
export function field(rec: AnyRec<unknown>, key: string): unknown {
  return valueAt(rec, key);
}

/** True for JSON true, the number 1 and the text "1"; false for everything else, "true" included. */
export function b<T>(rec: Typed<T> | null | undefined, key: KeyOf<T>): boolean;
export function b(rec: Rec | null | undefined, key: string): boolean;
export function b(rec: AnyRec<unknown>, key: string): boolean {
  const v = valueAt(rec, key);
  return v === true || v === 1 || v === '1';
}

/** The value as text: empty when missing or null. */
export function s<T>(rec: Typed<T> | null | undefined, key: KeyOf<T>): string;
export function s(rec: Rec | null | undefined, key: string): string;
export function s(rec: AnyRec<unknown>, key: string): string {
  const v = valueAt(rec, key);
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return jsonText(v);
}

/**
 * Nesting deeper than this has no text form. A chamber's records are a few levels deep; a
 * website that sends more must not run the writer out of stack.
 */
const DEEPEST = 200;

/** Whether a list or object nests deeper than `DEEPEST`; walks without recursion. */
function tooDeep(value: unknown): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, depth] = next;
    if (typeof item !== 'object' || item === null) continue;
    if (depth > DEEPEST) return true;
    for (const child of Array.isArray(item) ? item : Object.values(item)) {
      if (typeof child === 'object' && child !== null) pending.push([child, depth + 1]);
    }
  }
  return false;
}

/** A value's JSON text; the empty text for one too deep to write, or that cannot be written. */
export function jsonText(value: unknown): string {
  if (tooDeep(value)) return '';
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** A fresh list of records; anything that is not a list of objects counts as an empty list. */
export function asList(value: unknown): Rec[] {
  if (!Array.isArray(value) || !value.every(isRec)) return [];
  return value.map((item) => ({ ...item }));
}

/** A list field as records of its kind, as tolerant as `asList`. */
export function listOf<T, K extends ListKey<T>>(
  rec: Typed<T> | null | undefined,
  key: K,
): Typed<Item<T[K]>>[] {
  return asList(valueAt(rec, key)).map((item) => typed<Item<T[K]>>(item));
}

/** A record field as a fresh record of its kind, or null when it is not an object. */
export function recOf<T, K extends RecKey<T>>(
  rec: Typed<T> | null | undefined,
  key: K,
): Typed<NonNullable<T[K]>> | null {
  const value = valueAt(rec, key);
  return isRec(value) ? typed<NonNullable<T[K]>>({ ...value }) : null;
}

/**
 * A whole-number id from a record value, or null when it is none. Safe integers only: they
 * alone are written in decimal digits (1e21 is written "1e+21").
 */
export function intId(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/** True only for an http or https address: the only kind a website may make the phone open. */
export function isWebLink(link: unknown): link is string {
  if (typeof link !== 'string') return false;
  try {
    const { protocol } = new URL(link);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
