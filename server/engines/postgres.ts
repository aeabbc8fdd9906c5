import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';

import pg from 'pg';

import { DataAway, type Db, type Row } from './interface';

// Counts and sums come back as 64-bit integers and numerics, which node-postgres gives as
// text to keep every digit. The case book's numbers (ids, counts, amounts, times in ms) are
// far inside a double's exact range, and the app expects numbers.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (text) => Number(text));

/** How long connecting may take, and how long a statement may run, unless told otherwise. */
export const DEFAULT_WAIT_MS = 10_000;

// Without an answer from the server, node-postgres reports these (a socket's code, or a text).
const AWAY_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH']);
const AWAY_TEXTS =
  /^(Query read timeout|timeout exceeded when trying to connect|Connection terminated|Client has encountered a connection error|Client was closed)/;
// The server's own word for the same: connection failures (08), shutting down or starting
// (57P01-57P03), a statement cancelled by its time-out (57014), an idle transaction ended
// (25P03), no connections left (53300).
const AWAY_STATES = /^(08|57P0[1-3]$|57014$|25P03$|53300$)/;

/** True when the error says the server did not answer or is not there, not that SQL failed. */
export function isAway(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  const code = typeof e?.code === 'string' ? e.code : '';
  return (
    AWAY_CODES.has(code) ||
    AWAY_STATES.test(code) ||
    (typeof e?.message === 'string' && AWAY_TEXTS.test(e.message))
  );
}

const away = (err: unknown) => (isAway(err) ? new DataAway(err) : err);

/** Every transaction of every website process takes this lock first: one at a time, as on SQLite. */
const WRITE_LOCK = 0x62726576;

/** The channel a commit that moved the change mark notifies, once per transaction. */
const CHANGE_CHANNEL = 'change_mark';

/**
 * How long a change mark read from the database is trusted without reading it again. A
 * process that moved the mark waits this long after its commit before saying the write is
 * done, so by then no process still trusts a mark read before that commit.
 */
export const RECHECK_MS = 25;

/** How long to wait before listening again after the listening connection was lost. */
const RELISTEN_MS = 1000;

interface Tx {
  client: pg.PoolClient;
  open: boolean;
  depth: number;
}

const dollarTexts = new Map<string, { text: string; name: string }>();

/**
 * `?` placeholders as PostgreSQL's `$1, $2, ...`, outside quoted texts and names, comments
 * (`--` to the line's end, and block comments, nested as PostgreSQL nests them) and
 * dollar-quoted texts (`$$ ... $$`, `$tag$ ... $tag$`); kept per text.
 */
export function toDollars(sql: string): { text: string; name: string } {
  let found = dollarTexts.get(sql);
  if (found) return found;
  let out = '';
  let n = 0;
  let i = 0;
  // Copies up to and including `close`, from `from` on (to the end when it never comes).
  const through = (from: number, close: string) => {
    const at = sql.indexOf(close, from);
    const stop = at === -1 ? sql.length : at + close.length;
    out += sql.slice(i, stop);
    i = stop;
  };
  while (i < sql.length) {
    const ch = sql[i];
    const next = sql[i + 1];
    if (ch === "'" || ch === '"') through(i + 1, ch);
    else if (ch === '-' && next === '-') through(i + 2, '\n');
    else if (ch === '/' && next === '*') {
      let depth = 0;
      let j = i;
      while (j < sql.length) {
        if (sql.startsWith('/*', j)) {
          depth++;
          j += 2;
        } else if (sql.startsWith('*/', j)) {
          j += 2;
          if (--depth === 0) break;
        } else j++;
      }
      out += sql.slice(i, j);
      i = j;
    } else if (ch === '$' && /^\$(?:[A-Za-z_][A-Za-z0-9_]*)?\$/.test(sql.slice(i, i + 64))) {
      const tag = /^\$(?:[A-Za-z_][A-Za-z0-9_]*)?\$/.exec(sql.slice(i, i + 64))![0];
      through(i + tag.length, tag);
    } else if (ch === '?') {
      out += `$${++n}`;
      i++;
    } else {
      out += ch;
      i++;
    }
  }
  // Named, so each connection parses and plans a text once.
  const name = 'q' + createHash('sha1').update(out).digest('hex').slice(0, 20);
  found = { text: out, name };
  if (dollarTexts.size < 2000) dollarTexts.set(sql, found);
  return found;
}

/** PostgreSQL through a pool of node-postgres connections. */
export class PostgresDb implements Db {
  readonly engine = 'postgres' as const;
  private readonly inside = new AsyncLocalStorage<Tx>();
  /** The connection that hears other processes' commits, while it is open. */
  private listener: pg.Client | null = null;
  /** The change mark last read, trusted while `listener` is open and until `heardAt + RECHECK_MS`. */
  private heard: string | null = null;
  private heardAt = 0;
  /** Moves on every notification and every write of this process: a read begun before it is not kept. */
  private epoch = 0;
  /** True once every table moves the mark (after the migrations). */
  private watching = false;
  private closed = false;
  private relisten: NodeJS.Timeout | null = null;

  private constructor(
    readonly url: string,
    private readonly pool: pg.Pool,
    private readonly waitMs: number,
  ) {}

  /**
   * `waitMs` bounds each wait on the server: a statement (on the server and, for one that is
   * frozen or cut off, here as well), an idle transaction, and half of it a new connection.
   * The app gives up on a request after 25 s; a request whose database does not answer gets
   * its refusal well before that.
   */
  static async open(url: string, poolSize = 10, waitMs = DEFAULT_WAIT_MS): Promise<PostgresDb> {
    const pool = new pg.Pool({
      connectionString: url,
      max: poolSize,
      idleTimeoutMillis: 30_000,
      connectionTimeoutMillis: Math.ceil(waitMs / 2),
      query_timeout: waitMs,
      statement_timeout: waitMs,
      idle_in_transaction_session_timeout: waitMs,
    });
    // An idle connection the server ends (a restart) must not take the website down.
    pool.on('error', () => undefined);
    try {
      const client = await pool.connect();
      client.release();
    } catch (err) {
      await pool.end().catch(() => undefined);
      throw away(err);
    }
    return new PostgresDb(url, pool, waitMs);
  }

  get inTransaction(): boolean {
    return this.inside.getStore()?.open === true;
  }

  async all<T = Row>(text: string, ...params: unknown[]): Promise<T[]> {
    return (await this.query(text, params, false)).rows as T[];
  }

  async get<T = Row>(text: string, ...params: unknown[]): Promise<T | undefined> {
    return (await this.query(text, params, false)).rows[0] as T | undefined;
  }

  async value<T>(text: string, ...params: unknown[]): Promise<T | undefined> {
    const row = (await this.query(text, params, true)).rows[0] as unknown[] | undefined;
    return row?.[0] as T | undefined;
  }

  async values<T>(text: string, ...params: unknown[]): Promise<T[]> {
    const rows = (await this.query(text, params, true)).rows as unknown[][];
    return rows.map((row) => row[0] as T);
  }

  async run(text: string, ...params: unknown[]): Promise<number> {
    return (await this.query(text, params, false)).rowCount ?? 0;
  }

  async insert(text: string, ...params: unknown[]): Promise<number> {
    const row = (await this.query(`${text} RETURNING id`, params, true)).rows[0] as unknown[];
    return Number(row[0]);
  }

  async exec(script: string): Promise<void> {
    const tx = this.current();
    try {
      await (tx ? tx.client : this.pool).query(script);
    } catch (err) {
      throw away(err);
    }
    if (!tx) await this.moved();
  }

  async tx<T>(work: () => Promise<T>): Promise<T> {
    const outer = this.current();
    if (outer) {
      const name = `sp${++outer.depth}`;
      await outer.client.query(`SAVEPOINT ${name}`);
      try {
        const value = await work();
        await outer.client.query(`RELEASE SAVEPOINT ${name}`);
        return value;
      } catch (err) {
        await outer.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
        throw err;
      } finally {
        outer.depth--;
      }
    }
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (err) {
      throw away(err);
    }
    // The server may end the connection between statements (its idle time-out, a stop):
    // said here, not thrown where nobody listens.
    const heard = () => undefined;
    client.on('error', heard);
    const mine: Tx = { client, open: true, depth: 0 };
    let broken = false;
    let movedMark = false;
    try {
      await client.query('BEGIN');
      const lock = await client.query<{ n: number | null }>(
        this.watching
          ? 'SELECT pg_advisory_xact_lock($1), (SELECT n FROM change_mark) AS n'
          : 'SELECT pg_advisory_xact_lock($1), NULL AS n',
        [WRITE_LOCK],
      );
      try {
        const value = await this.inside.run(mine, work);
        const end = this.watching
          ? (await client.query<{ n: number }>('SELECT n FROM change_mark')).rows[0]?.n
          : null;
        await client.query('COMMIT');
        movedMark = end === null || end !== lock.rows[0]?.n;
        return value;
      } catch (err) {
        // A connection that did not answer is dropped unasked: the server rolls back
        // whatever it held, and a ROLLBACK would only wait as long again.
        if (isAway(err) || err instanceof DataAway) broken = true;
        else await client.query('ROLLBACK').catch(() => (broken = true));
        throw err;
      }
    } catch (err) {
      if (isAway(err)) broken = true;
      throw away(err);
    } finally {
      mine.open = false;
      client.off('error', heard);
      client.release(broken);
      // The connection is free for others while the commit waits to be acknowledged.
      if (movedMark) await this.moved();
    }
  }

  /**
   * Read from the database at most every RECHECK_MS and kept in between; a commit heard of
   * (LISTEN) or made here drops it at once. A writer acknowledges a commit that moved the
   * mark only RECHECK_MS after it (see `moved`), so a mark trusted here was read after any
   * commit already acknowledged, by any process sharing this machine's clock.
   */
  async changeMark(): Promise<string> {
    if (this.heard !== null && Date.now() - this.heardAt < RECHECK_MS) return this.heard;
    const epoch = this.epoch;
    const startedAt = Date.now();
    const mark = String(await this.value<number>('SELECT n FROM change_mark'));
    // Kept only when nothing was heard of or written here while it was read.
    if (epoch === this.epoch && !this.current()) {
      this.heard = mark;
      this.heardAt = startedAt;
    }
    return mark;
  }

  /**
   * After a commit that moved (or may have moved) the mark: drops the kept mark, and waits
   * until every process's kept mark, read before the commit, has run out.
   */
  private async moved(): Promise<void> {
    this.forget();
    const until = Date.now() + RECHECK_MS + 1;
    for (let now = Date.now(); now < until; now = Date.now()) {
      await new Promise((resolve) => setTimeout(resolve, until - now));
    }
  }

  /** The kept mark no longer holds: a commit was heard of, or this process wrote. */
  private forget(): void {
    this.epoch++;
    this.heard = null;
  }

  /** Opens the connection that hears commits; on losing it, reads the mark every time until back. */
  private async listen(): Promise<void> {
    if (this.closed || this.listener) return;
    const client = new pg.Client({
      connectionString: this.url,
      keepAlive: true,
      connectionTimeoutMillis: this.waitMs,
      query_timeout: this.waitMs,
    });
    const lost = () => {
      if (this.listener === client) this.listener = null;
      this.forget();
      client.removeAllListeners('notification');
      void client.end().catch(() => undefined);
      if (!this.closed && !this.relisten) {
        this.relisten = setTimeout(() => {
          this.relisten = null;
          void this.listen().catch(() => undefined);
        }, RELISTEN_MS);
        this.relisten.unref();
      }
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', () => this.forget());
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANGE_CHANNEL}`);
    } catch {
      lost();
      return;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.forget();
    this.listener = client;
  }

  /**
   * Every table of the case book moves the change mark when a row of it changes, in the
   * same transaction: a process that reads the mark after a commit sees it moved. Tables
   * written on every request (sessions, sign-in failures, request counts) leave it alone,
   * or nothing would stay kept.
   */
  async watchChanges(): Promise<void> {
    await this.tx(async () => {
      await this.exec(`
        CREATE TABLE IF NOT EXISTS change_mark (n BIGINT NOT NULL);
        INSERT INTO change_mark (n) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM change_mark);
        CREATE OR REPLACE FUNCTION change_mark_moves() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          UPDATE change_mark SET n = n + 1;
          PERFORM pg_notify('${CHANGE_CHANNEL}', '');
          RETURN NULL;
        END $$;`);
      for (const table of await this.tables()) {
        if (UNWATCHED.has(table)) continue;
        await this.exec(
          `CREATE OR REPLACE TRIGGER change_mark_moves AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE
             ON "${table}" FOR EACH STATEMENT EXECUTE FUNCTION change_mark_moves()`,
        );
      }
    });
    this.watching = true;
    await this.listen();
  }

  async tables(): Promise<string[]> {
    return this.values<string>(
      `SELECT table_name FROM information_schema.tables
        WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`,
    );
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.relisten) clearTimeout(this.relisten);
    const listener = this.listener;
    this.listener = null;
    await listener?.end().catch(() => undefined);
    await this.pool.end();
  }

  private current(): Tx | null {
    const tx = this.inside.getStore();
    return tx?.open ? tx : null;
  }

  private async query(text: string, params: unknown[], asArrays: boolean): Promise<pg.QueryResult> {
    const { text: dollars, name } = toDollars(text);
    const config: pg.QueryConfig = { text: dollars, values: params, name };
    const tx = this.current();
    const target = tx ? tx.client : this.pool;
    let result: pg.QueryResult;
    try {
      result = await (asArrays
        ? target.query({ ...config, rowMode: 'array' } as pg.QueryArrayConfig)
        : target.query(config));
    } catch (err) {
      throw away(err);
    }
    if (!tx && movesMark(text)) await this.moved();
    return result;
  }
}

/** A statement outside a transaction that may move the mark: all but reads and unwatched tables. */
function movesMark(text: string): boolean {
  if (/^\s*SELECT\b/i.test(text)) return false;
  const table = /^\s*(?:INSERT\s+INTO|UPDATE|DELETE\s+FROM)\s+"?(\w+)/i.exec(text)?.[1];
  return !table || !UNWATCHED.has(table.toLowerCase());
}

const UNWATCHED = new Set([
  'change_mark',
  'schema_version',
  'office_sessions',
  'sign_in_failures',
  'request_counts',
]);
