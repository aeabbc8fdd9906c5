import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

import type { Db } from './db';

// Request counts that every website process sees, for the limits that must hold however many
// processes serve one chamber on PostgreSQL. On SQLite one process serves and its counters
// stay in memory, with no write to the disk per request.

/** How often each process deletes the windows that have ended. */
const PRUNE_EVERY_MS = 60_000;

interface TableState {
  ready: Promise<void> | null;
  prunedAt: number;
}

const tables = new WeakMap<Db, TableState>();

// Unlogged: counts are worth nothing after a crash of the server, and skipping the write-ahead
// log keeps a count as cheap as it can be. The engine leaves this table out of its change mark,
// so counting does not forget the replies kept in memory.
const CREATE = `
CREATE UNLOGGED TABLE IF NOT EXISTS request_counts (
  key TEXT PRIMARY KEY,
  started_at BIGINT NOT NULL,
  ends_at BIGINT NOT NULL,
  n BIGINT NOT NULL,
  bytes BIGINT NOT NULL DEFAULT 0
)`;

// A key's window starts at its first request and is started again by the first request after
// it ends, as the counters in memory do: in one statement, so that requests at the same time,
// to any process, are each counted once.
const ENDED = 'request_counts.ends_at <= excluded.started_at';
const COUNT = `ON CONFLICT (key) DO UPDATE SET
  n = CASE WHEN ${ENDED} THEN excluded.n ELSE request_counts.n + excluded.n END,
  bytes = CASE WHEN ${ENDED} THEN 0 ELSE request_counts.bytes END,
  started_at = CASE WHEN ${ENDED} THEN excluded.started_at ELSE request_counts.started_at END,
  ends_at = CASE WHEN ${ENDED} THEN excluded.ends_at ELSE request_counts.ends_at END
RETURNING key, n, bytes, started_at, ends_at`;

// Many keys' counts added, and other keys' counts read, in one statement whose text is the same
// however many there are (so each connection plans it once). The keys come sorted: two
// processes adding to the same keys then lock their rows in the same order.
const SETTLE = `
WITH batch AS (
  SELECT * FROM unnest(?::text[], ?::bigint[], ?::bigint[]) AS b(key, started_at, n)
), added AS (
  INSERT INTO request_counts (key, started_at, ends_at, n)
  SELECT key, started_at, started_at + ?, n FROM batch ORDER BY key
  ${COUNT}
)
SELECT key, n, started_at, ends_at FROM added
UNION ALL
SELECT key, n, started_at, ends_at FROM request_counts WHERE key = ANY(?::text[])`;

export interface Counted {
  /** The count under each key, this request included, in the order the keys were given. */
  counts: number[];
  /** Bytes added under each key in its window, in the same order. */
  bytes: number[];
  /** When each key's window began and ends, in ms. */
  startedAt: number[];
  endsAt: number[];
}

/** A key's count in its window, and when the window began and ends (ms). */
export interface Window {
  n: number;
  startedAt: number;
  endsAt: number;
}

/** Counts in fixed windows per key, kept in the table `request_counts`. */
export class SharedCounts {
  private readonly state: TableState;

  constructor(private readonly db: Db) {
    let state = tables.get(db);
    if (!state) {
      state = { ready: null, prunedAt: 0 };
      tables.set(db, state);
    }
    this.state = state;
  }

  /** Counts one more request under every key (distinct keys), in one statement. */
  async take(keys: readonly string[], windowMs: number, now: number): Promise<Counted> {
    await this.ready();
    const rows = await this.db.all<{
      key: string;
      n: number;
      bytes: number;
      started_at: number;
      ends_at: number;
    }>(
      `INSERT INTO request_counts (key, started_at, ends_at, n)
       VALUES ${keys.map(() => '(?, ?, ?, 1)').join(', ')} ${COUNT}`,
      ...keys.flatMap((key) => [key, now, now + windowMs]),
    );
    const byKey = new Map(rows.map((row) => [row.key, row]));
    await this.prune(now);
    const found = keys.map((key) => byKey.get(key));
    return {
      counts: found.map((row) => row?.n ?? 0),
      bytes: found.map((row) => row?.bytes ?? 0),
      startedAt: found.map((row) => row?.started_at ?? now),
      endsAt: found.map((row) => row?.ends_at ?? now + windowMs),
    };
  }

  /**
   * Adds `n` requests under each key of `adds` (distinct keys; a window ended by `startedAt`
   * starts again there), and reads the counts under `reads` (keys not among `adds`), in one
   * statement. Keys without a row are left out of the answer.
   */
  async settle(
    adds: readonly { key: string; n: number; startedAt: number }[],
    reads: readonly string[],
    windowMs: number,
    now: number,
  ): Promise<Map<string, Window>> {
    await this.ready();
    const sorted = [...adds].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    const rows = await this.db.all<{ key: string; n: number; started_at: number; ends_at: number }>(
      SETTLE,
      sorted.map((a) => a.key),
      sorted.map((a) => a.startedAt),
      sorted.map((a) => a.n),
      windowMs,
      reads,
    );
    await this.prune(now);
    return new Map(
      rows.map((row) => [row.key, { n: row.n, startedAt: row.started_at, endsAt: row.ends_at }]),
    );
  }

  /** Adds bytes to a key's count of the window that began at `startedAt`. */
  async addBytes(key: string, startedAt: number, bytes: number): Promise<void> {
    await this.db.run(
      'UPDATE request_counts SET bytes = bytes + ? WHERE key = ? AND started_at = ?',
      bytes,
      key,
      startedAt,
    );
  }

  /** Takes back one request counted under a key in the window that began at `startedAt`. */
  async giveBack(key: string, startedAt: number): Promise<void> {
    await this.ready();
    await this.db.run(
      'UPDATE request_counts SET n = n - 1 WHERE key = ? AND started_at = ? AND n > 0',
      key,
      startedAt,
    );
  }

  /** The count under a key in its window now, without counting. */
  async peek(key: string, now: number): Promise<number> {
    await this.ready();
    const n = await this.db.value<number>(
      'SELECT n FROM request_counts WHERE key = ? AND ends_at > ?',
      key,
      now,
    );
    return n ?? 0;
  }

  private ready(): Promise<void> {
    // In a transaction, which every process takes in turn: two starting at once would both
    // try to create the table otherwise.
    this.state.ready ??= this.db
      .tx(() => this.db.exec(CREATE))
      .catch((err: unknown) => {
        this.state.ready = null;
        throw err;
      });
    return this.state.ready;
  }

  private async prune(now: number): Promise<void> {
    if (now - this.state.prunedAt < PRUNE_EVERY_MS) return;
    this.state.prunedAt = now;
    await this.db.run('DELETE FROM request_counts WHERE ends_at <= ?', now);
  }
}

/**
 * The store of `@fastify/rate-limit` for the sign-in, password and consultation limits: the
 * table on PostgreSQL; undefined on SQLite, which keeps the plugin's own store in memory.
 * Each route counts apart, as with the plugin's own store.
 */
export function rateLimitStore(db: Db): FastifyRateLimitStoreCtor | undefined {
  if (db.engine !== 'postgres') return undefined;
  const counts = new SharedCounts(db);
  class Store implements FastifyRateLimitStore {
    private readonly prefix: string;

    constructor(_options: unknown, prefix = 'limit ') {
      this.prefix = prefix;
    }

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      const now = Date.now();
      counts.take([this.prefix + key], timeWindow, now).then(
        ({ counts: [current], endsAt: [endsAt] }) => callback(null, { current, ttl: endsAt - now }),
        (err: unknown) => callback(err instanceof Error ? err : new Error(String(err))),
      );
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // The plugin hands each route's options with the route itself under `routeInfo`.
      const route = (routeOptions as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      const name = `${String(route?.method ?? routeOptions.method)} ${String(route?.url ?? routeOptions.url)}`;
      return new Store(undefined, `${this.prefix}${name} `);
    }
  }
  return Store;
}
