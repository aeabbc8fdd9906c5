export type Row = Record<string, unknown>;

export type Engine = 'sqlite' | 'postgres';

/**
 * The website's one way to its data, the same on SQLite and on PostgreSQL. SQL is written with
 * `?` for each parameter, in the dialect both engines share; `dialect` below covers the rest.
 */
export interface Db {
  readonly engine: Engine;
  /** Every row. */
  all<T = Row>(text: string, ...params: unknown[]): Promise<T[]>;
  /** The first row, or undefined. */
  get<T = Row>(text: string, ...params: unknown[]): Promise<T | undefined>;
  /** The first column of the first row, or undefined. */
  value<T>(text: string, ...params: unknown[]): Promise<T | undefined>;
  /** The first column of every row. */
  values<T>(text: string, ...params: unknown[]): Promise<T[]>;
  /** How many rows the statement changed. */
  run(text: string, ...params: unknown[]): Promise<number>;
  /** Runs an INSERT and gives the new row's `id`. */
  insert(text: string, ...params: unknown[]): Promise<number>;
  /** Statements without parameters, separated by semicolons. */
  exec(script: string): Promise<void>;
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it throws.
   * Everything `work` asks of this Db, however deep, runs inside it; other callers wait until
   * it ends, so transactions see no one else's half-done work on either engine. Nested calls
   * become savepoints.
   */
  tx<T>(work: () => Promise<T>): Promise<T>;
  /** True while the caller runs inside `tx`. */
  readonly inTransaction: boolean;
  /** A mark that moves whenever a row changes, through this process or any other. */
  changeMark(): Promise<string>;
  /** The tables the schema holds, by name. */
  tables(): Promise<string[]>;
  close(): Promise<void>;
}

/**
 * The database did not answer in time or could not be reached (stopped, frozen, restarting,
 * out of connections). Nothing is known to have been written; asking again later may work.
 */
export class DataAway extends Error {
  constructor(cause: unknown) {
    super(`the database cannot be reached: ${(cause as Error)?.message ?? String(cause)}`, {
      cause,
    });
  }
}
