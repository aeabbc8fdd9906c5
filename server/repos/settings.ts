import type { Db, Row } from '../db';

// The firm's details and the other settings, one JSON value per key.

export async function setting(db: Db, key: string): Promise<Row> {
  const value = await db.value<string>('SELECT value FROM settings WHERE key = ?', key);
  return value !== undefined ? (JSON.parse(value) as Row) : {};
}

export async function writeSetting(db: Db, key: string, value: Row): Promise<void> {
  await db.run(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    key,
    JSON.stringify(value),
  );
}
