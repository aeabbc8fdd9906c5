import { intId } from '../api/records';
import { loadKeys } from '../api/load';

/** The key of a client's screen for a record's client id; none when it names no client. */
export function clientKeys(...ids: unknown[]): string[] {
  return ids.flatMap((id) => {
    const n = intId(id);
    return n === null || n <= 0 ? [] : [loadKeys.client(n)];
  });
}
