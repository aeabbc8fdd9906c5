import { performance } from 'node:perf_hooks';

import type { Pool } from 'undici';

export interface Load {
  rps: number;
  /** Each request's time in ms, in the order they ended. */
  times: number[];
  failures: number;
}

/**
 * `requests` GETs of `path`, `concurrency` at a time, the workers spread evenly over `pools`
 * (one per website process serving the same chamber). A reply other than 200 is a failure.
 */
export async function loadRoute(
  pools: readonly Pool[],
  path: string,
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
      next += 1;
      const t = performance.now();
      const res = await pool.request({ method: 'GET', path, headers });
      await res.body.arrayBuffer();
      if (res.statusCode !== 200) failures += 1;
      times.push(performance.now() - t);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, (_, w) => worker(pools[w % pools.length])));
  return { rps: times.length / ((performance.now() - started) / 1000), times, failures };
}
