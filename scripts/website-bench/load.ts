import { performance } from 'node:perf_hooks';

import type { Pool } from 'undici';

export interface Load {
  rps: number;
  /** Each request's time in ms, in the order they ended. */
  times: number[];
  failures: number;
}

/**
 * `requests` GETs of `path` (or of `path(i)` for the i-th, each its own address), `concurrency` at a time, the workers spread evenly over `pools`
 * (one per website process serving the same chamber). A reply other than 200 is a failure.
 */
export async function loadRoute(
  pools: readonly Pool[],
  path: string | ((i: number) => string),
  headers: Record<string, string>,
  requests: number,
  concurrency: number,
): Promise<Load> {
  const times: number[] = [];
  let next = 0;
  let failures = 0;
  const started = performance.now();
  const worker = async (pool: Pool) => {
    while (next < requests) {
      const i = next++;
      const t = performance.now();
      const res = await pool.request({
        method: 'GET',
        path: typeof path === 'string' ? path : path(i),
        headers,
      });
      await res.body.arrayBuffer();
      if (res.statusCode !== 200) failures += 1;
      times.push(performance.now() - t);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, (_, w) => worker(pools[w % pools.length])));
  return { rps: times.length / ((performance.now() - started) / 1000), times, failures };
}
