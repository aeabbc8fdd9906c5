import { createHash } from 'node:crypto';

import type { FastifyRequest, onRequestHookHandler } from 'fastify';

import { ApiError } from './errors';

const WINDOW_MS = 60_000;

/** Counts per key in fixed one-minute windows; a window's counts are dropped when it ends. */
class Window {
  private started = 0;
  private readonly counts = new Map<string, number>();

  /** Counts one more for `key`; false once it is past `max` in this window. */
  take(key: string, max: number, now: number): boolean {
    if (now - this.started >= WINDOW_MS) {
      this.counts.clear();
      this.started = now;
    }
    const count = (this.counts.get(key) ?? 0) + 1;
    this.counts.set(key, count);
    return count <= max;
  }

  secondsLeft(now: number): number {
    return Math.max(1, Math.ceil((this.started + WINDOW_MS - now) / 1000));
  }
}

const isRead = (request: FastifyRequest) =>
  (request.method === 'GET' || request.method === 'HEAD') &&
  (request.url.startsWith('/api/') || (request.routeOptions.url ?? '').startsWith('/api/'));

/**
 * Reads of the JSON interface allowed per address and per sign-in token and minute: far above
 * what a person using the app sends, so only a flood meets them.
 */
export function readLimits(limits: {
  readsPerMinute: number;
  tokenReadsPerMinute: number;
}): onRequestHookHandler {
  const window = new Window();
  return async (request, reply) => {
    if (!isRead(request)) return;
    const now = Date.now();
    const header = request.headers.authorization;
    const token = header ? createHash('sha256').update(header).digest('base64url') : null;
    const allowed =
      window.take(`address ${request.ip}`, limits.readsPerMinute, now) &&
      (token === null || window.take(`token ${token}`, limits.tokenReadsPerMinute, now));
    if (!allowed) {
      reply.header('retry-after', String(window.secondsLeft(now)));
      throw new ApiError(
        429,
        'Too many requests from your address. Please wait a minute and try again.',
        'rate_limited',
      );
    }
  };
}
