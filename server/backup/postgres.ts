import { execFile } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';

import pg from 'pg';

import { BackupError, countProblems } from './manifest';
import type { DatabaseFacts } from './sqliteCopy';

// The PostgreSQL side of a copy: PostgreSQL's own pg_dump and pg_restore, run without a
// shell, the password given to them in their environment (never on a command line, which
// other users of the machine can read).

const run = promisify(execFile);

export type PgProgram = 'pg_dump' | 'pg_restore';

/** The program on PATH, else in Debian's versioned folders (newest first), else null. */
export function findProgram(name: PgProgram): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions)
      if (existsSync(join(debian, v, 'bin', name))) return join(debian, v, 'bin', name);
  }
  return null;
}

function needProgram(name: PgProgram, doing: string): string {
  const found = findProgram(name);
  if (!found)
    throw new BackupError(
      `${name} is not on this machine, and ${doing} on PostgreSQL goes through it. Install ` +
        `PostgreSQL's client programs (on Debian: apt install postgresql-client) and try again.`,
    );
  return found;
}

/** The connection string without its password, and the environment that carries it. */
export function connection(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const u = new URL(url);
  const password = decodeURIComponent(u.password);
  u.password = '';
  return {
    dbname: u.toString(),
    env: {
      ...process.env,
      PGPASSWORD: password || process.env.PGPASSWORD,
      PGAPPNAME: 'brevant-backup',
    },
  };
}

/** The same server, another database of it. */
export function urlOfDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${encodeURIComponent(name)}`;
  return u.toString();
}

export function databaseNameOf(url: string): string {
  const name = decodeURIComponent(new URL(url).pathname.replace(/^\//, ''));
  if (!name) throw new BackupError('DATABASE_URL names no database (postgres://user@host/NAME).');
  return name;
}

const quoteName = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Row counts and the schema version, read in the client's current transaction. */
async function factsOf(client: pg.ClientBase): Promise<DatabaseFacts> {
  const names = (
    await client.query<{ name: string }>(
      `SELECT table_name AS name FROM information_schema.tables
        WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`,
    )
  ).rows.map((r) => r.name);
  const tables: Record<string, number> = {};
  for (const name of names) {
    const r = await client.query<{ n: string }>(`SELECT COUNT(*) AS n FROM ${quoteName(name)}`);
    tables[name] = Number(r.rows[0].n);
  }
  const version = names.includes('schema_version')
    ? Number(
        (await client.query<{ v: string | null }>('SELECT MAX(version) AS v FROM schema_version'))
          .rows[0].v ?? 0,
      )
    : 0;
  return { schemaVersion: version, tables };
}

function failure(program: string, err: unknown): BackupError {
  const stderr = String((err as { stderr?: unknown }).stderr ?? '').trim();
  return new BackupError(`${program} failed: ${stderr || (err as Error).message}`);
}

/**
 * Dumps the database in pg_dump's custom format into `file`. The counts are read in the
 * very snapshot pg_dump copies (exported from a transaction held open until it ends), so the
 * manifest describes the dump exactly while the website goes on writing.
 */
export async function dumpPostgres(url: string, file: string): Promise<DatabaseFacts> {
  const program = needProgram('pg_dump', 'a backup');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    const snapshot = (await client.query<{ id: string }>('SELECT pg_export_snapshot() AS id'))
      .rows[0].id;
    const facts = await factsOf(client);
    const { dbname, env } = connection(url);
    try {
      await run(
        program,
        ['--format=custom', `--file=${file}`, `--snapshot=${snapshot}`, `--dbname=${dbname}`],
        {
          env,
          maxBuffer: 16 * 1024 * 1024,
        },
      );
    } catch (err) {
      throw failure('pg_dump', err);
    }
    await client.query('COMMIT');
    return facts;
  } finally {
    await client.end();
  }
}

/** A client on the server's maintenance database, from which databases are made and renamed. */
async function maintenance(url: string): Promise<pg.Client> {
  let last: unknown;
  for (const name of ['postgres', 'template1']) {
    const client = new pg.Client({ connectionString: urlOfDatabase(url, name) });
    try {
      await client.connect();
      return client;
    } catch (err) {
      last = err;
      await client.end().catch(() => undefined);
    }
  }
  throw new BackupError(
    `Could not reach the server's "postgres" database to make a new database: ${(last as Error).message}`,
  );
}

/** Checks that pg_restore can read the whole dump, without touching any database. */
export async function checkDump(file: string): Promise<void> {
  const program = needProgram('pg_restore', 'a restore');
  try {
    await run(program, ['--list', file], { maxBuffer: 64 * 1024 * 1024 });
  } catch (err) {
    throw failure('pg_restore', err);
  }
}

export interface PgRestorePlan {
  url: string;
  dumpFile: string;
  expectedTables: Record<string, number>;
  /** Names the database kept aside, e.g. "2026-03-10T06-00-00.000Z". */
  stamp: string;
  /** Brings the freshly restored database up to the current schema. */
  migrate: (url: string) => Promise<void>;
}

/**
 * Restores the dump into a new database beside the current one, checks its row counts,
 * migrates it, then renames the current database aside and the new one into its name. The
 * current database is never changed until the new one is whole; on any failure before the
 * rename the new one is dropped.
 */
export async function restorePostgres(plan: PgRestorePlan): Promise<{ keptAs: string | null }> {
  const program = needProgram('pg_restore', 'a restore');
  const target = databaseNameOf(plan.url);
  const suffix = plan.stamp.replace(/[^0-9]/g, '').slice(0, 17);
  const fresh = `${target.slice(0, 30)}_restoring_${suffix}`;
  const aside = `${target.slice(0, 30)}_before_${suffix}`;
  const admin = await maintenance(plan.url);
  try {
    const exists = async (name: string) =>
      (await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])).rowCount === 1;
    const users = async (name: string) =>
      Number(
        (
          await admin.query<{ n: string }>(
            'SELECT COUNT(*) AS n FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
            [name],
          )
        ).rows[0].n,
      );
    const hadTarget = await exists(target);
    if (hadTarget && (await users(target)) > 0)
      throw new BackupError(
        `The database ${target} is in use (a website or another program is connected to it). ` +
          'Stop every website process that uses it and try again; nothing was changed.',
      );
    try {
      await admin.query(`CREATE DATABASE ${quoteName(fresh)}`);
    } catch (err) {
      throw new BackupError(
        `Could not make the new database ${fresh}: ${(err as Error).message}. The user of DATABASE_URL ` +
          'needs the right to make databases (ALTER ROLE ... CREATEDB), or restore by hand: ' +
          `createdb NAME && pg_restore --no-owner --dbname=NAME ${plan.dumpFile}, then point DATABASE_URL at NAME.`,
      );
    }
    const freshUrl = urlOfDatabase(plan.url, fresh);
    try {
      const { dbname, env } = connection(freshUrl);
      try {
        await run(
          program,
          ['--no-owner', '--no-privileges', '--exit-on-error', `--dbname=${dbname}`, plan.dumpFile],
          {
            env,
            maxBuffer: 16 * 1024 * 1024,
          },
        );
      } catch (err) {
        throw failure('pg_restore', err);
      }
      const client = new pg.Client({ connectionString: freshUrl });
      await client.connect();
      let problems: string[];
      try {
        problems = countProblems(plan.expectedTables, (await factsOf(client)).tables);
      } finally {
        await client.end();
      }
      if (problems.length)
        throw new BackupError(
          `The restored database does not hold what the manifest lists; nothing was changed:\n${problems
            .map((p) => `  - ${p}`)
            .join('\n')}`,
        );
      await plan.migrate(freshUrl);
      if (hadTarget)
        await admin.query(`ALTER DATABASE ${quoteName(target)} RENAME TO ${quoteName(aside)}`);
    } catch (err) {
      await admin
        .query(`DROP DATABASE IF EXISTS ${quoteName(fresh)} WITH (FORCE)`)
        .catch(() => undefined);
      if (err instanceof BackupError) throw err;
      throw new BackupError(
        `The restore failed and nothing was changed: ${(err as Error).message}`,
      );
    }
    try {
      await admin.query(`ALTER DATABASE ${quoteName(fresh)} RENAME TO ${quoteName(target)}`);
    } catch (err) {
      if (hadTarget)
        await admin.query(`ALTER DATABASE ${quoteName(aside)} RENAME TO ${quoteName(target)}`);
      throw new BackupError(
        `The restored database ${fresh} could not take the name ${target}: ${(err as Error).message}. ` +
          `The previous database is unchanged; ${fresh} holds the copy.`,
      );
    }
    return { keptAs: hadTarget ? aside : null };
  } finally {
    await admin.end();
  }
}
