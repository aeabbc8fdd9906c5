import type { JSONSchema } from 'json-schema-to-ts';

import { endpoints, type Endpoint, type ParamNames } from './contract';
import { idParam } from './schemas';

export const API = '/api/v1';

/**
 * The path of an endpoint inside the area plugin `app` registers it in (the area's prefix
 * taken off). An entry registered in an area it does not belong to stops the start.
 */
export function at(app: { prefix: string }, e: Endpoint): string {
  const full = API + e.path;
  if (!full.startsWith(app.prefix)) throw new Error(`${e.path} is not under ${app.prefix}`);
  return full.slice(app.prefix.length) || '/';
}

/** The names of a path's `:name` parameters, in the order they stand. */
function namesIn(path: string): string[] {
  return [...path.matchAll(/:([a-z_]+)/gi)].map((m) => m[1]!);
}

type Names<E extends Endpoint> = ParamNames<E['path']>;

/** A params schema: every parameter of the path required, each by its own schema. */
type ParamsSchema<N extends string, P> = {
  readonly type: 'object';
  readonly required: N[];
  readonly properties: P;
};

/**
 * The params schema of an entry's route, read from its path: each parameter a record's id
 * unless `properties` gives its own schema. The names are the path's, so a handler reading a
 * parameter the path no longer has, or a schema for one it never had, fails the typecheck.
 */
export function paramsOf<E extends Endpoint>(
  e: E,
): ParamsSchema<Names<E>, { readonly [K in Names<E>]: typeof idParam }>;
export function paramsOf<
  E extends Endpoint,
  const P extends { readonly [K in Names<E>]: JSONSchema },
>(
  e: E,
  properties: P & { readonly [K in Exclude<keyof P, Names<E>>]: never },
): ParamsSchema<Names<E>, P>;
export function paramsOf(e: Endpoint, properties?: Record<string, JSONSchema>) {
  const names = namesIn(e.path);
  return {
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((n) => [n, properties?.[n] ?? idParam])),
  } as const;
}

/** A route's parameters as they come, unchecked, for a route without a params schema. */
export type RawParams<E extends Endpoint> = { [K in Names<E>]: string };

const listed = new Set(Object.values(endpoints).map((e) => e.method + ' ' + API + e.path));

/**
 * Whether a route of the JSON interface has its entry in the endpoint table (a GET's HEAD
 * twin with it).
 */
export function isListed(method: string, url: string): boolean {
  return listed.has((method === 'HEAD' ? 'GET' : method) + ' ' + url);
}
