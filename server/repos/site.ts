import type { Post, PostSummary, PracticeArea, Review } from '../contract';
import type { Db } from '../db';
import type { Rec } from './cases';
import { sql } from './statements';

// The public website's pages: settings, practice areas, reviews and articles.

export function setting(db: Db, key: string): Rec {
  const row = sql(db, 'SELECT value FROM settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row ? (JSON.parse(row.value) as Rec) : {};
}

export function practiceAreas(db: Db): PracticeArea[] {
  const rows = sql(
    db,
    'SELECT id, title, summary, image, points FROM practice_areas ORDER BY sort, id',
  ).all() as { id: number; title: string; summary: string; image: string; points: string }[];
  return rows.map((r) => ({ ...r, points: JSON.parse(r.points) as string[] }));
}

export function reviews(db: Db): Review[] {
  return sql(
    db,
    'SELECT id, rating, quote, author, role FROM reviews ORDER BY id',
  ).all() as Review[];
}

export function posts(db: Db): PostSummary[] {
  return sql(
    db,
    'SELECT id, slug, title, date, excerpt, photo FROM posts ORDER BY date DESC, id DESC',
  ).all() as PostSummary[];
}

export function postBySlug(db: Db, slug: string): Post | undefined {
  return sql(
    db,
    'SELECT id, slug, title, date, excerpt, body, photo FROM posts WHERE slug = ?',
  ).get(slug) as Post | undefined;
}
