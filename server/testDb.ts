import { randomBytes } from 'node:crypto';

import pg from 'pg';

import { openDb, type Db, type Engine } from './db';

// The website's tests run once on SQLite and, when a PostgreSQL server was started for them
// (`TEST_DATABASE_URL`, a connection string to one of its databases), once more on it.

const adminUrl = process.env.TEST_DATABASE_URL ?? '';

/** The engine this run of the tests is for. */
export const testEngine: Engine = adminUrl ? 'postgres' : 'sqlite';

/** A connection string to a database of the test server, other than the given one. */
function urlFor(name: string): string {
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

export interface FreshDatabase {
  /** A connection string on PostgreSQL; a file or ':memory:' on SQLite. */
  where: { url?: string; file?: string };
  drop(): Promise<void>;
}

/** A new empty database of the test run's engine: SQLite at `file` (':memory:' by default). */
export async function freshDatabase(file = ':memory:'): Promise<FreshDatabase> {
  if (!adminUrl) return { where: { file }, drop: async () => undefined };
  const name = `t_${randomBytes(8).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  return {
    where: { url: urlFor(name) },
    drop: async () => {
      const again = new pg.Client({ connectionString: adminUrl });
      await again.connect();
      try {
        await again.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await again.end();
      }
    },
  };
}

/** A migrated, empty database of the test run's engine; closing it drops it. */
export async function openTestDb(file = ':memory:'): Promise<Db> {
  const fresh = await freshDatabase(file);
  const db = await openDb(fresh.where);
  const close = db.close.bind(db);
  return Object.assign(db, {
    close: async () => {
      await close();
      await fresh.drop();
    },
  });
}
