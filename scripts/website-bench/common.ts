export const EXTRA_CASES = 2000;
export const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 2000);
export const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16);

export const DASHBOARD_GOAL_RPS = 2000;

export const WRITES = Number(process.env.BENCH_WRITES ?? 500);
export const FLOOD = 60;
export const SIGN_INS = Number(process.env.BENCH_SIGN_INS ?? 20);

// Measured here is speed, not the limits: the per-address and per-token read limits are lifted.
export const NO_READ_LIMITS = { readsPerMinute: 10_000_000, tokenReadsPerMinute: 10_000_000 };
export const NO_LIMIT_ENV = { READ_LIMIT: '10000000', TOKEN_READ_LIMIT: '10000000' };

export const pick = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
