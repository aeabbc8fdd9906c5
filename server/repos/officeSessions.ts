import type { Db } from '../db';

/** Ends every office sign-in of a staff account. */
export async function endOfficeSessions(db: Db, userId: number): Promise<void> {
  await db.run('DELETE FROM office_sessions WHERE user_id = ?', userId);
}
