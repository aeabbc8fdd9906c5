import { execFile, spawn } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import pg from 'pg';

import type { Db } from '../db';
import { PostgresDb } from '../engines/postgres';
import { SqliteDb } from '../engines/sqlite';
import { OfficeClient } from '../office/officeClient';
import { readSettings } from '../settings';
import { freshDatabase, testEngine } from '../testDb';
import { startWebsite, type RunningWebsite } from '../testing';
import { RESTORE_LOCK } from './lock';
import { MANIFEST } from './manifest';
import { findProgram, urlOfDatabase } from './postgres';
import { DB_FILE } from './restore';
import { STATUS_FILE } from './schedule';

// The backup and restore commands and the scheduled backups against a real website process.

const ROOT = resolve(__dirname, '../..');
const PASSWORD = 'Brevant#2026';

const made: string[] = [];
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'brevant-backup-'));
  made.push(dir);
  return dir;
}

/** A website of the test run's engine keeping its data in a DATA_DIR of its own. */
async function website(env: Record<string, string> = {}) {
  const dataDir = tempDir();
  const fresh = await freshDatabase(join(dataDir, DB_FILE));
  const settings = { DB: '', DATA_DIR: dataDir, DATABASE_URL: fresh.where.url ?? '' };
  const site = await startWebsite({ env: { ...settings, ...env } });
  cleanups.push(async () => {
    await site.close();
    await fresh.drop();
  });
  return { site, dataDir, settings };
}

function cli(args: string[], env: Record<string, string>) {
  return new Promise<{ code: number; out: string; err: string }>((done) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', resolve(ROOT, 'server/backup/cli.ts'), ...args],
      { cwd: ROOT, env: { ...process.env, ...env } },
      (error, out, err) => done({ code: error ? Number(error.code ?? 1) : 0, out, err }),
    );
  });
}

async function signIn(site: RunningWebsite, username: string): Promise<string> {
  const r = await fetch(`${site.url}/api/v1/staff/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: PASSWORD, device: 'test' }),
  });
  return String(((await r.json()) as { token: string }).token);
}

async function until<T>(what: string, probe: () => Promise<T | null> | T | null): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const found = await probe();
    if (found) return found;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`Waited in vain for ${what}`);
}

interface Written {
  table: 'cases' | 'hearings' | 'documents';
  id: number;
  at: number;
}

/** Eight writers at once: six add cases and their hearings, two upload documents. */
function writers(site: RunningWebsite, token: string, caseId: number) {
  const written: Written[] = [];
  const errors: string[] = [];
  let stop = false;
  const send = async (path: string, body: BodyInit, json: boolean) => {
    const r = await fetch(`${site.url}/api/v1/staff${path}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        ...(json ? { 'content-type': 'application/json' } : {}),
      },
      body,
    });
    const reply = (await r.json()) as Record<string, { id: number }>;
    if (r.status !== 201) errors.push(`${path}: ${r.status} ${JSON.stringify(reply)}`);
    return reply;
  };
  const caseWriter = async (w: number) => {
    for (let n = 0; !stop; n++) {
      const c = await send('/cases', JSON.stringify({ title: `Writer ${w}, case ${n}` }), true);
      if (!c.case) return;
      written.push({ table: 'cases', id: c.case.id, at: Date.now() });
      const h = await send(
        `/cases/${c.case.id}/hearings`,
        JSON.stringify({ hearing_date: '2026-03-12', purpose: `by writer ${w}` }),
        true,
      );
      if (!h.hearing) return;
      written.push({ table: 'hearings', id: h.hearing.id, at: Date.now() });
    }
  };
  const uploader = async (w: number) => {
    for (let n = 0; !stop; n++) {
      const form = new FormData();
      form.append('title', `Upload ${w}.${n}`);
      form.append('file', new Blob([Buffer.alloc(20_000 + n, w)]), `scan-${w}-${n}.pdf`);
      const d = await send(`/cases/${caseId}/documents`, form, false);
      if (!d.document) return;
      written.push({ table: 'documents', id: d.document.id, at: Date.now() });
    }
  };
  const running = Promise.all([0, 1, 2, 3, 4, 5].map(caseWriter).concat([6, 7].map(uploader)));
  return {
    written,
    errors,
    stop: async () => {
      stop = true;
      await running;
    },
  };
}

async function openRestored(dataDir: string, url: string | undefined): Promise<Db> {
  return url ? PostgresDb.open(url, 1) : SqliteDb.open(join(dataDir, DB_FILE), 'FULL');
}

test('a backup taken while 8 writers run restores whole, with every write acknowledged before it', async () => {
  const { site, settings } = await website();
  const token = await signIn(site, 'advocate');
  const cases = await fetch(`${site.url}/api/v1/staff/cases`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const caseId = ((await cases.json()) as { cases: { id: number }[] }).cases[0].id;
  const load = writers(site, token, caseId);
  await until('the first writes', () => load.written.length >= 40);

  const started = Date.now();
  const into = tempDir();
  const backup = await cli(['backup', into], settings);
  const ended = Date.now();
  await until('writes after the backup', () => load.written.some((w) => w.at > ended));
  await load.stop();
  expect(load.errors).toEqual([]);
  expect(backup).toMatchObject({ code: 0, err: '' });
  // The writers went on while the copy was taken.
  expect(load.written.filter((w) => w.at > started && w.at < ended).length).toBeGreaterThan(0);
  const [copy] = readdirSync(into);
  // The copy's time is read before its database is: whatever was acknowledged by then is in it.
  const takenAt = Date.parse(
    (JSON.parse(readFileSync(join(into, copy, MANIFEST), 'utf8')) as { takenAt: string }).takenAt,
  );
  const acknowledged = load.written.filter((w) => w.at < takenAt);
  expect(acknowledged.length).toBeGreaterThan(40);

  // The running website's folder is refused.
  const refused = await cli(['restore', join(into, copy)], settings);
  expect(refused.code).toBe(1);
  expect(refused.err).toContain(`The website is running on ${settings.DATA_DIR}`);

  const target = tempDir();
  const targetUrl =
    testEngine === 'postgres'
      ? urlOfDatabase(
          settings.DATABASE_URL,
          `${new URL(settings.DATABASE_URL).pathname.slice(1)}_copy`,
        )
      : undefined;
  if (targetUrl)
    cleanups.push(async () => {
      const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await admin.connect();
      await admin.query(
        `DROP DATABASE IF EXISTS "${new URL(targetUrl).pathname.slice(1)}" WITH (FORCE)`,
      );
      await admin.end();
    });
  const restored = await cli(['restore', join(into, copy)], {
    DB: '',
    DATA_DIR: target,
    DATABASE_URL: targetUrl ?? '',
  });
  expect(restored).toMatchObject({ code: 0, err: '' });
  expect(restored.out).toContain('There was no previous data.');

  const db = await openRestored(target, targetUrl);
  try {
    if (db.engine === 'sqlite') expect(await db.value('PRAGMA integrity_check')).toBe('ok');
    for (const table of ['cases', 'hearings', 'documents'] as const) {
      const ids = new Set(await db.values<number>(`SELECT id FROM ${table}`));
      const missing = acknowledged.filter((w) => w.table === table && !ids.has(w.id));
      expect({ table, missing }).toEqual({ table, missing: [] });
    }
    // Every document the copy names has its file, and every hearing its case.
    const stored = await db.values<string>('SELECT stored_name FROM documents');
    const files = new Set(readdirSync(join(target, 'files')));
    expect(stored.filter((name) => !files.has(name))).toEqual([]);
    expect(
      await db.value<number>(
        'SELECT COUNT(*) FROM hearings h LEFT JOIN cases c ON c.id = h.case_id WHERE c.id IS NULL',
      ),
    ).toBe(0);
  } finally {
    await db.close();
  }
});

/** Every file and folder under `dir`, with its mode's permission bits. */
function modesUnder(dir: string): Map<string, number> {
  const out = new Map<string, number>([[dir, statSync(dir).mode & 0o777]]);
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    const path = join(entry.parentPath, entry.name);
    out.set(path, statSync(path).mode & 0o777);
  }
  return out;
}

/** The bytes of a copy as a reader would search them: a PostgreSQL dump as the SQL it holds. */
async function readableBytes(copyDir: string): Promise<Buffer> {
  const parts: Buffer[] = [];
  for (const path of modesUnder(copyDir).keys()) {
    if (!statSync(path).isFile()) continue;
    parts.push(readFileSync(path));
    if (path.endsWith('.pgdump')) {
      const sql = await new Promise<string>((done, fail) =>
        execFile(
          findProgram('pg_restore')!,
          ['--file=-', path],
          { maxBuffer: 256 * 1024 * 1024 },
          (err, out) => (err ? fail(err) : done(out)),
        ),
      );
      parts.push(Buffer.from(sql));
    }
  }
  return Buffer.concat(parts);
}

test('a fresh backup gives away no sign-in, key or portal password; data and copies are private', async () => {
  const { site, dataDir, settings } = await website();
  const admin = new OfficeClient(site.url);
  await admin.signIn('admin');
  const cookie = decodeURIComponent(admin.cookie.replace(/^office_session=/, ''));
  const sid = cookie.replace(/\.[^.]*$/, '');
  const token = await signIn(site, 'advocate');
  // A portal password made just now, shown once on the slip.
  await admin.get('/office/clients/1/portal');
  expect((await admin.post('/office/clients/1/portal/reset', {})).status).toBe(200);
  const portalPassword =
    /<dt>Portal password<\/dt><dd class="mono">([^<]+)</.exec(admin.html)?.[1] ?? '';
  expect(portalPassword).toMatch(/^[a-z]+(-[a-z]+){5}$/);
  const key = readFileSync(join(dataDir, 'office.key'), 'utf8').trim();

  const into = join(tempDir(), 'backups');
  expect(await cli(['backup', into], settings)).toMatchObject({ code: 0, err: '' });
  const [copy] = readdirSync(into);
  const bytes = await readableBytes(join(into, copy));
  expect(bytes.length).toBeGreaterThan(10_000);
  for (const secret of [cookie, sid, token, key, portalPassword])
    expect(bytes.includes(Buffer.from(secret))).toBe(false);
  // What a copy must hold is there: the accounts are readable, so the search could find them.
  expect(bytes.includes(Buffer.from('advocate'))).toBe(true);

  // The website's folders are its own (0700), and so are its files (0600), copies included.
  const onSqlite = !settings.DATABASE_URL;
  const names = [...modesUnder(dataDir).keys(), ...modesUnder(into).keys()];
  for (const want of [
    join(dataDir, 'files'),
    join(dataDir, 'office.key'),
    ...(onSqlite ? [join(dataDir, DB_FILE), join(dataDir, `${DB_FILE}-wal`)] : []),
    join(into, copy, MANIFEST),
  ])
    expect(names).toContain(want);
  const open = [...modesUnder(dataDir), ...modesUnder(into)]
    .filter(([path, mode]) => mode !== (statSync(path).isDirectory() ? 0o700 : 0o600))
    .map(([path, mode]) => `${path} ${mode.toString(8)}`);
  expect(open).toEqual([]);
});

test.each([
  ['a working folder', true],
  ['a folder that cannot be made', false],
])('the office shows the administrator the last scheduled backup into %s', async (_, works) => {
  const root = tempDir();
  const backupDir = works ? join(root, 'copies') : join(root, 'a-file');
  if (!works) writeFileSync(backupDir, 'not a folder');
  const { site } = await website({ BACKUP_DIR: backupDir, BACKUP_EVERY: '24h' });
  const admin = new OfficeClient(site.url);
  await admin.signIn('admin');
  const page = await until('the first backup', async () => {
    await admin.get('/office');
    return admin.html.includes('Last backup:') ? admin.html : null;
  });
  expect(page).toContain('<h2>Backups</h2>');
  expect(page).toContain(`A copy is taken every day into ${backupDir}.`);
  if (works) {
    const [copy] = readdirSync(backupDir).filter((name) => name !== STATUS_FILE);
    expect(existsSync(join(backupDir, copy, MANIFEST))).toBe(true);
    expect(page).toMatch(
      new RegExp(
        `Last backup: \\d{4}-\\d{2}-\\d{2} [\\d:]+ \\(Karachi time\\), ok: the copy ${copy}\\.`,
      ),
    );
  } else {
    expect(page).toMatch(
      /<p class="notice error">Last backup: [^<]*, failed: [^<]*(EEXIST|ENOTDIR)/,
    );
  }
  // Other members are not shown it.
  const clerk = new OfficeClient(site.url);
  await clerk.signIn('advocate');
  await clerk.get('/office');
  expect(clerk.html).not.toContain('Backups');
});

test.each([
  [
    { BACKUP_DIR: 'copies', BACKUP_EVERY: '24' },
    'BACKUP_EVERY must be a period such as 24h or 30m',
  ],
  [{ BACKUP_DIR: 'copies', BACKUP_EVERY: '10d' }, 'at most 7d), not "10d"'],
  [{ BACKUP_EVERY: '24h' }, 'BACKUP_EVERY needs BACKUP_DIR, the folder to keep the copies in.'],
])('backup settings %j are refused: %s', (env, message) => {
  expect(() => readSettings(env)).toThrow(message);
});

test('the website refuses to start with a malformed BACKUP_EVERY, and says why', async () => {
  await expect(
    startWebsite({ env: { BACKUP_DIR: tempDir(), BACKUP_EVERY: 'daily' } }),
  ).rejects.toThrow(
    'The website could not start: BACKUP_EVERY must be a period such as 24h or 30m',
  );
});

test('the website does not start on a DATA_DIR that a restore is working on', async () => {
  const dataDir = tempDir();
  const restore = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)']);
  try {
    writeFileSync(join(dataDir, RESTORE_LOCK), `${restore.pid}\n`);
    await expect(startWebsite({ env: { DB: '', DATA_DIR: dataDir } })).rejects.toThrow(
      `The website could not start: A restore is working on ${dataDir} (process ${restore.pid}).`,
    );
    expect(existsSync(join(dataDir, DB_FILE))).toBe(false);
  } finally {
    restore.kill();
  }
});
