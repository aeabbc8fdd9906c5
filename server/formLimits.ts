import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from './db';
import { ApiError } from './errors';
import { SharedCounts } from './sharedCounts';

const WINDOW_MS = 60_000;

interface Taken {
  n: number;
  startedAt: number;
  endsAt: number;
}

/** Counts per key in windows that start at a key's first request, as the shared table does. */
interface Tally {
  take(key: string, now: number): Promise<Taken>;
  giveBack(key: string, startedAt: number): Promise<void>;
  peek(key: string, now: number): Promise<number>;
}

class MemoryTally implements Tally {
  private readonly counts = new Map<string, Taken>();
  private prunedAt = 0;

  async take(key: string, now: number): Promise<Taken> {
    this.prune(now);
    let found = this.counts.get(key);
    if (!found || found.endsAt <= now) {
      found = { n: 0, startedAt: now, endsAt: now + WINDOW_MS };
      this.counts.set(key, found);
    }
    found.n++;
    return { ...found };
  }

  async giveBack(key: string, startedAt: number): Promise<void> {
    const found = this.counts.get(key);
    if (found && found.startedAt === startedAt && found.n > 0) found.n--;
  }

  async peek(key: string, now: number): Promise<number> {
    const found = this.counts.get(key);
    return found && found.endsAt > now ? found.n : 0;
  }

  private prune(now: number): void {
    if (now - this.prunedAt < WINDOW_MS) return;
    this.prunedAt = now;
    for (const [key, found] of this.counts) if (found.endsAt <= now) this.counts.delete(key);
  }
}

class SharedTally implements Tally {
  private readonly counts: SharedCounts;

  constructor(db: Db) {
    this.counts = new SharedCounts(db);
  }

  async take(key: string, now: number): Promise<Taken> {
    const { counts, startedAt, endsAt } = await this.counts.take([key], WINDOW_MS, now);
    return { n: counts[0], startedAt: startedAt[0], endsAt: endsAt[0] };
  }

  giveBack(key: string, startedAt: number): Promise<void> {
    return this.counts.giveBack(key, startedAt);
  }

  peek(key: string, now: number): Promise<number> {
    return this.counts.peek(key, now);
  }
}

const tooMany = () =>
  new ApiError(
    429,
    'Too many requests from your address. Please wait a minute and try again.',
    'rate_limited',
  );

declare module 'fastify' {
  interface FastifyRequest {
    /** The accepted-form slot this request holds, handed back when the form is refused. */
    formSlot?: { key: string; startedAt: number } | null;
  }
}

/**
 * A limit per address and minute on a public form that counts only the forms it takes: one
 * refused for a missing field or a mistyped number does not use up the sender's few, and
 * counts instead toward a separate, higher bound on refusals. Each request holds a slot from
 * the start, so that a burst sent at once cannot all pass before any is counted. In memory on
 * SQLite; in the database on PostgreSQL, where other website processes serve the same visitor.
 */
export function formLimit(
  db: Db,
  name: string,
  limits: { acceptedPerMinute: number; refusedPerMinute: number },
) {
  const tally: Tally = db.engine === 'postgres' ? new SharedTally(db) : new MemoryTally();
  const keys = (request: FastifyRequest) => ({
    accepted: `${name} accepted ${request.ip}`,
    refused: `${name} refused ${request.ip}`,
  });
  return {
    onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
      const now = Date.now();
      const { accepted, refused } = keys(request);
      const slot = await tally.take(accepted, now);
      const refusals = await tally.peek(refused, now);
      if (slot.n > limits.acceptedPerMinute || refusals >= limits.refusedPerMinute) {
        reply.header('retry-after', String(Math.max(1, Math.ceil((slot.endsAt - now) / 1000))));
        throw tooMany();
      }
      request.formSlot = { key: accepted, startedAt: slot.startedAt };
    },
    onSend: async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      const slot = request.formSlot;
      if (slot && reply.statusCode >= 400 && reply.statusCode < 500) {
        request.formSlot = null;
        await tally.giveBack(slot.key, slot.startedAt);
        await tally.take(keys(request).refused, Date.now());
      }
      return payload;
    },
  };
}
