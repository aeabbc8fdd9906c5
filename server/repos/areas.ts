/*
 * Reads and writes the practice areas, whose list of points is kept as JSON text in one column.
 * practiceAreas parses that text into an array, while listAreas hands it over as stored, so its
 * callers must parse it themselves. Both lists follow the sort number, with the id settling ties.
 */
import type { PracticeArea } from '../contract';
import type { Db } from '../db';

export async function practiceAreas(db: Db): Promise<PracticeArea[]> {
  const rows = await db.all<{
    id: number;
    title: string;
    summary: string;
    image: string;
    points: string;
  }>('SELECT id, title, summary, image, points FROM practice_areas ORDER BY sort, id');
  // JSON.parse throws on malformed text, so one bad row would fail the whole list.
  return rows.map((r) => ({ ...r, points: JSON.parse(r.points) as string[] }));
}

export interface AreaRow {
  id: number;
  title: string;
  summary: string;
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
      // An empty table gives 0 + 1 = 1; after places 1, 2 and 4 the next is 5.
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
    // An edit leaves sort and image untouched, so the area keeps its place.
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
