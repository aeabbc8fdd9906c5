import type { Db } from '../../db';
import type { Rec } from '../../repos/cases';
import { sql } from '../../repos/statements';

export { setting as readSetting } from '../../repos/site';

export function writeSetting(db: Db, key: string, value: Rec): void {
  sql(
    db,
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, JSON.stringify(value));
}

export interface PostRow {
  id: number;
  slug: string;
  title: string;
  date: string;
  excerpt: string;
  body: string;
  photo: string;
}

export function listPosts(db: Db): PostRow[] {
  return sql(db, 'SELECT * FROM posts ORDER BY date DESC, id DESC').all() as PostRow[];
}

export function postById(db: Db, id: number): PostRow | undefined {
  return sql(db, 'SELECT * FROM posts WHERE id = ?').get(id) as PostRow | undefined;
}

export function slugTaken(db: Db, slug: string, exceptId: number): boolean {
  return !!sql(db, 'SELECT 1 FROM posts WHERE slug = ? AND id <> ?').get(slug, exceptId);
}

export function savePost(db: Db, id: number | null, p: Omit<PostRow, 'id'>): number {
  if (id === null) {
    return Number(
      sql(
        db,
        'INSERT INTO posts (slug, title, date, excerpt, body, photo) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(p.slug, p.title, p.date, p.excerpt, p.body, p.photo).lastInsertRowid,
    );
  }
  sql(
    db,
    'UPDATE posts SET slug = ?, title = ?, date = ?, excerpt = ?, body = ?, photo = ? WHERE id = ?',
  ).run(p.slug, p.title, p.date, p.excerpt, p.body, p.photo, id);
  return id;
}

export function deletePost(db: Db, id: number): void {
  sql(db, 'DELETE FROM posts WHERE id = ?').run(id);
}

/** The value a post's "photo" holds for an uploaded picture; the public interface turns it into an address. */
export const PHOTO_PREFIX = 'photo:';

export function addPhoto(db: Db, stored: string, mime: string): void {
  sql(db, 'INSERT INTO site_photos (stored_name, mime) VALUES (?, ?)').run(stored, mime);
}

export function photoMime(db: Db, stored: string): string | undefined {
  return sql(db, 'SELECT mime FROM site_photos WHERE stored_name = ?').pluck().get(stored) as
    string | undefined;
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

export function listBuilds(db: Db): BuildRow[] {
  return sql(db, 'SELECT * FROM app_builds ORDER BY build DESC').all() as BuildRow[];
}

export function buildByNumber(db: Db, build: number): BuildRow | undefined {
  return sql(db, 'SELECT * FROM app_builds WHERE build = ?').get(build) as BuildRow | undefined;
}

export function addBuild(db: Db, b: Omit<BuildRow, 'id'>): void {
  sql(
    db,
    'INSERT INTO app_builds (build, version, notes, stored_name, size_bytes, published_by, published_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(b.build, b.version, b.notes, b.stored_name, b.size_bytes, b.published_by, b.published_at);
}

export interface AreaRow {
  id: number;
  title: string;
  summary: string;
  points: string;
}

export function listAreas(db: Db): AreaRow[] {
  return sql(
    db,
    'SELECT id, title, summary, points FROM practice_areas ORDER BY sort, id',
  ).all() as AreaRow[];
}

export function saveArea(
  db: Db,
  id: number | null,
  a: { title: string; summary: string; points: string[] },
): void {
  if (id === null) {
    const sort =
      (sql(db, 'SELECT COALESCE(MAX(sort), 0) + 1 FROM practice_areas').pluck().get() as number) ??
      1;
    sql(db, 'INSERT INTO practice_areas (title, summary, points, sort) VALUES (?, ?, ?, ?)').run(
      a.title,
      a.summary,
      JSON.stringify(a.points),
      sort,
    );
  } else {
    sql(db, 'UPDATE practice_areas SET title = ?, summary = ?, points = ? WHERE id = ?').run(
      a.title,
      a.summary,
      JSON.stringify(a.points),
      id,
    );
  }
}

export function deleteArea(db: Db, id: number): void {
  sql(db, 'DELETE FROM practice_areas WHERE id = ?').run(id);
}

export interface ReviewRow {
  id: number;
  rating: number;
  quote: string;
  author: string;
  role: string;
}

export function listReviews(db: Db): ReviewRow[] {
  return sql(
    db,
    'SELECT id, rating, quote, author, role FROM reviews ORDER BY id',
  ).all() as ReviewRow[];
}

export function saveReview(db: Db, id: number | null, r: Omit<ReviewRow, 'id'>): void {
  if (id === null)
    sql(db, 'INSERT INTO reviews (rating, quote, author, role) VALUES (?, ?, ?, ?)').run(
      r.rating,
      r.quote,
      r.author,
      r.role,
    );
  else
    sql(db, 'UPDATE reviews SET rating = ?, quote = ?, author = ?, role = ? WHERE id = ?').run(
      r.rating,
      r.quote,
      r.author,
      r.role,
      id,
    );
}

export function deleteReview(db: Db, id: number): void {
  sql(db, 'DELETE FROM reviews WHERE id = ?').run(id);
}
