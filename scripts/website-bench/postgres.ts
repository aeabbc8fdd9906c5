import pg from 'pg';

import { findPgBin, startTempPostgres, type TempPostgres } from '../with-postgres';

export interface BenchPostgres {
  /** A new empty database on the server, by its connection string. */
  fresh(): Promise<string>;
  drop(url: string): Promise<void>;
  stop(): Promise<void>;
}

/** Runs one statement on the server's maintenance database. */
async function onServer(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * The PostgreSQL server a benchmark measures on: the one named by TEST_DATABASE_URL, or else a
 * temporary one; or why there is none.
 */
export async function benchPostgres(): Promise<BenchPostgres | string> {
  let adminUrl = process.env.TEST_DATABASE_URL ?? '';
  let stop = async (): Promise<void> => undefined;
  if (!adminUrl) {
    const bin = findPgBin();
    if (!bin)
      return "pg_ctl was not found on the PATH or under /usr/lib/postgresql (Debian's package: postgresql).";
    let server: TempPostgres;
    try {
      server = await startTempPostgres(bin);
    } catch (err) {
      return `a PostgreSQL server could not be started (${err instanceof Error ? err.message : String(err)}).`;
    }
    adminUrl = server.url;
    stop = async () => server.stop();
  }
  let n = 0;
  const names = new Map<string, string>();
  return {
    fresh: async () => {
      const name = `bench_${process.pid}_${++n}`;
      await onServer(adminUrl, `CREATE DATABASE ${name}`);
      const url = new URL(adminUrl);
      url.pathname = `/${name}`;
      names.set(url.toString(), name);
      return url.toString();
    },
    drop: async (url) => {
      await onServer(adminUrl, `DROP DATABASE IF EXISTS ${names.get(url)} WITH (FORCE)`);
    },
    stop,
  };
}
