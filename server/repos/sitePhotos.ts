import type { Db } from '../db';

/** The value a post's "photo" holds for an uploaded picture; the public interface turns it into an address. */
export const PHOTO_PREFIX = 'photo:';

export async function addPhoto(db: Db, stored: string, mime: string): Promise<void> {
  await db.run('INSERT INTO site_photos (stored_name, mime) VALUES (?, ?)', stored, mime);
}

export async function photoMime(db: Db, stored: string): Promise<string | undefined> {
  return db.value<string>('SELECT mime FROM site_photos WHERE stored_name = ?', stored);
}
