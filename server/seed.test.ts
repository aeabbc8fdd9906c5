import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDb, type Db } from './db';
import { DEFAULT_DEMO_PASSWORD } from './demo';
import { FileStore } from './files';
import { seed, seedBulkCases } from './seed';
import { openTestDb, testEngine } from './testDb';

// The demo chamber is the same on either engine: the app's and the browser tests' expectations
// (ids, names, orders) hold on both.

// Not the test kit's clock: that module loads the whole website.
const NOW = new Date('2026-03-10T06:00:00Z');

// Stored file names are random in every seed.
const RANDOM = new Set(['stored_name', 'voice_stored', 'file_stored']);

function byKey(a: unknown[], b: unknown[]): number {
  const [x, y] = [a[0], b[0]];
  if (typeof x === 'number' && typeof y === 'number') return x - y;
  return String(x) < String(y) ? -1 : String(x) > String(y) ? 1 : 0;
}

/** Every table the seed fills, its rows in key order (codepoints, not a collation). */
async function chamberOf(db: Db): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const table of await db.tables()) {
    if (table === 'change_mark' || table === 'schema_version') continue;
    const rows = await db.all(`SELECT * FROM "${table}"`);
    out[table] = rows
      .map((row) => Object.entries(row).map(([k, v]) => (RANDOM.has(k) && v ? 'stored' : v)))
      .sort(byKey);
  }
  return out;
}

(testEngine === 'postgres' ? test : test.skip)(
  'the seeded chamber on PostgreSQL is the one on SQLite, row for row',
  async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brevant-seed-'));
    const files = new FileStore(join(dir, 'files'));
    const postgres = await openTestDb();
    const sqlite = await openDb(':memory:');
    try {
      for (const db of [postgres, sqlite]) {
        await seed(db, { now: NOW, password: DEFAULT_DEMO_PASSWORD, files });
        await seedBulkCases(db, 450, NOW);
      }
      const [onPostgres, onSqlite] = [await chamberOf(postgres), await chamberOf(sqlite)];
      expect(onPostgres.cases).toHaveLength(onSqlite.cases.length);
      expect(onPostgres).toEqual(onSqlite);
    } finally {
      await Promise.all([postgres.close(), sqlite.close()]);
      rmSync(dir, { recursive: true, force: true });
    }
  },
);
