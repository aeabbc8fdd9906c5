import type { Typed } from '../api/records';

/**
 * A record of a reply kind for a test. Its keys are checked against the kind (a renamed field
 * fails here too); its values may be anything, to show how a screen copes with a strange reply.
 */
export function fixture<T>(rec: { [K in keyof T]?: unknown }): Typed<T> {
  return rec as unknown as Typed<T>;
}

/** A list of records of a reply kind, for a test. */
export function fixtures<T>(recs: readonly { [K in keyof T]?: unknown }[]): Typed<T>[] {
  return recs.map((rec) => fixture<T>(rec));
}
