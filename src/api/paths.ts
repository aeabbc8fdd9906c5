import {
  endpoints,
  type BodyOf,
  type CaseListQuery,
  type Endpoint,
  type ParamNames,
  type ReplyOf,
} from '../../server/contract';
import { formEncode } from './query';

export { endpoints, type BodyOf, type CaseListQuery, type Endpoint, type ReplyOf };

/** The values of an entry's path parameters, each by its name. */
export type ParamsOf<E extends Endpoint> = { [K in ParamNames<E['path']>]: string | number };

/** A query's values; an undefined or empty one is left out. */
export type Query = Record<string, string | number | undefined>;

/** The arguments after the entry: its parameters where its path has any. */
export type ParamArgs<E extends Endpoint, Rest extends unknown[]> = [
  ParamNames<E['path']>,
] extends [never]
  ? [params?: Record<string, never>, ...rest: Rest]
  : [params: ParamsOf<E>, ...rest: Rest];

/** An entry's path with `params` in it; the callers' types check the names. */
export function buildPath(
  e: Endpoint,
  params: Record<string, string | number> | undefined,
  query: Query = {},
): string {
  const values: Record<string, string | number | undefined> = params ?? {};
  const path = e.path.replace(/:([a-z_]+)/gi, (_, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`no value for :${name}`);
    return encodeURIComponent(String(value));
  });
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== '')
    .map(([k, v]) => k + '=' + formEncode(String(v)));
  return pairs.length === 0 ? path : path + '?' + pairs.join('&');
}

/**
 * The interface path of an entry: each `:name` replaced by its value, percent-encoded, and the
 * query in form encoding, in the order given (an empty value left out).
 */
export function pathOf<E extends Endpoint>(
  e: E,
  ...[params, query]: NoInfer<ParamArgs<E, [query?: Query]>>
): string {
  return buildPath(e, params, query);
}

/** An office entry's path inside the office area, as the office's own addresses are written. */
export function officePath<E extends Endpoint>(
  e: E,
  ...[params, query]: NoInfer<ParamArgs<E, [query?: Query]>>
): string {
  const path = buildPath(e, params, query);
  if (!path.startsWith('/staff/')) throw new Error(`${e.path} is not an office path`);
  return path.slice('/staff'.length);
}
