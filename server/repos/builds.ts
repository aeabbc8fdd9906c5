import type { Db } from '../db';

/**
 * The address of a build's download as the app is given it: a kept path under the configured
 * public address. Without one it stays a path, as no address the website could guess (least of
 * all the Host a caller sends) is known to reach it from a phone. A whole address kept by an
 * older website is given as it was kept.
 */
export function downloadOf(publicUrl: string, kept: unknown): unknown {
  if (typeof kept !== 'string' || !kept.startsWith('/') || kept.startsWith('//')) return kept;
  return publicUrl + kept;
}

export interface BuildRow {
  id: number;
  build: number;
  version: string;
  notes: string;
  stored_name: string;
  size_bytes: number;
  published_by: string;
  published_at: string;
}

export async function listBuilds(db: Db): Promise<BuildRow[]> {
  return db.all<BuildRow>('SELECT * FROM app_builds ORDER BY build DESC');
}

export async function buildByNumber(db: Db, build: number): Promise<BuildRow | undefined> {
  return db.get<BuildRow>('SELECT * FROM app_builds WHERE build = ?', build);
}

export async function addBuild(db: Db, b: Omit<BuildRow, 'id'>): Promise<number> {
  return db.insert(
    'INSERT INTO app_builds (build, version, notes, stored_name, size_bytes, published_by, published_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    b.build,
    b.version,
    b.notes,
    b.stored_name,
    b.size_bytes,
    b.published_by,
    b.published_at,
  );
}
