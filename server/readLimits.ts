import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';

import type { Db } from './db';
import { ApiError } from './errors';
import { SharedCounts } from './sharedCounts';

const WINDOW_MS = 60_000;

/** One key to count and the most it may reach in a window. */
interface Take {
  key: string;
  max: number;
}

interface Taken {
  allowed: boolean;
  secondsLeft: number;
}

/**
 * Counts requests in one-minute windows; false when a key is past its most. At once when it
 * can: each read would otherwise pay for a promise.
 */
interface Counter {
  take(takes: readonly Take[], now: number): Taken | Promise<Taken>;
}

const secondsUntil = (end: number, now: number) => Math.max(1, Math.ceil((end - now) / 1000));

/** Counts per key in fixed one-minute windows; a window's counts are dropped when it ends. */
class Window implements Counter {
  private started = 0;
  private readonly counts = new Map<string, number>();

  take(takes: readonly Take[], now: number): Taken {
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

/** How often each process sends the reads it counted to the database and hears the totals. */
export const FLUSH_EVERY_MS = 100;

/** One key's window as this process sees it. */
interface Tally {
  max: number;
  /** The window as the table has it; this process's guess until the table first answers. */
  startedAt: number;
  endsAt: number;
  /** Every process's count in the table, as it last answered. */
  total: number;
  /** Reads counted here in this window, numbered 1, 2, ... in turn. */
  counted: number;
  /** Reads up to this number have been handed to a statement... */
  sent: number;
  /** ...and up to this one are in `total`. */
  heardUpTo: number;
  /** Reads whose statement failed, to go again with the next one; the first at `firstAt`. */
  again: number;
  /** When the first read not yet sent was counted. */
  firstAt: number;
  /** Whether the table has answered for this window yet, and the question on its way. */
  heard: boolean;
  asking: Promise<void> | null;
}

const unsent = (t: Tally) => t.counted - t.sent + t.again;

/** The count a read numbered `n` here is judged by. */
const countOf = (t: Tally, n: number) => t.total + Math.max(0, n - t.heardUpTo);

/**
 * The same windows shared by every website process through the database, without a round trip
 * per read. Each process counts here and, every `FLUSH_EVERY_MS`, adds its counts to the table
 * in one statement that also answers every process's totals; it judges a read by the totals
 * it last heard plus its own counts since. A key's first read in a window asks the table at
 * once, so a process that meets a key the others have been counting knows their count.
 *
 * A process's counts reach the table within one interval, and every other process hears them
 * within the next: past a key's limit, the processes together let through at most the reads
 * each got in its last two intervals (and none more than the limit on its own count) before
 * all refuse. A process that crashes loses only the counts it had not sent, one interval's.
 */
export class SharedWindow implements Counter {
  private readonly counts: SharedCounts;
  private readonly tallies = new Map<string, Tally>();
  private readonly timer: NodeJS.Timeout | null;
  // One statement at a time, so that answers come back in the order the counts were sent;
  // what is counted meanwhile goes in the next, queued behind it.
  private running: Promise<void> | null = null;
  private queued: Promise<void> | null = null;
  private failing = false;

  /** With `everyMs` null nothing is sent but by `flush`. */
  constructor(
    db: Db,
    everyMs: number | null = FLUSH_EVERY_MS,
    private readonly onError: (err: unknown) => void = () => undefined,
  ) {
    this.counts = new SharedCounts(db);
    this.timer = everyMs === null ? null : setInterval(() => this.tick(), everyMs);
    this.timer?.unref();
  }

  take(takes: readonly Take[], now: number): Taken | Promise<Taken> {
    const mine = takes.map(({ key, max }) => {
      let tally = this.tallies.get(key);
      if (!tally || now >= tally.endsAt) {
        tally = {
          max,
          startedAt: now,
          endsAt: now + WINDOW_MS,
          total: 0,
          counted: 0,
          sent: 0,
          heardUpTo: 0,
          again: 0,
          firstAt: now,
          heard: false,
          asking: null,
        };
        this.tallies.set(key, tally);
      }
      tally.max = max;
      if (unsent(tally) === 0) tally.firstAt = now;
      return { tally, n: ++tally.counted };
    });
    const judge = (): Taken => {
      const over = mine.flatMap(({ tally, n }) =>
        countOf(tally, n) > tally.max ? [tally.endsAt] : [],
      );
      return { allowed: over.length === 0, secondsLeft: secondsUntil(Math.max(now, ...over), now) };
    };
    const unheard = mine.filter(({ tally }) => !tally.heard);
    if (unheard.length === 0) return judge();
    const ask = unheard.filter(({ tally }) => !tally.asking);
    if (ask.length) {
      const asking = this.flush(now);
      const done = () => ask.forEach(({ tally }) => (tally.asking = null));
      for (const { tally } of ask) tally.asking = asking;
      void asking.then(done, done);
    }
    return Promise.all(unheard.map(({ tally }) => tally.asking)).then(judge);
  }

  /**
   * Sends what this process counted and hears the totals back: now, or right after the
   * statement on its way.
   */
  flush(now = Date.now()): Promise<void> {
    if (!this.running) {
      this.running = this.send(now).finally(() => (this.running = null));
      return this.running;
    }
    this.queued ??= this.running
      .catch(() => undefined)
      .then(() => {
        this.queued = null;
        return this.flush(now);
      });
    return this.queued;
  }

  /** Stops the timer and sends what is left. */
  async close(now = Date.now()): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    await this.flush(now).catch(this.onError);
  }

  private tick(): void {
    if (this.running) return;
    // Told once while the database stays away, not ten times a second.
    this.flush().then(
      () => (this.failing = false),
      (err: unknown) => {
        if (!this.failing) this.onError(err);
        this.failing = true;
      },
    );
  }

  /**
   * Adds the reads not sent yet to the table and hears their totals. Besides the keys it
   * counted, it asks again for those near their limit, which the others' reads decide soon.
   */
  private async send(now: number): Promise<void> {
    for (const [key, t] of this.tallies) {
      if (t.endsAt <= now && unsent(t) === 0) this.tallies.delete(key);
    }
    const adds: { key: string; tally: Tally; n: number; startedAt: number; upTo: number }[] = [];
    const near: { key: string; tally: Tally }[] = [];
    for (const [key, t] of this.tallies) {
      if (unsent(t) > 0) {
        adds.push({ key, tally: t, n: unsent(t), startedAt: t.firstAt, upTo: t.counted });
        t.sent = t.counted;
        t.again = 0;
      } else if (t.heard && t.heardUpTo === t.counted && t.total * 2 >= t.max && t.total < t.max) {
        near.push({ key, tally: t });
      }
    }
    if (adds.length === 0 && near.length === 0) return;
    let heard: Map<string, { n: number; startedAt: number; endsAt: number }>;
    try {
      heard = await this.counts.settle(
        adds.map((a) => ({ ...a, key: `read ${a.key}` })),
        near.map(({ key }) => `read ${key}`),
        WINDOW_MS,
        now,
      );
    } catch (err) {
      // Kept, to go with the next statement.
      for (const { tally, n, startedAt } of adds) {
        if (unsent(tally) === 0 || startedAt < tally.firstAt) tally.firstAt = startedAt;
        tally.again += n;
      }
      throw err;
    }
    for (const { key, tally, upTo } of [...adds, ...near.map((r) => ({ ...r, upTo: 0 }))]) {
      const row = heard.get(`read ${key}`);
      // A window this process has left behind since: its answer no longer counts.
      if (this.tallies.get(key) !== tally) continue;
      if (row && (!tally.heard || row.startedAt > tally.startedAt)) {
        tally.startedAt = row.startedAt;
        tally.endsAt = row.endsAt;
        tally.total = row.n;
      } else if (row && row.startedAt === tally.startedAt) {
        tally.total = row.n;
      }
      tally.heardUpTo = Math.max(tally.heardUpTo, upTo);
      tally.heard = true;
    }
  }
}

/** The JSON interface, and the office's pages (open to anyone, so counted as reads too). */
const LIMITED = ['/api/', '/office'];

const isRead = (request: FastifyRequest) =>
  (request.method === 'GET' || request.method === 'HEAD') &&
  LIMITED.some(
    (start) => request.url.startsWith(start) || (request.routeOptions.url ?? '').startsWith(start),
  );

export interface ReadLimits {
  /** The hook that counts each read and refuses it past a limit. */
  check: onRequestHookHandler;
  /** Sends this process's counts to the other processes now, and hears theirs (PostgreSQL). */
  flush(): Promise<void>;
  /** Sends what is left and stops counting. */
  close(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    readLimits: ReadLimits;
  }
}

/**
 * Reads of the JSON interface and the office allowed per address and per sign-in token and minute: far above
 * what a person using the app sends, so only a flood meets them. In memory on SQLite; shared
 * through the database on PostgreSQL, where other website processes may serve the same visitor.
 */
export function readLimits(
  limits: { readsPerMinute: number; tokenReadsPerMinute: number },
  db: Db,
  onError: (err: unknown) => void,
): ReadLimits {
  const shared = db.engine === 'postgres' ? new SharedWindow(db, FLUSH_EVERY_MS, onError) : null;
  const counter: Counter = shared ?? new Window();
  const refuse = (reply: FastifyReply, { allowed, secondsLeft }: Taken) => {
    if (allowed) return undefined;
    reply.header('retry-after', String(secondsLeft));
    return new ApiError(
      429,
      'Too many requests from your address. Please wait a minute and try again.',
      'rate_limited',
    );
  };
  // Without a promise of its own when the counter answers at once, as it nearly always does.
  const check: onRequestHookHandler = (request, reply, done) => {
    if (!isRead(request)) return done();
    const now = Date.now();
    const header = request.headers.authorization;
    const takes: Take[] = [{ key: `address ${request.ip}`, max: limits.readsPerMinute }];
    if (header) {
      const token = createHash('sha256').update(header).digest('base64url');
      takes.push({ key: `token ${token}`, max: limits.tokenReadsPerMinute });
    }
    const taken = counter.take(takes, now);
    if (!(taken instanceof Promise)) return done(refuse(reply, taken));
    taken.then((t) => done(refuse(reply, t)), done);
  };
  return {
    check,
    flush: async () => shared?.flush(),
    close: async () => shared?.close(),
  };
}
