/*
 * Lists, adds, changes and deletes rows of the reviews table, with saveReview covering both adding
 * and changing. Both list queries sort by id, so the order holds steady between calls.
 */
import type { Review } from '../contract';
import type { Db } from '../db';

export function reviews(db: Db): Promise<Review[]> {
  return db.all<Review>('SELECT id, rating, quote, author, role FROM reviews ORDER BY id');
}

export interface ReviewRow {
  id: number;
  rating: number;
  quote: string;
  author: string;
  role: string;
}

export async function listReviews(db: Db): Promise<ReviewRow[]> {
  return db.all<ReviewRow>('SELECT id, rating, quote, author, role FROM reviews ORDER BY id');
}

export async function saveReview(
  db: Db,
  id: number | null,
  r: Omit<ReviewRow, 'id'>,
): Promise<number> {
  // null means a new review and gives the id of the inserted row; any other id updates that row
  // and is returned as passed in, whether or not a row matched.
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
