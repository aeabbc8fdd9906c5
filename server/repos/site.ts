import type { Post, PostSummary, PracticeArea, Review } from '../contract';
import type { Db } from '../db';
import type { Rec } from './cases';

// The public website's pages: settings, practice areas, reviews and articles.

export async function setting(db: Db, key: string): Promise<Rec> {
  const value = await db.value<string>('SELECT value FROM settings WHERE key = ?', key);
  // A key with no row gives an empty object, not undefined; stored text that is not JSON makes the
  // parse throw.
  return value !== undefined ? (JSON.parse(value) as Rec) : {};
}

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

export async function practiceAreas(db: Db): Promise<PracticeArea[]> {
  const rows = await db.all<{
    id: number;
    title: string;
    summary: string;
    image: string;
    points: string;
  }>('SELECT id, title, summary, image, points FROM practice_areas ORDER BY sort, id');
  return rows.map((r) => ({ ...r, points: JSON.parse(r.points) as string[] }));
}

export function reviews(db: Db): Promise<Review[]> {
  return db.all<Review>('SELECT id, rating, quote, author, role FROM reviews ORDER BY id');
}

/**
 * Leaves out the body, which postBySlug reads; among articles of one date the higher id comes
 * first.
 */
export function posts(db: Db): Promise<PostSummary[]> {
  return db.all<PostSummary>(
    'SELECT id, slug, title, date, excerpt, photo FROM posts ORDER BY date DESC, id DESC',
  );
}

export function postBySlug(db: Db, slug: string): Promise<Post | undefined> {
  return db.get<Post>(
    'SELECT id, slug, title, date, excerpt, body, photo FROM posts WHERE slug = ?',
    slug,
  );
}
