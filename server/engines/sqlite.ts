import { AsyncLocalStorage } from 'node:async_hooks';

import { closeSync, openSync } from 'node:fs';

import Database from 'better-sqlite3';

import { keepPrivate, PRIVATE_FILE } from '../private';

import type { Db, Row } from './interface';

type Statement = Database.Statement<unknown[]>;

/** One transaction: open until `tx` ends it; `depth` names its savepoints. */
interface Tx {
  open: boolean;
  depth: number;
}

// Preparing a statement parses and plans its SQL: on a busy read that was a sixth of the
// work. Each text is prepared once per connection and kept (a few hundred at most; the
// queries built from a fixed list of columns have few shapes).
const KEPT_STATEMENTS = 500;

/**
 * SQLite through better-sqlite3. Its calls are synchronous; a transaction whose work awaits
 * something holds a gate so that nobody else's statement lands inside it. A statement looks
 * at the gate in the same step as it runs: a step later, the next queued transaction may
 * have begun, and the statement would be committed or rolled back with it.
 */
export class SqliteDb implements Db {
  readonly engine = 'sqlite' as const;
  private readonly kept = new Map<string, Statement>();
  private readonly inside = new AsyncLocalStorage<Tx>();
  private gate: Promise<void> | null = null;

  private constructor(
    readonly sqlite: Database.Database,
    /** No other connection can change a private in-memory database. */
    private readonly alone: boolean,
  ) {}

  static open(file: string, synchronous: 'FULL' | 'NORMAL'): SqliteDb {
    // SQLite gives its -wal and -shm files the database file's mode: made 0600 here, they are too.
    if (file !== ':memory:') {
      try {
        closeSync(openSync(file, 'wx', PRIVATE_FILE));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
        keepPrivate(file);
      }
    }
    const db = new Database(file);
    if (file !== ':memory:') {
      db.pragma('journal_mode = WAL');
      // A chamber's case book must survive a power cut, not only a crash of the website:
      // every commit waits for the disk.
      db.pragma(`synchronous = ${synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
      // Another process (a backup, a second connection) may hold the file for a moment.
      db.pragma('busy_timeout = 5000');
    }
    db.pragma('foreign_keys = ON');
    return new SqliteDb(db, file === ':memory:');
  }

  get inTransaction(): boolean {
    return this.inside.getStore()?.open === true;
  }

  async all<T = Row>(text: string, ...params: unknown[]): Promise<T[]> {
    while (this.gate && !this.inTransaction) await this.gate;
    return this.statement(text, false).all(...params) as T[];
  }

  async get<T = Row>(text: string, ...params: unknown[]): Promise<T | undefined> {
    while (this.gate && !this.inTransaction) await this.gate;
    return this.statement(text, false).get(...params) as T | undefined;
  }

  async value<T>(text: string, ...params: unknown[]): Promise<T | undefined> {
    while (this.gate && !this.inTransaction) await this.gate;
    return this.statement(text, true).get(...params) as T | undefined;
  }

  async values<T>(text: string, ...params: unknown[]): Promise<T[]> {
    while (this.gate && !this.inTransaction) await this.gate;
    return this.statement(text, true).all(...params) as T[];
  }

  async run(text: string, ...params: unknown[]): Promise<number> {
    while (this.gate && !this.inTransaction) await this.gate;
    return this.statement(text, false).run(...params).changes;
  }

  async insert(text: string, ...params: unknown[]): Promise<number> {
    while (this.gate && !this.inTransaction) await this.gate;
    return Number(this.statement(text, false).run(...params).lastInsertRowid);
  }

  async exec(script: string): Promise<void> {
    while (this.gate && !this.inTransaction) await this.gate;
    this.sqlite.exec(script);
  }

  async tx<T>(work: () => Promise<T>): Promise<T> {
    const outer = this.inside.getStore();
    if (outer?.open) {
      const name = `sp${++outer.depth}`;
      this.sqlite.exec(`SAVEPOINT ${name}`);
      try {
        const value = await work();
        this.sqlite.exec(`RELEASE ${name}`);
        return value;
      } catch (err) {
        this.sqlite.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
        throw err;
      } finally {
        outer.depth--;
      }
    }
    while (this.gate) await this.gate;
    let release = () => {};
    this.gate = new Promise<void>((done) => (release = done));
    const mine: Tx = { open: true, depth: 0 };
    try {
      this.sqlite.exec('BEGIN IMMEDIATE');
      try {
        const value = await this.inside.run(mine, work);
        this.sqlite.exec('COMMIT');
        return value;
      } catch (err) {
        if (this.sqlite.inTransaction) this.sqlite.exec('ROLLBACK');
        throw err;
      }
    } finally {
      mine.open = false;
      this.gate = null;
      release();
    }
  }

  async changeMark(): Promise<string> {
    const mine = this.statement('SELECT total_changes()', true).get() as number;
    if (this.alone) return String(mine);
    // Asking for other connections' commits costs a look at the file (some microseconds).
    const others = this.statement('PRAGMA data_version', true).get() as number;
    return `${mine}.${others}`;
  }

  async tables(): Promise<string[]> {
    return this.statement(
      // Ordinary tables only: a full-text index's table and the tables it keeps are its own.
      "SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      true,
    ).all() as string[];
  }

  async close(): Promise<void> {
    while (this.gate) await this.gate;
    if (this.sqlite.open) this.sqlite.close();
  }

  /** The connection's prepared statement for this text, prepared on first use. */
  private statement(text: string, pluck: boolean): Statement {
    const key = pluck ? `1${text}` : `0${text}`;
    let statement = this.kept.get(key);
    if (statement) {
      // Most recently used last, so the oldest goes first when the map is full.
      this.kept.delete(key);
    } else {
      statement = this.sqlite.prepare<unknown[]>(text);
      if (pluck) statement.pluck();
      if (this.kept.size >= KEPT_STATEMENTS)
        this.kept.delete(this.kept.keys().next().value as string);
    }
    this.kept.set(key, statement);
    return statement;
  }
}
