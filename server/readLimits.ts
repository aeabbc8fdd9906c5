import { createHash } from 'node:crypto';

import type { FastifyRequest, onRequestHookHandler } from 'fastify';

import type { Db } from './db';
import { ApiError } from './errors';
import { SharedCounts } from './sharedCounts';

const WINDOW_MS = 60_000;

/** One key to count and the most it may reach in a window. */
interface Take {
  key: string;
  max: number;
}

/** Counts requests in one-minute windows; false when a key is past its most. */
interface Counter {
  take(takes: readonly Take[], now: number): Promise<{ allowed: boolean; secondsLeft: number }>;
}

const secondsUntil = (end: number, now: number) => Math.max(1, Math.ceil((end - now) / 1000));

/** Counts per key in fixed one-minute windows; a window's counts are dropped when it ends. */
class Window implements Counter {
  private started = 0;
  private readonly counts = new Map<string, number>();

  async take(takes: readonly Take[], now: number) {
    if (now - this.started >= WINDOW_MS) {
      this.counts.clear();
      this.started = now;
    }
    // A key already past its most leaves the later ones uncounted.
    const allowed = takes.every(({ key, max }) => {
      const count = (this.counts.get(key) ?? 0) + 1;
      this.counts.set(key, count);
      return count <= max;
    });
    return { allowed, secondsLeft: secondsUntil(this.started + WINDOW_MS, now) };
  }
}

/** The same windows in the database, shared by every website process: one statement a read. */
class SharedWindow implements Counter {
  private readonly counts: SharedCounts;

  constructor(db: Db) {
    this.counts = new SharedCounts(db);
  }

  async take(takes: readonly Take[], now: number) {
    const { counts, endsAt } = await this.counts.take(
      takes.map((t) => `read ${t.key}`),
      WINDOW_MS,
      now,
    );
    const over = takes.flatMap((t, i) => (counts[i] > t.max ? [endsAt[i]] : []));
    return { allowed: over.length === 0, secondsLeft: secondsUntil(Math.max(now, ...over), now) };
  }
}

/** The JSON interface, and the office's pages (open to anyone, so counted as reads too). */
const LIMITED = ['/api/', '/office'];

const isRead = (request: FastifyRequest) =>
  (request.method === 'GET' || request.method === 'HEAD') &&
  LIMITED.some(
    (start) => request.url.startsWith(start) || (request.routeOptions.url ?? '').startsWith(start),
  );

/**
 * Reads of the JSON interface and the office allowed per address and per sign-in token and minute: far above
 * what a person using the app sends, so only a flood meets them. In memory on SQLite; in the
 * database on PostgreSQL, where other website processes may serve the same visitor.
 */
export function readLimits(
  limits: { readsPerMinute: number; tokenReadsPerMinute: number },
  db: Db,
): onRequestHookHandler {
  const counter: Counter = db.engine === 'postgres' ? new SharedWindow(db) : new Window();
  return async (request, reply) => {
    if (!isRead(request)) return;
    const now = Date.now();
    const header = request.headers.authorization;
    const takes: Take[] = [{ key: `address ${request.ip}`, max: limits.readsPerMinute }];
    if (header) {
      const token = createHash('sha256').update(header).digest('base64url');
      takes.push({ key: `token ${token}`, max: limits.tokenReadsPerMinute });
    }
    const { allowed, secondsLeft } = await counter.take(takes, now);
    if (!allowed) {
      reply.header('retry-after', String(secondsLeft));
      throw new ApiError(
        429,
        'Too many requests from your address. Please wait a minute and try again.',
        'rate_limited',
      );
    }
  };
}
