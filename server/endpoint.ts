import { endpoints, type Endpoint } from './contract';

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

const listed = new Set(Object.values(endpoints).map((e) => e.method + ' ' + API + e.path));

/**
 * Whether a route of the JSON interface has its entry in the endpoint table (a GET's HEAD
 * twin with it).
 */
export function isListed(method: string, url: string): boolean {
  return listed.has((method === 'HEAD' ? 'GET' : method) + ' ' + url);
}
