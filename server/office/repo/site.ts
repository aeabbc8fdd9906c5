/*
 * Stores the content the office edits for the public website, along with its settings and the
 * published app builds. The save functions share one convention: a null id inserts a row and
 * returns the new id, and a number updates that row and returns the same number. Settings and the
 * points of a practice area are kept as JSON text.
 */
import type { Db } from '../../db';
import type { Rec } from '../../repos/cases';

export { setting as readSetting } from '../../repos/site';

/**
 * Inserts the setting or replaces its whole value. Nothing is merged, so a field left out of value
 * is lost. The conflict clause needs key to be unique in the table.
 */
export async function writeSetting(db: Db, key: string, value: Rec): Promise<void> {
  await db.run(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    key,
    JSON.stringify(value),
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
  // Posts of the same date are ordered by id, the later one first.
  return db.all<PostRow>('SELECT * FROM posts ORDER BY date DESC, id DESC');
}

export async function postById(db: Db, id: number): Promise<PostRow | undefined> {
  return db.get<PostRow>('SELECT * FROM posts WHERE id = ?', id);
}

/**
 * The post being edited is left out, so it can keep its own slug: if post 7 has "bail", the answer
 * is false for exceptId 7 and true for 8. For a new post, pass an id that no post has.
 */
export async function slugTaken(db: Db, slug: string, exceptId: number): Promise<boolean> {
  const found = await db.value('SELECT 1 FROM posts WHERE slug = ? AND id <> ?', slug, exceptId);
  return found !== undefined;
}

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
  // Every column is written, so p must carry the unchanged values as well.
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
  // The id comes back even when no row has it, so the result does not prove that the post exists.
  return id;
}

export async function deletePost(db: Db, id: number): Promise<void> {
  await db.run('DELETE FROM posts WHERE id = ?', id);
}

/** The value a post's "photo" holds for an uploaded picture; the public interface turns it into an address. */
export const PHOTO_PREFIX = 'photo:';

export async function addPhoto(db: Db, stored: string, mime: string): Promise<void> {
  await db.run('INSERT INTO site_photos (stored_name, mime) VALUES (?, ?)', stored, mime);
}

/**
 * Undefined means that no picture was recorded under this name.
 */
export async function photoMime(db: Db, stored: string): Promise<string | undefined> {
  return db.value<string>('SELECT mime FROM site_photos WHERE stored_name = ?', stored);
}

export interface BuildRow {
  id: number;
  /**
   * The number builds are ordered and looked up by; it is separate from the row's id.
   */
  build: number;
  version: string;
  notes: string;
  stored_name: string;
  size_bytes: number;
  published_by: string;
  published_at: string;
}

export async function listBuilds(db: Db): Promise<BuildRow[]> {
  // The highest build number comes first, whatever the publishing dates.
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

export interface AreaRow {
  id: number;
  title: string;
  summary: string;
  /**
   * A JSON list of strings, still as text: listAreas does not parse it, though saveArea takes a
   * real array.
   */
  points: string;
}

export async function listAreas(db: Db): Promise<AreaRow[]> {
  return db.all<AreaRow>('SELECT id, title, summary, points FROM practice_areas ORDER BY sort, id');
}

export async function saveArea(
  db: Db,
  id: number | null,
  a: { title: string; summary: string; points: string[] },
): Promise<number> {
  if (id === null) {
    // Read and written in one transaction, so two additions never share a place.
    return db.tx(async () => {
      // The new area goes last: places 1, 2 and 5 give 6, and an empty table gives 0 + 1 = 1. Gaps
      // left by deletions are not filled.
      const sort =
        (await db.value<number>('SELECT COALESCE(MAX(sort), 0) + 1 FROM practice_areas')) ?? 1;
      return db.insert(
        'INSERT INTO practice_areas (title, summary, points, sort) VALUES (?, ?, ?, ?)',
        a.title,
        a.summary,
        JSON.stringify(a.points),
        sort,
      );
    });
  } else {
    // The place (sort) is not touched, so an edited area stays where it was in the list.
    await db.run(
      'UPDATE practice_areas SET title = ?, summary = ?, points = ? WHERE id = ?',
      a.title,
      a.summary,
      JSON.stringify(a.points),
      id,
    );
    return id;
  }
}

export async function deleteArea(db: Db, id: number): Promise<void> {
  await db.run('DELETE FROM practice_areas WHERE id = ?', id);
}

export interface ReviewRow {
  id: number;
  rating: number;
  quote: string;
  author: string;
  role: string;
}

export async function listReviews(db: Db): Promise<ReviewRow[]> {
  // Reviews come in the order they were added.
  return db.all<ReviewRow>('SELECT id, rating, quote, author, role FROM reviews ORDER BY id');
}

/**
 * Follows the same rule as savePost: null adds a review, a number rewrites that one in full.
 */
export async function saveReview(
  db: Db,
  id: number | null,
  r: Omit<ReviewRow, 'id'>,
): Promise<number> {
  if (id === null)
    return db.insert(
      'INSERT INTO reviews (rating, quote, author, role) VALUES (?, ?, ?, ?)',
      r.rating,
      r.quote,
      r.author,
      r.role,
    );
  else
    await db.run(
      'UPDATE reviews SET rating = ?, quote = ?, author = ?, role = ? WHERE id = ?',
      r.rating,
      r.quote,
      r.author,
      r.role,
      id,
    );
  return id;
}

export async function deleteReview(db: Db, id: number): Promise<void> {
  await db.run('DELETE FROM reviews WHERE id = ?', id);
}
