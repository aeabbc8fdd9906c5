/** A server record: a JSON object with text keys, read only through `b`, `s` and `asList`. */
export type Rec = Record<string, unknown>;

export function isRec(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True for JSON true, the number 1 and the text "1"; false for everything else, "true" included. */
export function b(rec: Rec | null | undefined, key: string): boolean {
  const v = rec?.[key];
  return v === true || v === 1 || v === '1';
}

/** The value as text: empty when missing or null. */
export function s(rec: Rec | null | undefined, key: string): string {
  const v = rec?.[key];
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
