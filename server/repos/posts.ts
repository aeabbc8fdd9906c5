/*
 * Reads and writes posts. The contract-typed reads name their columns and find a single post by
 * slug, while the PostRow reads take whole rows and find one by id. Both lists run newest first,
 * with the higher id first on equal dates.
 */
import type { Post, PostSummary } from '../contract';
import type { Db } from '../db';

/**
 * Leaves out body, which postBySlug adds for a single post.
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

export interface PostRow {
  id: number;
  slug: string;
  title: string;
  date: string;
  excerpt: string;
  body: string;
  photo: string;
}

export async function listPosts(db: Db): Promise<PostRow[]> {
  return db.all<PostRow>('SELECT * FROM posts ORDER BY date DESC, id DESC');
}

export async function postById(db: Db, id: number): Promise<PostRow | undefined> {
  return db.get<PostRow>('SELECT * FROM posts WHERE id = ?', id);
}

/**
 * Passing the post's own id as exceptId lets it keep its slug when saved again.
 */
export async function slugTaken(db: Db, slug: string, exceptId: number): Promise<boolean> {
  const found = await db.value('SELECT 1 FROM posts WHERE slug = ? AND id <> ?', slug, exceptId);
  return found !== undefined;
}

/**
 * Inserts when id is null and gives the new id. Otherwise it replaces all six columns, so p must
 * be complete, and gives back the same id even if no row had it.
 */
export async function savePost(db: Db, id: number | null, p: Omit<PostRow, 'id'>): Promise<number> {
  if (id === null) {
    return db.insert(
      'INSERT INTO posts (slug, title, date, excerpt, body, photo) VALUES (?, ?, ?, ?, ?, ?)',
      p.slug,
      p.title,
      p.date,
      p.excerpt,
      p.body,
      p.photo,
    );
  }
  await db.run(
    'UPDATE posts SET slug = ?, title = ?, date = ?, excerpt = ?, body = ?, photo = ? WHERE id = ?',
    p.slug,
    p.title,
    p.date,
    p.excerpt,
    p.body,
    p.photo,
    id,
  );
  return id;
}

export async function deletePost(db: Db, id: number): Promise<void> {
  await db.run('DELETE FROM posts WHERE id = ?', id);
}
