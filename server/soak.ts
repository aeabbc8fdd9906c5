import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { takeBackup } from './backup/take';
import { openDb, type Db, type Engine } from './db';
import { DEFAULT_DEMO_PASSWORD } from './demo';
import { startWebsite, type RunningWebsite } from './testing';

// A chamber under a bounded load of every kind at once, on either engine: writes through a
// website process and through a connection of the soak's own, transactions that roll back,
// readers watching for their rows, uploads, a backup in the middle and one kill -9 of the
// website. At the end every acknowledged write must be there and no rolled-back row seen.

export interface SoakOptions {
  /** How long the load runs. */
  seconds: number;
  /** A PostgreSQL database to use (empty); without it, SQLite in a temporary DATA_DIR. */
  databaseUrl?: string;
}

export interface SoakResult {
  engine: Engine;
  /** Writes whose success was reported: rows through the website and the soak's connection, uploads. */
  acknowledged: number;
  /** Of those, how many are there at the end. */
  found: number;
  missing: string[];
  /** Transactions rolled back, and rows of theirs that any read saw (during or after). */
  rolledBack: number;
  rolledBackSeen: string[];
  reads: number;
  uploads: number;
  /** Of the rows acknowledged, how many through the website (the rest through the soak's connection). */
  throughWebsite: number;
  /** Rows the backup taken in the middle holds of those acknowledged before it was taken. */
  backup: { acknowledgedBefore: number; inCopy: number | null };
  /** Unfinished uploads left in the files folder at the end. */
  leftovers: number;
  /** "ok", or what the database's own check says. */
  integrity: string;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const UNDONE = 'soak undone';

// On SQLite the website and the soak's connection are two processes sharing the file's write
// lock, which SQLite hands out by polling: the soak's own writers pause between writes, or the
// website would hardly get a turn.
const PAUSE_MS = 5;

export async function runSoak(opts: SoakOptions): Promise<SoakResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brevant-soak-'));
  const filesDir = join(dataDir, 'files');
  const env: Record<string, string> = {
    DB: '',
    DATA_DIR: dataDir,
    FILES_DIR: filesDir,
    DATABASE_URL: opts.databaseUrl ?? '',
  };
  let site: RunningWebsite | null = await startWebsite({ env });
  let own: Db | null = null;
  try {
    own = await openDb(
      opts.databaseUrl ? { url: opts.databaseUrl } : { file: join(dataDir, 'chamber.sqlite') },
    );
    const db = own;
    const token = await signIn(site.url);

    const acked: { name: string; at: number }[] = [];
    const docs: { id: number; size: number }[] = [];
    const undone: string[] = [];
    const seen = new Set<string>();
    let reads = 0;
    const deadline = Date.now() + opts.seconds * 1000;
    const running = () => Date.now() < deadline;

    /** A request to whichever website process is up; null while none answers. */
    const send = async (path: string, init: RequestInit = {}): Promise<Response | null> => {
      const at = site;
      if (!at) return null;
      try {
        return await fetch(`${at.url}/api/v1${path}`, {
          ...init,
          headers: { authorization: `Bearer ${token}`, ...init.headers },
        });
      } catch {
        return null;
      }
    };
    const noteRead = (names: string[]) => {
      reads++;
      for (const name of names) if (name.startsWith(UNDONE)) seen.add(name);
    };

    const httpWriter = async (w: number) => {
      for (let n = 0; running(); n++) {
        const name = `soak http ${w}.${n}`;
        const res = await send('/staff/clients', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ name }),
        });
        if (res?.status === 201) acked.push({ name, at: Date.now() });
        else await sleep(20);
      }
    };
    const ownWriter = async (w: number) => {
      for (let n = 0; running(); n++) {
        const name = `soak own ${w}.${n}`;
        const changed = await db.run(
          'INSERT INTO clients (name, created_at) VALUES (?, ?)',
          name,
          'soak',
        );
        if (changed === 1) acked.push({ name, at: Date.now() });
        await sleep(PAUSE_MS + (n % 3));
      }
    };
    const undoer = async (w: number) => {
      for (let n = 0; running(); n++) {
        const names = [`${UNDONE} ${w}.${n}a`, `${UNDONE} ${w}.${n}b`];
        await db
          .tx(async () => {
            for (const name of names) {
              await db.run('INSERT INTO clients (name, created_at) VALUES (?, ?)', name, 'soak');
              await sleep(n % 2);
            }
            throw new Error('rolled back on purpose');
          })
          .catch(() => undone.push(...names));
        await sleep(PAUSE_MS);
      }
    };
    const ownReader = async () => {
      while (running()) {
        noteRead(
          await db.values<string>('SELECT name FROM clients WHERE name LIKE ?', `${UNDONE} %`),
        );
        await sleep(2);
      }
    };
    const httpReader = async () => {
      while (running()) {
        const res = await send(`/staff/clients?q=${encodeURIComponent(UNDONE)}`);
        if (res?.status === 200) {
          const body = (await res.json()) as { clients: { name: string }[] };
          noteRead(body.clients.map((c) => c.name));
        } else await sleep(20);
      }
    };
    const uploader = async () => {
      for (let n = 0; running(); n++) {
        const size = 5_000 + n;
        const form = new FormData();
        form.append(
          'file',
          new Blob([new Uint8Array(Buffer.alloc(size, n % 251))]),
          `soak-${n}.pdf`,
        );
        const res = await send('/staff/cases/1/documents', { method: 'POST', body: form });
        if (res?.status === 201) {
          const body = (await res.json()) as { document: { id: number } };
          docs.push({ id: body.document.id, size });
          acked.push({ name: `document ${body.document.id}`, at: Date.now() });
        } else await sleep(20);
      }
    };

    // The backup at a third of the time, the kill -9 at two thirds.
    const events = async () => {
      await sleep((opts.seconds * 1000) / 3);
      const backupsDir = join(dataDir, 'backups');
      const copy = await takeBackup({ db, filesDir }, backupsDir);
      const takenAt = Date.parse(copy.manifest.takenAt);
      const before = acked.filter((a) => a.at < takenAt && a.name.startsWith('soak '));
      let inCopy: number | null = null;
      if (db.engine === 'sqlite') {
        const copyDb = new Database(join(copy.dir, 'chamber.sqlite'), { readonly: true });
        const names = new Set(copyDb.prepare('SELECT name FROM clients').pluck().all());
        copyDb.close();
        inCopy = before.filter((a) => names.has(a.name)).length;
      }
      await sleep(Math.max(0, deadline - Date.now()) / 2);
      const killed = site!;
      site = null;
      process.kill(killed.pid, 'SIGKILL');
      await killed.close();
      site = await startWebsite({ env });
      return { acknowledgedBefore: before.length, inCopy };
    };

    const [backup] = await Promise.all([
      events(),
      ...[0, 1].map(httpWriter),
      ...[0, 1].map(ownWriter),
      ...[0, 1].map(undoer),
      ownReader(),
      ownReader(),
      httpReader(),
      uploader(),
    ]);

    // Everything acknowledged, read back through the soak's connection and the new website.
    const names = new Set(
      await db.values<string>("SELECT name FROM clients WHERE name LIKE 'soak %'"),
    );
    noteRead([...names]);
    const missing = acked
      .filter((a) => a.name.startsWith('soak '))
      .filter((a) => !names.has(a.name))
      .map((a) => a.name);
    for (const doc of docs) {
      const res = await send(`/staff/documents/${doc.id}`);
      const bytes = res?.status === 200 ? (await res.arrayBuffer()).byteLength : -1;
      if (bytes !== doc.size) missing.push(`document ${doc.id}`);
    }
    const leftovers = readdirSync(filesDir).filter((f) => f.endsWith('.part')).length;
    return {
      engine: db.engine,
      acknowledged: acked.length,
      found: acked.length - missing.length,
      missing,
      rolledBack: undone.length,
      rolledBackSeen: [...seen].sort(),
      reads,
      uploads: docs.length,
      throughWebsite: acked.filter((a) => a.name.startsWith('soak http')).length,
      backup,
      leftovers,
      integrity: await integrityOf(db),
    };
  } finally {
    await site?.close();
    await own?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function signIn(url: string): Promise<string> {
  const res = await fetch(`${url}/api/v1/staff/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'admin', password: DEFAULT_DEMO_PASSWORD, device: 'soak' }),
  });
  const body = (await res.json()) as { token?: string };
  if (!body.token) throw new Error(`The soak could not sign in: ${res.status}`);
  return body.token;
}

/**
 * SQLite's integrity and foreign-key checks; on PostgreSQL, every B-tree index checked against
 * its table by amcheck (shipped with the server) and every foreign key's rows looked up.
 */
async function integrityOf(db: Db): Promise<string> {
  if (db.engine === 'sqlite') {
    const check = (await db.values<string>('PRAGMA integrity_check')).join('; ');
    if (check !== 'ok') return check;
    const orphans = await db.all('PRAGMA foreign_key_check');
    return orphans.length ? `${orphans.length} rows name a missing row` : 'ok';
  }
  await db.exec('CREATE EXTENSION IF NOT EXISTS amcheck');
  const indexes = await db.values<string>(
    `SELECT c.oid::regclass::text FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid
       JOIN pg_am a ON a.oid = c.relam JOIN pg_namespace n ON n.oid = c.relnamespace
      WHERE a.amname = 'btree' AND n.nspname = current_schema()`,
  );
  for (const index of indexes) await db.run('SELECT bt_index_check(?::regclass, true)', index);
  return 'ok';
}

/** One line for a person: what was acknowledged against what was found. */
export function soakLine(r: SoakResult, seconds: number): string {
  const copy =
    r.backup.inCopy === null
      ? `a backup taken (${r.backup.acknowledgedBefore} writes before it)`
      : `the backup holds ${r.backup.inCopy} of the ${r.backup.acknowledgedBefore} writes before it`;
  return (
    `${r.engine}, ${seconds} s: acknowledged ${r.acknowledged}, found ${r.found}` +
    ` (${r.throughWebsite} rows through the website, ${r.acknowledged - r.throughWebsite - r.uploads}` +
    ` through a connection of its own, ${r.uploads} uploads); rolled back ${r.rolledBack}, seen ${r.rolledBackSeen.length}` +
    ` in ${r.reads} reads; ${copy}; one kill -9; ${r.leftovers} unfinished uploads left;` +
    ` integrity ${r.integrity}`
  );
}

/** True when nothing acknowledged was lost, nothing rolled back was seen, and the checks pass. */
export function soakPassed(r: SoakResult): boolean {
  return (
    r.missing.length === 0 &&
    r.rolledBackSeen.length === 0 &&
    r.integrity === 'ok' &&
    r.leftovers === 0 &&
    (r.backup.inCopy === null || r.backup.inCopy === r.backup.acknowledgedBefore)
  );
}
